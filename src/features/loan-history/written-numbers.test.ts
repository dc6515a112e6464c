/*
 * Checks that dates, amounts, tenures and rupees follow the language set. Bengali and Marathi
 * expect their own digits, while Hindi keeps 0 to 9 and differs from English only in the tenure's
 * word.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { setLanguage, type Language } from '../../i18n';
import { formatDateTime } from '../../ui/display-format';
import { amountText, tenureText } from '../home';
import { indianRupees } from './loan-values';

// Numbers the app writes itself, as each locale writes its digits; English as specified.
describe('numbers the app writes, in the language shown', () => {
  afterAll(() => setLanguage('en'));

  it.each<[Language, string, string, string, string]>([
    ['en', '15-01-2025', '12.00', '5 Year', '₹1,23,456'],
    ['hi', '15-01-2025', '12.00', '5 वर्ष', '₹1,23,456'],
    ['bn', '১৫-০১-২০২৫', '১২.০০', '৫ বছর', '₹১,২৩,৪৫৬'],
    ['mr', '१५-०१-२०२५', '१२.००', '५ वर्षे', '₹१,२३,४५६'],
  ])('%s: a date, an amount, a tenure and rupees', async (language, date, amount, tenure, rupees) => {
    // The language is state shared by the formatters below, so the switch is awaited before they
    // run, and afterAll puts English back.
    await setLanguage(language);
    expect(formatDateTime('2025-01-15T10:30:00', 'dd-MM-yyyy')).toBe(date);
    expect(amountText(12)).toBe(amount);
    expect(tenureText(5)).toBe(tenure);
    expect(indianRupees(123456)).toBe(rupees);
  });
});
