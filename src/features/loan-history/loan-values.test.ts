/*
 * Checks by direct calls, without rendering or a back end, how a loaded application's numbers, ids
 * and statuses become what the screens show. The tables pair ordinary values with empty, null and
 * unreadable ones, since replies and typed fields can hold either.
 */
import { describe, expect, it } from 'vitest';
import { isEditableStatus } from './application-status';
import { cardTenure } from './loan-history-screen';
import {
  disbursedTotal,
  dropFinalPointZero,
  indianRupees,
  monthlyEmi,
  sanctionTerm,
  truncatedText,
  uniqueIds,
} from './loan-values';

describe('values of a loaded application', () => {
  // Truncation goes towards zero, so -1.5 gives "-1" and not "-2". Empty text must stay empty,
  // although `Number('')` would be 0.
  it.each([
    [8.75, '8'],
    [2.0, '2'],
    [3.7, '3'],
    ['5.0', '5'],
    [-1.5, '-1'],
    [null, ''],
    [undefined, ''],
    ['soon', ''],
    ['', ''],
  ])('truncatedText(%j) is %j', (value, text) => {
    expect(truncatedText(value)).toBe(text);
  });

  it('drops only a final ".0"', () => {
    // "10.05" contains ".0" but does not end with it, so it stays whole.
    expect(['5.0', '5.5', '12', '10.05', '0.0'].map(dropFinalPointZero)).toEqual(['5', '5.5', '12', '10.05', '0']);
  });

  it('keeps each id once by its text form, the first as received, and skips none', () => {
    // "7" is held from the start, so the later 7 is dropped; "3" and "5" repeat 3 and 5, and null
    // is left out.
    expect(uniqueIds([3, '3', 5, null, '5', 7], ['7'])).toEqual(['7', 3, 5]);
  });

  it('totals the truncated disbursements: 2.0 and 3.7 make 5', () => {
    expect(disbursedTotal([2.0, 3.7])).toBe(5);
    // Null and "x" count as 0, and 1.9 counts as 1.
    expect(disbursedTotal([null, 'x', 1.9])).toBe(1);
  });
});

describe('estimated EMI', () => {
  // For 1 lakh over 1 year at 12 %, the rate is 0.01 over 12 months, which gives about 8,884.88
  // and rounds to 8885.
  it.each([
    // 10 lakhs over 5 years at 10.5 %: the standard reducing-balance figure.
    { lakhs: '10', years: '5', rate: '10.5', emi: 21494 },
    { lakhs: '1', years: '1', rate: '12', emi: 8885 },
    { lakhs: '0', years: '5', rate: '10', emi: null },
    { lakhs: '10', years: '', rate: '10', emi: null },
    { lakhs: '10', years: '5', rate: '0', emi: null },
    { lakhs: 'ten', years: '5', rate: '10', emi: null },
    // A sanction record's own numbers; each fraction of a rupee below a half goes down.
    { lakhs: 42, years: 20, rate: 8.75, emi: 37116 }, // 37,115.85
    { lakhs: 6, years: 5, rate: 10.5, emi: 12896 }, // 12,896.34
    { lakhs: 12.5, years: 7.5, rate: 8.65, emi: 18926 }, // 18,926.13
    { lakhs: 8.4, years: 6.5, rate: 11.1, emi: 15165 }, // 15,165.04
    { lakhs: null, years: 5, rate: 10, emi: null },
  ])('$lakhs lakhs, $years years, $rate %: $emi', ({ lakhs, years, rate, emi }) => {
    expect(monthlyEmi(lakhs, years, rate)).toBe(emi);
  });

  // A missing record truncates to empty text, so an empty field matches it and the term is
  // undefined.
  it.each([
    // A field still showing the record's truncated number stands for the record's number.
    { shown: '8', recorded: 8.75, term: 8.75 },
    { shown: '20', recorded: 20, term: 20 },
    // What the customer typed over it stands for itself.
    { shown: '9', recorded: 8.75, term: '9' },
    { shown: '', recorded: 8.75, term: '' },
    { shown: '', recorded: undefined, term: undefined },
  ])('a field showing $shown of a recorded $recorded reckons with $term', ({ shown, recorded, term }) => {
    expect(sanctionTerm(shown, recorded)).toBe(term);
  });

  it('writes rupees in the Indian grouping', () => {
    expect([123456, 21494, 12345678].map(indianRupees)).toEqual(['₹1,23,456', '₹21,494', '₹1,23,45,678']);
  });
});

describe('history cards', () => {
  // "Submitted" is accepted in any case, but "query" in small letters is not.
  it.each([
    ['Incomplete', true],
    ['Query', true],
    ['submitted', true],
    ['SUBMITTED', true],
    ['Pending', false],
    ['Approved', false],
    ['LoanSanctioned', false],
    ['LoanDisbursed', false],
    ['query', false],
    [null, false],
  ])('status %j offers editing: %j', (status, editable) => {
    expect(isEditableStatus(status)).toBe(editable);
  });

  it('tenure: "0" when none, else whole years and " Year"', () => {
    // A fraction of a year is cut off, so 5.9 shows as 5.
    expect([null, 5.0, 5.9, 3].map(cardTenure)).toEqual(['0', '5 Year', '5 Year', '3 Year']);
  });
});
