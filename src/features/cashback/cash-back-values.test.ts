import { describe, expect, it } from 'vitest';
import { cashBackAmount, cashBackLoanType } from './cash-back-values';

describe('cashback card values', () => {
  it.each([
    // A whole amount is a decimal of the service's: 2000 is 2000.0, never "20000".
    [2000, '2000.00'],
    [1500.5, '1500.50'],
    [0, '0.00'],
    // Two decimals already are two: no third.
    [5.25, '5.25'],
    // Texts read as numbers do: one decimal gains a "0", a whole number gains ".00".
    ['1500.5', '1500.50'],
    ['2000.0', '2000.00'],
    ['2000', '2000.00'],
    ['5.25', '5.25'],
    [null, '-'],
    [undefined, '-'],
  ])('amount %j shows %j', (value, shown) => {
    expect(cashBackAmount(value)).toBe(shown);
  });

  it.each([
    ['Personal Loan', 'Personal Loan'],
    [null, '-'],
    [undefined, '-'],
    ['null', '-'],
  ])('loan type %j shows %j', (value, shown) => {
    expect(cashBackLoanType(value)).toBe(shown);
  });
});
