import { describe, expect, it } from 'vitest';
import { preferredLanguage } from './language-choice';

describe('preferredLanguage', () => {
  it.each([
    [['hi-IN', 'en-US'], 'hi'],
    [['en-IN', 'hi-IN'], 'en'],
    [['mr-IN', 'hi', 'en'], 'hi'],
    [['ta-IN', 'en-GB', 'hi-IN'], 'en'],
    [['HI_in'], 'hi'],
    [['hi'], 'hi'],
    [['fr-FR', 'de'], 'en'],
    [[], 'en'],
    // "hil" (Hiligaynon) is not Hindi.
    [['hil', 'en'], 'en'],
  ] as const)('%j → %s', (preferences, expected) => {
    expect(preferredLanguage(preferences)).toBe(expected);
  });
});
