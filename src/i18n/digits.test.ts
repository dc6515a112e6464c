/*
 * Checks for each language that digits in plain text and in grouped rupee amounts are written its
 * own way, both with the language passed in and with the chosen one. Expected texts come from a
 * table of ten digits per language.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { indianNumber, localDigits } from './digits';
import { LANGUAGES, setLanguage, type Language } from './i18n';

// What each language's locale writes for the digits 0 to 9.
const DIGITS: Record<Language, string> = {
  en: '0123456789',
  hi: '0123456789',
  bn: '০১২৩৪৫৬৭৮৯',
  mr: '०१२३४५६७८९',
  te: '0123456789',
  ta: '0123456789',
  gu: '0123456789',
  kn: '0123456789',
};

describe.each(LANGUAGES)('digits in $code', ({ code }) => {
  afterAll(() => setLanguage('en'));
  const own = [...DIGITS[code]];
  // Replaces digits by position and leaves the rest: in Bengali "12.00" becomes "১২.০০".
  const written = (text: string) => text.replace(/[0-9]/g, (digit) => own[Number(digit)]);

  it.each(['15-01-2025', '31/12/1999', '12.00', '0', '5 Year', 'VNT100002', 'no digits'])('%j', async (text) => {
    expect(localDigits(text, code)).toBe(written(text));
    await setLanguage(code);
    expect(localDigits(text)).toBe(written(text));
  });

  it('groups rupees the Indian way', async () => {
    await setLanguage(code);
    expect(indianNumber(12345678, { maximumFractionDigits: 0 })).toBe(written('1,23,45,678'));
    // Rounding comes before grouping: 999.6 becomes 1000 and so gains a comma.
    expect(indianNumber(999.6, { maximumFractionDigits: 0 })).toBe(written('1,000'));
  });
});
