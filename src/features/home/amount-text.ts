import { localDigits } from '../../i18n';
import { decimalText } from '../../ui/display-format';
import { m } from './messages';

/**
 * An amount on the latest application's card: a text ending in ".0" shows its whole part with
 * ".00" (12.0 gives "12.00"), any other shows unchanged (5.5 gives "5.5"). The service's
 * amounts are decimals, so a whole number is read as one (12 gives "12.00"); a missing amount
 * shows "-". Its digits are the language's.
 */
export function amountText(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '-';
  const text = decimalText(value);
  const parts = text.split('.');
  return localDigits(parts[parts.length - 1] === '0' ? `${parts[0]}.00` : text);
}

/** The tenure's whole years followed by " Year"; a bare "0" when the record has none. */
export function tenureText(value: number | string | null | undefined): string {
  if (value === null || value === undefined) return '0';
  const years = Math.trunc(Number(value));
  return localDigits(m('years', { years: Number.isFinite(years) ? years : 0 }));
}
