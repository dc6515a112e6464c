import { browserPreferences, isLanguage, preferredLanguage, setLanguage, type Language } from '../i18n';
import { appContext } from './app-context';
import type { KeyValueStore } from './platform/key-value-store';
import { LANGUAGE_KEY } from './storage/language-key';

export { LANGUAGE_KEY };

/** The language control's choice: shown at once and kept for the next start. */
export function chooseLanguage(language: Language): Promise<void> {
  void appContext().store.set(LANGUAGE_KEY, language);
  return setLanguage(language);
}

/** At start: the kept choice, else the first of the browser's preferences the app speaks. */
export async function restoreLanguage(store: KeyValueStore, preferences = browserPreferences()): Promise<Language> {
  const kept = await store.get(LANGUAGE_KEY);
  const language = isLanguage(kept) ? kept : preferredLanguage(preferences);
  await setLanguage(language);
  return language;
}
