/*
 * Checks the English amount words and the exact rupee figures of the amount popup. Amounts go
 * through both controllers as well as the plain functions: the controllers agree below 10000
 * lakhs, and from there the form's throws while the history's writes the unnamed groups as bare
 * numbers.
 */
import { describe, expect, it } from 'vitest';
import { LoanHistoryController } from '../loan-history';
import { amountWords, rupeesOfLakhs, wholeLakhs, wordsForAmountText } from './amount-words';
import { LoanRequestController } from './loan-request-controller';

const form = new LoanRequestController();
const history = new LoanHistoryController();

describe('amount in words', () => {
  // In amountWords a negative amount never enters the loop, which runs only while something above
  // 0 is left, so it ends as the word for zero.
  it.each([
    [0n, 'Zero'],
    [1n, 'One Lakh'],
    [9n, 'Nine Lakh'],
    [10n, 'Ten Lakh'],
    [15n, 'Fifteen Lakh'],
    [20n, 'Twenty Lakh'],
    [21n, 'Twenty One Lakh'],
    [99n, 'Ninety Nine Lakh'],
    [100n, 'One Crore'],
    [101n, 'One Crore One Lakh'],
    [250n, 'Two Crore Fifty Lakh'],
    [1234n, 'Twelve Crore Thirty Four Lakh'],
    [9999n, 'Ninety Nine Crore Ninety Nine Lakh'],
    [-5n, 'Zero'],
  ])('%s lakhs: %s, the same from both controllers', (lakhs, words) => {
    expect(form.convertNumberToText(lakhs)).toBe(words);
    expect(history.convertNumberToText(lakhs)).toBe(words);
  });

  // 1234567 splits from the right into 67, 45, 23 and 1: 67 takes Lakh, 45 takes Crore, and 23 and
  // 1 stand in front without a name.
  it.each([
    [10000n, 'One'],
    [10001n, 'One One Lakh'],
    [1234567n, 'One Twenty Three Forty Five Crore Sixty Seven Lakh'],
    [
      9223372036854775807n,
      'Nine Twenty Two Thirty Three Seventy Two Three Sixty Eight Fifty Four Seventy Seven Fifty Eight Crore Seven Lakh',
    ],
  ])('from 10000 lakhs the form has no words; the history writes unnamed groups bare: %s', (lakhs, words) => {
    expect(() => form.convertNumberToText(lakhs)).toThrow(RangeError);
    expect(history.convertNumberToText(lakhs)).toBe(words);
  });

  it('never puts two blanks together nor a blank at either end', () => {
    for (let lakhs = 0n; lakhs < 10000n; lakhs += 37n) {
      const words = amountWords(lakhs, 'fail');
      expect(words).not.toMatch(/^ | $| {2}/);
    }
    // 10000 and 1000001 contain groups of 0, which amountWords skips; joining an empty word for
    // them would leave stray blanks.
    for (const lakhs of [10000n, 1000001n, 10101010n]) expect(amountWords(lakhs, 'bare')).not.toMatch(/^ | $| {2}/);
  });

  it('the words line follows the amount text as typed', () => {
    // Empty text has two causes here. "12.5" and "12." are refused by wholeLakhs for the point,
    // while "10000" is read but then fails in amountWords for want of a group name.
    expect(
      ['5', '012', '12.5', '12.', '', '9999', '10000', '9223372036854775807', '9223372036854775808'].map((text) =>
        wordsForAmountText(text, 'fail'),
      ),
    ).toEqual(['Five Lakh', 'Twelve Lakh', '', '', '', 'Ninety Nine Crore Ninety Nine Lakh', '', '', '']);
    // One above the largest signed 64-bit integer. wholeLakhs is asked directly because the empty
    // words above would look the same if the number had been accepted.
    expect(wholeLakhs('9223372036854775808')).toBeNull();
    expect(wholeLakhs('+5')).toBeNull();
  });
});

describe('the amount popup in rupees, exact for any length and for decimals', () => {
  // Decimals are padded to two digits and count 1000 rupees each: "12.5" is 12 * 100000 + 50 *
  // 1000 = 1250000. 9007199254740993 is 2^53 + 1, which a float cannot hold, so that row fails if
  // the sum ever leaves bigint.
  it.each([
    ['5', '5', '500000'],
    ['012', '12', '1200000'],
    ['12.5', '12.5', '1250000'],
    ['12.34', '12.34', '1234000'],
    ['0.01', '0.01', '1000'],
    ['12.50', '12.5', '1250000'],
    ['7.', '7', '700000'],
    ['123456789012345678901234567890', '123456789012345678901234567890', '12345678901234567890123456789000000'],
    ['9007199254740993', '9007199254740993', '900719925474099300000'],
  ])('%s lakhs: Rs %s * 100000 = %s', (text, lakhs, rupees) => {
    expect(rupeesOfLakhs(text)).toEqual({ lakhs, rupees });
  });

  // The pattern needs a digit before the point and takes at most two after it, so ".5" and "1.234"
  // give null, not a rounded amount.
  it.each(['', '.5', 'abc', '1.234'])('%j is no amount', (text) => {
    expect(rupeesOfLakhs(text)).toBeNull();
  });
});
