import { textOf } from '../../core/api/json';
import { decimalText } from '../../ui/display-format';

/**
 * A card's amount: the decimal's text with "0" appended, so one decimal place shows two
 * (1500.5 gives "1500.50", 2000 gives "2000.00"); a text value keeps its text. "-" when the
 * row has none.
 */
export function cashBackAmount(value: number | string | null | undefined): string {
  return value === null || value === undefined ? '-' : `${decimalText(value)}0`;
}

/** The loan type's name; "-" when the row has none. */
export function cashBackLoanType(value: string | null | undefined): string {
  const text = textOf(value);
  return text === 'null' ? '-' : text;
}
