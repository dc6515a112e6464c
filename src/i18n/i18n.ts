import { i18n as lingui, type Messages } from '@lingui/core';
import { action, observable } from 'mobx';
import { LANGUAGES, type CatalogueStart, type Language } from './languages';

export { LANGUAGES, type Language } from './languages';

export type MessageValues = Record<string, string | number>;

/** A message function of one area: its English texts, keyed; the id is `namespace.key`. */
export interface AreaMessages<K extends string> {
  (key: K, values?: MessageValues): string;
  readonly namespace: string;
  readonly english: Readonly<Record<K, string>>;
}

const active = observable.box<Language>('en');
// Counts the catalogue parts that have arrived, so texts drawn before one did draw again.
const arrived = observable.box(0);
const listeners = new Set<(language: Language) => void>();
// Each language's texts on their way: the first page's (with the way to the rest), then the
// rest. A failed fetch is forgotten, to be tried again.
const firstParts = new Map<Language, Promise<CatalogueStart>>();
const laterParts = new Map<Language, Promise<void>>();
const withFirstPage = new Set<Language>();
const withEveryText = new Set<Language>();
let requested: Language = 'en';
// Until a screen beyond the first page opens, a language needs only the first page's texts.
let everyText = false;

lingui.load('en', {});
lingui.activate('en');

/** The language shown now; an observer that reads it draws again when it changes. */
export function currentLanguage(): Language {
  return active.get();
}

export function isLanguage(value: unknown): value is Language {
  return LANGUAGES.some((language) => language.code === value);
}

export function languageInfo(language: Language = currentLanguage()) {
  return LANGUAGES.find((entry) => entry.code === language) ?? LANGUAGES[0];
}

const activate = action((language: Language) => {
  lingui.activate(language);
  active.set(language);
  if (typeof document !== 'undefined') document.documentElement.lang = languageInfo(language).html;
  for (const listener of listeners) listener(language);
});

const arrive = action((language: Language, messages: Messages, into: Set<Language>) => {
  lingui.load(language, messages);
  into.add(language);
  arrived.set(arrived.get() + 1);
});

function firstPageTexts(language: Language, load: () => Promise<CatalogueStart>): Promise<CatalogueStart> {
  let part = firstParts.get(language);
  if (part === undefined) {
    part = load().then(
      (start) => {
        arrive(language, start.messages, withFirstPage);
        return start;
      },
      (error: unknown) => {
        firstParts.delete(language);
        throw error;
      },
    );
    firstParts.set(language, part);
  }
  return part;
}

function laterTexts(language: Language, load: () => Promise<CatalogueStart>): Promise<void> {
  let part = laterParts.get(language);
  if (part === undefined) {
    part = firstPageTexts(language, load)
      .then((start) => start.later())
      .then(
        (messages) => arrive(language, messages, withEveryText),
        (error: unknown) => {
          laterParts.delete(language);
          throw error;
        },
      );
    laterParts.set(language, part);
  }
  return part;
}

/** The texts of `language` the app needs now on their way; null when they are in already. */
function needed(language: Language): Promise<unknown> | null {
  const { load } = languageInfo(language);
  if (load === null || (everyText ? withEveryText : withFirstPage).has(language)) return null;
  return everyText ? laterTexts(language, load) : firstPageTexts(language, load);
}

/**
 * Shows the app in `language` from now on. The screens draw again in place, so typed text and
 * the open routes stay. A language whose texts have not arrived yet keeps the current one until
 * they have; when two choices overlap, the last one wins.
 */
export function setLanguage(language: Language): Promise<void> {
  requested = language;
  const loading = needed(language);
  if (loading === null) {
    activate(language);
    return Promise.resolve();
  }
  return loading.then(() => {
    if (requested === language) activate(language);
  });
}

/**
 * Every text of the language shown (or being switched to), beyond the first page's: a screen
 * other than the first page's waits for this with its own code, and from then on a language
 * switch fetches the whole catalogue before it shows.
 */
export function everyTextLoaded(): Promise<void> {
  everyText = true;
  return needed(requested)?.then(() => undefined) ?? Promise.resolve();
}

/** Called with every language change (the choice is kept by whoever listens). */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * The message function of one area. English is the text in the area's own part of the English
 * catalogue (a feature's texts.en.json for its screens, messages.en.json for its controllers and
 * rules), so it travels in the chunk of the code that shows it; other languages come from
 * their catalogue by id.
 */
export function defineMessages<K extends string>(
  namespace: string,
  english: Readonly<Record<K, string>>,
): AreaMessages<K> {
  const message = (key: K, values?: MessageValues): string => {
    active.get();
    arrived.get();
    return lingui._({ id: `${namespace}.${key}`, message: english[key], values });
  };
  return Object.assign(message, { namespace, english });
}
