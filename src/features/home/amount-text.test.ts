import { describe, expect, it } from 'vitest';
import { amountText, tenureText } from './amount-text';

describe('the latest application card', () => {
  it.each([
    [12, '12.00'],
    [5.5, '5.5'],
    [4.25, '4.25'],
    [0, '0.00'],
    // Texts follow the same rule on their own digits.
    ['5.0', '5.00'],
    ['5', '5'],
    ['7.50', '7.50'],
    [null, '-'],
  ])('amount %j shows %j', (value, shown) => {
    expect(amountText(value)).toBe(shown);
  });

  it.each([
    [5, '5 Year'],
    [5.9, '5 Year'],
    ['3', '3 Year'],
    // No tenure: a bare "0", no unit.
    [null, '0'],
    [undefined, '0'],
  ])('tenure %j shows %j', (value, shown) => {
    expect(tenureText(value)).toBe(shown);
  });
});
