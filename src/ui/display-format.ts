import dayjs from 'dayjs';
import type { JsonValue } from '../core/api/types';
import { localDigits } from '../i18n';

// How back-end values are written on cards. The service sends decimal amounts (lakhs, rupees)
// from decimal columns, so a whole amount is a decimal whose text ends in ".0"; JSON drops that
// ending, and the screens' rules ("12.0" shows "12.00", append "0" to "2000.0") need it back.

/** The text form of a value, with a whole number written as a decimal: 2000 gives "2000.0". */
export function decimalText(value: JsonValue | undefined): string {
  if (typeof value === 'number' && Number.isInteger(value)) return `${value}.0`;
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** Date-time patterns the cards use: day first, with dashes or slashes. */
export type DatePattern = 'dd-MM-yyyy' | 'dd/MM/yyyy';

const DAYJS_PATTERN: Record<DatePattern, string> = { 'dd-MM-yyyy': 'DD-MM-YYYY', 'dd/MM/yyyy': 'DD/MM/YYYY' };

/**
 * A date-time text written with `pattern`; null when the value is missing or no date-time. An
 * instant (with "Z" or an offset) shows the phone's calendar day; a plain date-time its own. The
 * digits are the language's.
 */
export function formatDateTime(value: JsonValue | undefined, pattern: DatePattern): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  const parsed = dayjs(value.trim());
  return parsed.isValid() ? localDigits(parsed.format(DAYJS_PATTERN[pattern])) : null;
}

/** A card's value: its text form, or "-" when the row lacks it. */
export function valueText(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '-';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
