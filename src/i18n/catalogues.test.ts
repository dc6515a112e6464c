/*
 * Compares each translated catalogue with the English texts. Those are gathered from the message
 * modules on disk under ids made of namespace and key, while catalogues are found by file name and
 * matched to the language table. The checker is tried on small examples before it judges the
 * catalogues. The last test asks the areas' own message functions, so it also covers choosing a
 * language and loading its later half.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { checkCatalogue, placeholdersOf } from './catalogue-check';
import { everyTextLoaded, LANGUAGES, setLanguage, type AreaMessages } from './i18n';

// Every area's message functions, found on disk so that a new area is checked without listing it:
// a feature's screens' texts (texts.ts, `t`) and the texts of its controllers and rules
// (messages.ts, `m`), which share the feature's namespace.
const modules = import.meta.glob<{ t?: AreaMessages<string>; m?: AreaMessages<string> }>(
  ['../**/texts.ts', '../**/messages.ts', '!../ui/messages.ts'],
  { eager: true },
);
/**
 * A module may export `t`, `m` or both, and each becomes an entry of its own, so one namespace can
 * occur more than once.
 */
const areas = Object.entries(modules).flatMap(([file, module]) =>
  [module.t, module.m].filter((t) => t !== undefined).map((t) => ({ file, t })),
);
/**
 * Kept as a list because building an object from entries keeps just the last of two equal ids,
 * which would hide the duplicate.
 */
const ids = areas.flatMap(({ t }) => Object.keys(t.english).map((key) => `${t.namespace}.${key}`));

const english: Record<string, string> = Object.fromEntries(
  areas.flatMap(({ t }) => Object.entries(t.english).map(([key, text]) => [`${t.namespace}.${key}`, text])),
);

// Every translated catalogue on disk, by its language's code.
const catalogues = Object.fromEntries(
  Object.entries(
    import.meta.glob<Record<string, string>>('./catalogues/*.json', { eager: true, import: 'default' }),
  ).map(([file, catalogue]) => [file.replace(/^.*\/(.+)\.json$/, '$1'), catalogue]),
);
/**
 * English is the source the others are compared with, so no catalogue is expected for it.
 */
const translated = LANGUAGES.filter((language) => language.code !== 'en');

describe('the catalogue check', () => {
  it.each([
    ['the same placeholders', { a: '{name} is required!' }, { a: '{name} भरना ज़रूरी है!' }, []],
    ['a placeholder left out', { a: 'Enter Valid {name}' }, { a: 'सही जानकारी डालें' }, ['a placeholders']],
    ['a placeholder of its own', { a: 'Login' }, { a: '{name} लॉग इन' }, ['a placeholders']],
    ['a renamed placeholder', { a: '{count} days' }, { a: '{days} दिन' }, ['a placeholders']],
    ['a missing entry', { a: 'Login', b: 'Log In' }, { a: 'लॉग इन' }, ['b missing']],
    ['an entry no English text has', { a: 'Login' }, { a: 'लॉग इन', z: 'अतिरिक्त' }, ['z extra']],
  ])('%s', (_case, en, hi, expected) => {
    expect(checkCatalogue(en, hi).map((finding) => `${finding.id} ${finding.problem}`)).toEqual(expected);
  });

  it('reads the placeholders of plural and select arguments too', () => {
    // `owner` occurs only inside the `one` branch, so it is found only by walking into the
    // branches; `count` is the plural argument itself.
    expect(placeholdersOf('{count, plural, one {# file of {owner}} other {# files}}')).toEqual(['count', 'owner']);
  });
});

describe('the catalogues', () => {
  it('finds every area, and no id twice', () => {
    // Two texts under one id would hide each other.
    expect(new Set(ids).size).toBe(ids.length);
    expect(areas.map(({ t }) => t.namespace)).toEqual(
      expect.arrayContaining(['ui', 'validation', 'core', 'app', 'auth', 'loanRequest', 'loanHistory']),
    );
    // A lower bound, so that a glob pattern matching too little fails here instead of leaving the
    // comparisons with almost nothing to check.
    expect(areas.length).toBeGreaterThan(15);
  });

  it('are one for each language of the table, and none without a language', () => {
    expect(Object.keys(catalogues).sort()).toEqual(translated.map(({ code }) => code).sort());
  });
});

describe.each(translated)('the $code catalogue', ({ code, script }) => {
  // This runs while tests are collected. The empty fallback turns an absent catalogue into failing
  // tests that list the missing ids, rather than an error that stops the whole file.
  const catalogue = catalogues[code] ?? {};
  // The chosen language is shared by the whole module, so it is put back before the next group.
  afterAll(() => setLanguage('en'));

  it('has every English message, no other, with the same placeholders', () => {
    expect(checkCatalogue(english, catalogue)).toEqual([]);
  });

  it("says each message in the language's script", () => {
    // Keeps id and text together, so a failure shows which messages are in another script.
    const otherScript = Object.entries(catalogue).filter(([, text]) => !script.test(text));
    expect(otherScript).toEqual([]);
  });

  it("is what each area's texts say once the language is chosen and a screen past the first page opens", async () => {
    // The language is set before waiting, so that the wait covers the texts of this language.
    await setLanguage(code);
    await everyTextLoaded();
    for (const { t } of areas) {
      for (const key of Object.keys(t.english)) {
        const id = `${t.namespace}.${key}`;
        // Each placeholder is given its own name in marks, such as «name» for {name}, so that a
        // value lost from the shown text can be told by name.
        const values = Object.fromEntries(placeholdersOf(english[id]).map((name) => [name, `«${name}»`]));
        const shown = t(key, values);
        expect(script.test(shown), id).toBe(true);
        for (const value of Object.values(values)) expect(shown, id).toContain(value);
      }
    }
  });
});
