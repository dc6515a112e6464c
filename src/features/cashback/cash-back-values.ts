import { textOf } from '../../core/api/json';
import { decimalText } from '../../ui/display-format';

/**
 * A card's amount with at least two decimals. The service's amounts are decimals with one digit
 * after the point, which gains a "0" (1500.5 gives "1500.50"); a whole amount, a number or a
 * text, gains ".00" (2000 and "2000" give "2000.00"), and one with two decimals or more is shown
 * as it is (5.25 stays "5.25"). A text that is no number gets the "0" all the same; "-" when the
 * row has none.
 */
export function cashBackAmount(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '-';
  const text = decimalText(value);
  const number = /^(-?\d+)(?:\.(\d*))?$/.exec(text.trim());
  if (!number) return `${text}0`;
  const [, whole, decimals = ''] = number;
  return `${whole}.${decimals.padEnd(2, '0')}`;
}

/** The loan type's name; "-" when the row has none. */
export function cashBackLoanType(value: string | null | undefined): string {
  const text = textOf(value);
  return text === 'null' ? '-' : text;
}
