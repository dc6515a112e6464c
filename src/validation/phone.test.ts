/*
 * Checks the two tests of a login id's text: the looser one for a whole phone number, and the one
 * that looks at the first character only.
 */
import { describe, expect, it } from 'vitest';
import { isPhoneNumber, startsWithDigit } from './phone';

describe('isPhoneNumber', () => {
  it.each([
    ['12345678', false],
    ['123456789', true],
    ['9876543210', true],
    ['1234567890123456', true],
    ['12345678901234567', false],
    ['+91 98765-43210', true],
    ['(080) 4000.1234', true],
    ['+919876543210', true],
    ['98765x43210', false],
    ['name@mail.com', false],
    ['12345 (678)', false],
  ])('%j → %s', (text, expected) => {
    // The bounds of 9 and 16 count separators too, and brackets may only enclose the first group.
    expect(isPhoneNumber(text)).toBe(expected);
  });
});

describe('startsWithDigit', () => {
  it.each([
    ['9876', true],
    ['0', true],
    ['a9', false],
    ['+91', false],
    [' 9', false],
    ['', false],
    ['٣', false],
  ])('%j → %s', (text, expected) => {
    // Only ASCII digits count, so the Arabic-Indic digit is refused.
    expect(startsWithDigit(text)).toBe(expected);
  });
});
