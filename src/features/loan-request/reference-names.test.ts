/*
 * Checks that state names and document instructions arriving in English are shown in the chosen
 * language, and that unknown ones are shown unchanged. The real lists are fetched once, before the
 * tests, and shared by the cases of each language, which set the language themselves. The last
 * group checks how `plainEnglish` reads a message in its written and its compiled form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPayloadCipher } from '../../../server/platform/cipher';
import { registerCustomer } from '../../../server/test-support/test-customers';
import { LANGUAGES, setLanguage } from '../../i18n';
import { startBackEndForFile } from '../../test/back-end';
import { compileCatalogue } from '../../../scripts/compiled-catalogues';
import { documentHint, plainEnglish, stateName } from './reference-names';

// The names the real back end sends, in each language the app speaks.
const backEnd = startBackEndForFile();
/**
 * Still empty while the tests are being collected, so both lists may be read only inside a test
 * body.
 */
let states: string[] = [];
let instructions: string[] = [];

async function get<T>(path: string, token: string): Promise<T> {
  const response = await fetch(`${backEnd.apiBase}${path}`, { headers: { authorization: `Bearer ${token}` } });
  // The reply is wrapped twice: its outer `value` is encrypted text, and that text decrypts to
  // JSON whose own `value` is the list asked for.
  const envelope = JSON.parse(createPayloadCipher(backEnd.payloadKey).decryptText((await response.json()).value));
  return envelope.value as T;
}

beforeAll(async () => {
  const { token } = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  states = (await get<{ name: string }[]>('State/GetAll', token)).map((state) => state.name);
  // Types without instructions are left out, since `documentHint` takes a string.
  instructions = (await get<{ instructions: string | null }[]>('DocumentType/GetAll', token))
    .map((type) => type.instructions)
    .filter((text): text is string => text !== null);
});
// The language is set for the whole module, so it is put back to English at the end.
afterAll(() => setLanguage('en'));

describe.each(LANGUAGES)('in $code', ({ code, script }) => {
  it("names each of the back end's 36 states and union territories, each differently", async () => {
    await setLanguage(code);
    expect(states).toHaveLength(36);
    const names = states.map(stateName);
    // In English the catalogue must match the back end word for word. Elsewhere a state missing
    // from the catalogue comes back in English, fails the script test and is listed by name in the
    // failure.
    if (code === 'en') expect(names).toEqual(states);
    else expect(names.filter((name) => !script.test(name))).toEqual([]);
    // Two states sharing one translation would bring the set down to 35.
    expect(new Set(names).size).toBe(36);
  });

  it("says each document's instructions", async () => {
    await setLanguage(code);
    // Guards the checks below, which an empty list would pass without testing anything.
    expect(instructions.length).toBeGreaterThan(10);
    const hints = instructions.map(documentHint);
    if (code === 'en') expect(hints).toEqual(instructions);
    else expect(hints.filter((hint) => !script.test(hint))).toEqual([]);
  });

  it.each([
    ['a state the app does not know', () => stateName('Atlantis'), 'Atlantis'],
    ['a state in another case', () => stateName('delhi'), 'delhi'],
    ['reworded instructions', () => documentHint('The last four months'), 'The last four months'],
    ['a name that is no text of its kind', () => stateName('Loans made simple'), 'Loans made simple'],
  ])('shows %s as sent', async (_case, shown, expected) => {
    await setLanguage(code);
    // The lookup is by exact text, so 'delhi' finds no entry and is returned as it came.
    expect(shown()).toBe(expected);
  });
});

describe('the English of a message, as written or as the build compiles it', () => {
  const compiled = (text: string): unknown =>
    Object.values(JSON.parse(compileCatalogue(JSON.stringify({ id: text }))))[0];

  it.each([
    ['Tamil Nadu', 'Tamil Nadu'],
    ["The dealer's quotation with the on-road price", "The dealer's quotation with the on-road price"],
    ['{words} Rupees Only', undefined],
    ['', undefined],
  ])('%j', (text, expected) => {
    expect(plainEnglish(compiled(text))).toBe(expected);
    // Only plain texts are checked in written form: `plainEnglish` returns any string as it is, so
    // '{words} Rupees Only' would come back whole here, not as undefined.
    if (expected !== undefined) expect(plainEnglish(text)).toBe(expected);
  });
});
