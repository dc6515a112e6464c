import { currentLanguage, languageInfo, type Language } from './i18n';

// Numbers the app writes itself (dates, amounts on cards, the amount popup, rupees) in the digits
// of the language's locale: Bengali and Marathi write their own, the others Latin ones, as
// their locales do. What the customer types and what is sent stay in Latin digits.

const digitsOf = new Map<Language, string[]>();

function digits(language: Language): string[] {
  let found = digitsOf.get(language);
  if (found === undefined) {
    const format = new Intl.NumberFormat(languageInfo(language).shell, { useGrouping: false });
    found = Array.from({ length: 10 }, (_, digit) => format.format(digit));
    digitsOf.set(language, found);
  }
  return found;
}

/** `text` with its Latin digits written as the language's locale writes digits. */
export function localDigits(text: string, language: Language = currentLanguage()): string {
  const own = digits(language);
  return own[0] === '0' ? text : text.replace(/[0-9]/g, (digit) => own[Number(digit)]);
}

/** A number in the Indian grouping (1,23,456), in the language's digits. */
export function indianNumber(value: number, options: Intl.NumberFormatOptions = {}): string {
  return localDigits(new Intl.NumberFormat('en-IN', options).format(value));
}
