import { NoLeadingSpaceFormatter } from './no-leading-space-formatter';
import { startsWithDigit } from './phone';
import type { InputFilter, TextEditValue } from './text-edit-value';

export type { InputFilter, TextEditValue } from './text-edit-value';

/**
 * Removes every character that `keep` refuses. Each end of the selection moves left by the
 * number of characters dropped before it, so the caret stays right after the typed text.
 */
function dropCharacters(value: TextEditValue, keep: (char: string, at: number) => boolean): TextEditValue {
  let text = '';
  // keptBefore[p]: how many kept characters lie before position p of the edited text
  const keptBefore = [0];
  value.text.split('').forEach((char, at) => {
    if (keep(char, at)) text += char;
    keptBefore.push(text.length);
  });
  const map = (at: number) => keptBefore[Math.min(Math.max(at, 0), value.text.length)];
  return { text, selectionStart: map(value.selectionStart), selectionEnd: map(value.selectionEnd) };
}

function clampSelection(text: string, value: TextEditValue): TextEditValue {
  const clamp = (at: number) => Math.min(Math.max(at, 0), text.length);
  return { text, selectionStart: clamp(value.selectionStart), selectionEnd: clamp(value.selectionEnd) };
}

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;

export const noLeadingBlank: InputFilter = NoLeadingSpaceFormatter.formatEditUpdate;

const isDigit = (char: string) => char >= '0' && char <= '9';

export const digitsOnly: InputFilter = (_oldValue, newValue) => dropCharacters(newValue, isDigit);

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

// Digits and the separators people group a phone number with.
const WRITTEN_NUMBER = /^[\d\s().-]*$/;
// "+" or "+9" at the start: the country code is still being typed.
const COUNTRY_CODE_BEGUN = /^\s*\(?\+9?$/;
const COUNTRY_CODE = /^\s*\(?\+91\)?/;

/**
 * The ways of writing a ten-digit national number with something before it, tried in order.
 * Each accepts the digits written after its prefix when they show that the prefix is not part
 * of the number.
 */
const NUMBER_PREFIXES: { prefix: RegExp; accepts: (digits: string) => boolean }[] = [
  // A "+" can never be part of the number, so the country code goes as soon as a digit follows.
  { prefix: COUNTRY_CODE, accepts: (digits) => digits.length > 0 },
  { prefix: /^\s*0091/, accepts: (digits) => digits.length === 10 },
  // The trunk zero of a national call; two zeros begin an international number instead.
  { prefix: /^\s*0(?!0)/, accepts: (digits) => digits.length === 10 },
  // Ten digits may themselves begin with 91, so a bare 91 goes only from twelve digits whose
  // last ten begin as an Indian mobile number does (6 to 9).
  { prefix: /^91/, accepts: (digits) => /^[6-9]\d{9}$/.test(digits) },
];

/**
 * Where the national number begins in a written phone number; "pending" while a country code
 * is half typed (the field keeps it as typed, so the next key can complete it); null for a text
 * that is not a phone number written with digits and separators.
 */
function nationalNumberStart(text: string): number | 'pending' | null {
  if (COUNTRY_CODE_BEGUN.test(text)) return 'pending';
  for (const { prefix, accepts } of NUMBER_PREFIXES) {
    const found = prefix.exec(text);
    if (!found) continue;
    const rest = text.slice(found[0].length);
    if (!WRITTEN_NUMBER.test(rest)) return null;
    const digits = rest.replace(/\D/g, '');
    if (accepts(digits)) return found[0].length;
    if (prefix === COUNTRY_CODE && digits === '') return 'pending';
  }
  return WRITTEN_NUMBER.test(text) ? 0 : null;
}

/**
 * The filters of a mobile field, which keeps the ten-digit national number however the customer
 * writes it, typed or pasted: "+91 98765 43210", "098765 43210" and "98765-43210" all keep
 * "9876543210". Runs before the field's own filters (its length limit among them), so that the
 * eleventh digit of a number typed with its trunk zero can still complete it.
 */
export function mobileNumber(filters: readonly InputFilter[]): InputFilter {
  return (oldValue, newValue) => {
    const start = nationalNumberStart(newValue.text);
    if (start === 'pending') return newValue;
    const national = start === null ? newValue : dropCharacters(newValue, (char, at) => at >= start && isDigit(char));
    return applyFilters(filters, oldValue, national);
  };
}

/**
 * For a field that takes an e-mail address or a mobile number: the text the edit makes decides
 * which rule it meets, not the text before it. A number pasted into the empty field keeps its ten
 * digits (through `mobile`, then the ten-digit limit), and an address pasted over a number typed
 * before is kept whole instead of being refused or emptied by the number's rule.
 */
export function accountId(mobile: readonly InputFilter[]): InputFilter {
  const asNumber = mobileNumber([...mobile, maxLength(10)]);
  const asAddress = maxLength(50);
  return (oldValue, newValue) => (startsWithDigit(newValue.text) ? asNumber : asAddress)(oldValue, newValue);
}

/** Runs the filters in order; each one sees the result of the one before it. */
export function applyFilters(
  filters: readonly InputFilter[],
  oldValue: TextEditValue,
  newValue: TextEditValue,
): TextEditValue {
  return filters.reduce((value, filter) => filter(oldValue, value), newValue);
}
