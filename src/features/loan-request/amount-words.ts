import { m } from './messages';

// Loan amounts in lakhs, spelled in the Indian grouping: two-digit groups from the right,
// named Lakh and Crore. Amounts are bigints: the amount field has no length limit, and a
// float would round the larger ones.

// The words of 1 to 99 and the group names are the catalogue's, so each language says an
// amount in its own words (Hindi's numbers below a hundred are words of their own). A group
// name written "one|more" has a form after one and another after any other number (Telugu's
// ఒక లక్ష, రెండు లక్షలు); a name without "|" is the same after every number.
const numberWords = () => m('numberWords').split('|');
const groupNames = () => [m('lakh'), m('crore')].map((name) => name.split('|'));

const INT64_MAX = 2n ** 63n - 1n;

/** The words of 1 to 99 (none for 0). */
export function convertChunkToText(n: number): string {
  return n >= 1 && n <= 99 ? numberWords()[n - 1] : '';
}

/**
 * The words of a whole number of lakhs. Groups past Crore have no name: `unnamedGroups`
 * 'fail' throws for them (the form then shows no words), 'bare' writes their number alone.
 */
export function amountWords(amount: bigint, unnamedGroups: 'fail' | 'bare'): string {
  const parts: string[] = [];
  const names = groupNames();
  let rest = amount;
  for (let k = 0; rest > 0n; k += 1, rest /= 100n) {
    const group = Number(rest % 100n);
    if (group === 0) continue;
    const forms = names[k];
    const name = forms && (group === 1 ? forms[0] : forms[forms.length - 1]);
    if (name === undefined && unnamedGroups === 'fail') throw new RangeError(`No group name for position ${k}`);
    parts.unshift(name === undefined ? convertChunkToText(group) : `${convertChunkToText(group)} ${name}`);
  }
  return parts.length === 0 ? m('zero') : parts.join(' ');
}

/**
 * The amount text read as a whole number that fits a 64-bit signed integer, or null (empty
 * text, a decimal point, any other character, too many digits).
 */
export function wholeLakhs(text: string): bigint | null {
  if (!/^\d+$/.test(text)) return null;
  const value = BigInt(text);
  return value > INT64_MAX ? null : value;
}

/** The words under an amount field for its text; empty when none are shown. */
export function wordsForAmountText(text: string, unnamedGroups: 'fail' | 'bare'): string {
  const lakhs = wholeLakhs(text);
  if (lakhs === null) return '';
  try {
    return amountWords(lakhs, unnamedGroups);
  } catch {
    return '';
  }
}

/**
 * What the amount popup shows for the typed text: the number of lakhs as typed (leading zeros
 * dropped) and that amount times 100000 in rupees, both exact for any length and for up to two
 * decimals ("12.5" lakhs is 1250000 rupees, "0.01" is 1000).
 */
export function rupeesOfLakhs(text: string): { lakhs: string; rupees: string } | null {
  const match = /^(\d+)(?:\.(\d{0,2}))?$/.exec(text);
  if (!match) return null;
  const [, whole, decimals = ''] = match;
  const paise = decimals.padEnd(2, '0');
  const rupees = (BigInt(whole) * 100000n + BigInt(paise) * 1000n).toString();
  const fraction = decimals.replace(/0+$/, '');
  const lakhs = BigInt(whole).toString() + (fraction === '' ? '' : `.${fraction}`);
  return { lakhs, rupees };
}
