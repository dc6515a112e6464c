import type { Language } from './i18n';

/**
 * Hindi when the browser's preferred languages name Hindi before English, else English.
 * Tags are compared by their primary language ("hi-IN" is Hindi, "en-GB" English).
 */
export function preferredLanguage(preferences: readonly string[]): Language {
  for (const tag of preferences) {
    const primary = tag.trim().toLowerCase().split(/[-_]/)[0];
    if (primary === 'hi') return 'hi';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

export function browserPreferences(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
