import type { JsonValue } from '../../core/api/types';
import { indianNumber } from '../../i18n';

// How the tracking screens read and write the values of a loaded application.

/** Ids are compared by their text form: a bank 7 from one reply is the bank "7" of another. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

export function hasId(ids: readonly unknown[], id: unknown): boolean {
  return ids.some((held) => sameId(held, id));
}

/** `ids` after `start`, each id once (by text form), first occurrence kept as received. */
export function uniqueIds(ids: readonly JsonValue[], start: readonly JsonValue[] = []): JsonValue[] {
  const out = [...start];
  for (const id of ids) if (id !== null && !hasId(out, id)) out.push(id);
  return out;
}

/** A number truncated towards zero, as text (8.75 gives "8"); empty when it is no number. */
export function truncatedText(value: unknown): string {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) return '';
  return String(Math.trunc(number));
}

/**
 * A record of a reply as it came when the reply holds a map there, else an empty one, so each of
 * its fields reads as missing.
 */
export function recordOrEmpty<T extends object>(value: T | null | undefined): Partial<T> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? value : {};
}

/** "5.0" gives "5"; any other text stays as it is. */
export function dropFinalPointZero(text: string): string {
  return text.endsWith('.0') ? text.slice(0, -2) : text;
}

/** Sum of the truncated disbursement amounts, as the table's total shows it. */
export function disbursedTotal(amounts: readonly unknown[]): number {
  return amounts.reduce<number>((sum, amount) => sum + (Number(truncatedText(amount)) || 0), 0);
}

/**
 * The monthly instalment of a loan of `lakhs` over `years` at `ratePercent` a year (numbers or
 * their texts), by the reducing-balance formula, to the nearest rupee; null unless all three read
 * as positive numbers.
 */
export function monthlyEmi(lakhs: unknown, years: unknown, ratePercent: unknown): number | null {
  const principal = numberOf(lakhs) * 100_000;
  const months = numberOf(years) * 12;
  const monthlyRate = numberOf(ratePercent) / 1200;
  if (![principal, months, monthlyRate].every((x) => Number.isFinite(x) && x > 0)) return null;
  const growth = (1 + monthlyRate) ** months;
  return Math.round((principal * monthlyRate * growth) / (growth - 1));
}

/**
 * The term a sanction field stands for. The field shows the recorded number truncated (8.75 as
 * "8"), so while it still shows that, the recorded number is the term; once the customer types
 * something else, the typed text is.
 */
export function sanctionTerm(shown: string, recorded: unknown): unknown {
  return shown === truncatedText(recorded) ? recorded : shown;
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
}

/** Rupees in the Indian grouping: 123456 gives "₹1,23,456" (in the language's digits). */
export function indianRupees(rupees: number): string {
  return `₹${indianNumber(rupees, { maximumFractionDigits: 0 })}`;
}
