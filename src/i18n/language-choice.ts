import { isLanguage, type Language } from './i18n';

/**
 * The first of the browser's preferred languages that the app speaks, else English. Tags are
 * compared by their primary language ("hi-IN" is Hindi, "en-GB" English, "bn-BD" Bengali).
 */
export function preferredLanguage(preferences: readonly string[]): Language {
  for (const tag of preferences) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}

export function browserPreferences(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
