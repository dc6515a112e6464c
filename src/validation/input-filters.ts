import { NoLeadingSpaceFormatter } from './no-leading-space-formatter';
import type { InputFilter, TextEditValue } from './text-edit-value';

export type { InputFilter, TextEditValue } from './text-edit-value';

/**
 * Removes every character that `keep` refuses. Each end of the selection moves left by the
 * number of characters dropped before it, so the caret stays right after the typed text.
 */
function dropCharacters(value: TextEditValue, keep: (char: string) => boolean): TextEditValue {
  let text = '';
  // keptBefore[p]: how many kept characters lie before position p of the edited text
  const keptBefore = [0];
  for (const char of value.text.split('')) {
    if (keep(char)) text += char;
    keptBefore.push(text.length);
  }
  const map = (at: number) => keptBefore[Math.min(Math.max(at, 0), value.text.length)];
  return { text, selectionStart: map(value.selectionStart), selectionEnd: map(value.selectionEnd) };
}

function clampSelection(text: string, value: TextEditValue): TextEditValue {
  const clamp = (at: number) => Math.min(Math.max(at, 0), text.length);
  return { text, selectionStart: clamp(value.selectionStart), selectionEnd: clamp(value.selectionEnd) };
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

export const noLeadingBlank: InputFilter = NoLeadingSpaceFormatter.formatEditUpdate;

export const digitsOnly: InputFilter = (_oldValue, newValue) => dropCharacters(newValue, (c) => c >= '0' && c <= '9');

export const ifscCharacters: InputFilter = (_oldValue, newValue) =>
  dropCharacters(newValue, (c) => (c >= '0' && c <= '9') || (c >= 'A' && c <= 'Z'));

const AMOUNT_PREFIX = /^\d+\.?\d{0,2}/;

/** Whole digits, optionally a point and at most two decimals; anything after that is cut off. */
export const amount: InputFilter = (_oldValue, newValue) => {
  const text = AMOUNT_PREFIX.exec(newValue.text)?.[0] ?? '';
  return text === newValue.text ? newValue : clampSelection(text, newValue);
};

/**
 * Input stops at `limit` UTF-16 code units: an edit that would go past a full field is refused,
 * while a paste into a field with room left is cut to fit.
 */
export function maxLength(limit: number): InputFilter {
  return (oldValue, newValue) => {
    if (newValue.text.length <= limit) return newValue;
    if (oldValue.text.length === limit) return oldValue;
    // Never leave half of a surrogate pair at the end.
    const end = limit > 0 && isHighSurrogate(newValue.text.charCodeAt(limit - 1)) ? limit - 1 : limit;
    return clampSelection(newValue.text.slice(0, end), newValue);
  };
}

/** Runs the filters in order; each one sees the result of the one before it. */
export function applyFilters(
  filters: readonly InputFilter[],
  oldValue: TextEditValue,
  newValue: TextEditValue,
): TextEditValue {
  return filters.reduce((value, filter) => filter(oldValue, value), newValue);
}
