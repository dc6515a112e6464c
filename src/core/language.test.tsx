/*
 * Checks that a kept or chosen language wins over the browser's and reaches both the i18n state
 * and the document's lang attribute. `chooseLanguage` takes its store from the app context, so the
 * cases that call it create one first, while `restoreLanguage` is handed its store directly. The
 * current language is state shared by the cases, so it goes back to English after each.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentLanguage, setLanguage } from '../i18n';
import { createAppContext } from './app-context';
import { chooseLanguage, LANGUAGE_KEY, restoreLanguage } from './language';
import { createKeyValueStore } from './platform/key-value-store';

afterEach(() => setLanguage('en'));

// First in the file: the Hindi catalogue has not been loaded yet.
describe('two quick choices', () => {
  it('end in the last one, though the first waits for its catalogue', async () => {
    createAppContext(createKeyValueStore(null));
    // Not awaited here, so that English is chosen while Hindi is still loading. Awaiting it
    // further down lets the slow choice finish before the check; without that a late switch to
    // Hindi would go unseen.
    const hindi = chooseLanguage('hi');
    await chooseLanguage('en');
    await hindi;
    expect(currentLanguage()).toBe('en');
  });
});

describe('the language at start', () => {
  it.each([
    ['the kept choice over the browser', 'hi', ['en-US'], 'hi'],
    ['the kept English over a Hindi browser', 'en', ['hi-IN', 'en'], 'en'],
    ['the browser when nothing is kept', null, ['hi-IN', 'en'], 'hi'],
    ['the browser when the kept value is no language', 'fr', ['en-GB'], 'en'],
    ['a kept Bengali over a Hindi browser', 'bn', ['hi-IN'], 'bn'],
    ['a Marathi browser when nothing is kept', null, ['mr-IN', 'hi-IN', 'en'], 'mr'],
    ['the first language of the browser the app speaks', null, ['fr-FR', 'ta-IN', 'en'], 'ta'],
  ] as const)('%s', async (_case, kept, preferences, expected) => {
    const store = createKeyValueStore(null);
    // A null row leaves the key unset. The 'fr' row does write its value, but `isLanguage` turns
    // it down and 'en-GB' then decides.
    if (kept !== null) await store.set(LANGUAGE_KEY, kept);
    await expect(restoreLanguage(store, preferences)).resolves.toBe(expected);
    expect(currentLanguage()).toBe(expected);
    expect(document.documentElement.lang).toBe(expected);
  });
});

describe('chooseLanguage', () => {
  it('shows the language, sets <html lang> and keeps the choice for the next start', async () => {
    const storage = new Map<string, string>();
    const local = {
      get length() {
        return storage.size;
      },
      key: (i: number) => [...storage.keys()][i] ?? null,
      getItem: (key: string) => storage.get(key) ?? null,
      setItem: (key: string, value: string) => void storage.set(key, value),
      removeItem: (key: string) => void storage.delete(key),
      clear: () => storage.clear(),
    } as Storage;
    createAppContext(createKeyValueStore(local));
    await chooseLanguage('hi');
    expect(currentLanguage()).toBe('hi');
    expect(document.documentElement.lang).toBe('hi');
    // A new run of the app reads what was written through to the browser's storage.
    await expect(restoreLanguage(createKeyValueStore(local), ['en-US'])).resolves.toBe('hi');
    // English over a Hindi browser shows that the default language, too, is kept as a choice and
    // not taken for none.
    await chooseLanguage('en');
    await expect(restoreLanguage(createKeyValueStore(local), ['hi-IN'])).resolves.toBe('en');
    expect(document.documentElement.lang).toBe('en');
  });
});
