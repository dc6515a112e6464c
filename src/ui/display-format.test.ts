/*
 * Checks that formatDateTime writes dates day first in either pattern, ignores the time of day,
 * and answers null for anything it cannot read as a date.
 */
import { describe, expect, it } from 'vitest';
import { formatDateTime } from './display-format';

describe('formatDateTime', () => {
  it.each([
    ['2024-03-05T10:00:00', 'dd-MM-yyyy', '05-03-2024'],
    ['2024-03-05T10:00:00', 'dd/MM/yyyy', '05/03/2024'],
    ['2024-03-05 23:59:59.123', 'dd/MM/yyyy', '05/03/2024'],
    // An instant at 10:00 UTC is the same day from Hawaii to New Zealand's summer.
    ['2024-03-05T10:00:00Z', 'dd-MM-yyyy', '05-03-2024'],
    ['2024-03-05T15:30:00+05:30', 'dd/MM/yyyy', '05/03/2024'],
    ['2024-03-05', 'dd-MM-yyyy', '05-03-2024'],
  ] as const)('%s as %s is %s', (value, pattern, shown) => {
    expect(formatDateTime(value, pattern)).toBe(shown);
  });

  it.each([null, undefined, '', 'yesterday', 20240305])('%j is no date-time', (value) => {
    // The number is refused for not being a string; "yesterday" gets as far as parsing and fails
    // there.
    expect(formatDateTime(value, 'dd-MM-yyyy')).toBeNull();
  });
});
