import { describe, expect, it } from 'vitest';
import { LANGUAGES } from './i18n';
import { preferredLanguage } from './language-choice';

describe('preferredLanguage', () => {
  it.each([
    [['hi-IN', 'en-US'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['HI_in'], 'hi'],
    [['hi'], 'hi'],
    [['fr-FR', 'de'], 'en'],
    [['fr-FR', 'hi-IN'], 'hi'],
    [[], 'en'],
    // "hil" (Hiligaynon) is not Hindi, "bnt" not Bengali, "mrj" not Marathi.
    [['hil', 'en'], 'en'],
    [['bnt', 'mrj', 'hi'], 'hi'],
    // A language the app does not speak gives way to the next preference.
    [['xx-IN', 'en-GB', 'hi-IN'], 'en'],
  ] as const)('%j → %s', (preferences, expected) => {
    expect(preferredLanguage(preferences)).toBe(expected);
  });

  it.each(LANGUAGES.map(({ code }) => code))('finds %s by its tag, ahead of English', (code) => {
    expect(preferredLanguage([`${code}-IN`, 'en-US'])).toBe(code);
    expect(preferredLanguage([` ${code.toUpperCase()} `, 'hi'])).toBe(code);
  });
});
