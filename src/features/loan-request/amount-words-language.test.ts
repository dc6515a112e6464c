import { afterAll, describe, expect, it } from 'vitest';
import { setLanguage } from '../../i18n';
import { amountWords, wordsForAmountText } from './amount-words';

// Each language says an amount of lakhs in its own number words; Hindi's below a hundred are
// words of their own, not tens and units.
describe('amount words in each language', () => {
  afterAll(() => setLanguage('en'));

  it.each([
    [25n, 'Twenty Five Lakh', 'पच्चीस लाख'],
    [99n, 'Ninety Nine Lakh', 'निन्यानवे लाख'],
    [100n, 'One Crore', 'एक करोड़'],
    [1234n, 'Twelve Crore Thirty Four Lakh', 'बारह करोड़ चौंतीस लाख'],
    [70_08n, 'Seventy Crore Eight Lakh', 'सत्तर करोड़ आठ लाख'],
    [0n, 'Zero', 'शून्य'],
  ])('%s lakhs', async (lakhs, english, hindi) => {
    await setLanguage('en');
    expect(amountWords(lakhs, 'fail')).toBe(english);
    await setLanguage('hi');
    expect(amountWords(lakhs, 'fail')).toBe(hindi);
  });

  it('writes a group past crore as its number alone, or none, in Hindi as in English', async () => {
    await setLanguage('hi');
    expect(amountWords(1_00_00n, 'bare')).toBe('एक');
    expect(wordsForAmountText('10000', 'fail')).toBe('');
  });
});
