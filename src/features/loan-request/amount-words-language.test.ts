/*
 * Holds the number words of each translated language against a table of expected amounts. The
 * tables are gathered by file name and keyed by language code, with cases.ts left out because it
 * defines their shape and the edge amounts. Tests that build words await setLanguage first, since
 * amountWords reads the catalogue on each call, and English is put back at the end.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { LANGUAGES, setLanguage } from '../../i18n';
import type { AmountWordsCases } from './amount-words-cases/cases';
import { EDGE_LAKHS } from './amount-words-cases/cases';
import { amountWords, wordsForAmountText } from './amount-words';
import { m } from './messages';

// Each language says an amount of lakhs in its own number words, from its catalogue; each has
// a table of its own in amount-words-cases/<code>.ts, holding at least the amounts of EDGE_LAKHS.
const tables = Object.fromEntries(
  Object.entries(import.meta.glob<AmountWordsCases>('./amount-words-cases/*.ts', { eager: true, import: 'cases' }))
    .filter(([file]) => !file.endsWith('/cases.ts'))
    .map(([file, cases]) => [file.replace(/^.*\/(.+)\.ts$/, '$1'), cases]),
);
/**
 * English is left out here, so the comparison of codes below expects no table for it.
 */
const translated = LANGUAGES.filter((language) => language.code !== 'en');

describe('amount words in each language', () => {
  afterAll(() => setLanguage('en'));

  it('has a table for each language of the table, and none other', () => {
    expect(Object.keys(tables).sort()).toEqual(translated.map(({ code }) => code).sort());
  });

  describe.each(translated)('$code', ({ code, script }) => {
    // The empty fallback keeps a missing table from throwing while the tests are being collected;
    // the edge amounts test then fails for that language by name.
    const table = tables[code] ?? { form: [], bare: [] };

    it('holds every edge amount', () => {
      // A table may hold more than the edge amounts, as Marathi's does with 25 and 7008.
      expect(table.form.map(([lakhs]) => lakhs)).toEqual(expect.arrayContaining([...EDGE_LAKHS.form]));
      expect(table.bare.map(([lakhs]) => lakhs)).toEqual(expect.arrayContaining([...EDGE_LAKHS.bare]));
    });

    it('has 99 number words, each in its script, none twice', async () => {
      await setLanguage(code);
      const words = m('numberWords').split('|');
      // convertChunkToText takes the word of n at index n - 1, so one word too few or too many
      // would shift the words after it.
      expect(words).toHaveLength(99);
      expect(new Set(words).size).toBe(99);
      expect(words.filter((word) => !script.test(word) || word !== word.trim() || word === '')).toEqual([]);
    });

    it('writes amounts up to 9999 lakhs as the table says, past them none on the form', async () => {
      await setLanguage(code);
      for (const [lakhs, words] of table.form) {
        expect(amountWords(lakhs, 'fail'), String(lakhs)).toBe(words);
        expect(wordsForAmountText(String(lakhs), 'fail'), String(lakhs)).toBe(words);
      }
      // These amounts start at 10000 lakhs, whose third group has no name: amountWords throws and
      // wordsForAmountText turns that into empty text.
      for (const [lakhs] of table.bare) expect(wordsForAmountText(String(lakhs), 'fail')).toBe('');
    });

    it('writes groups past crore as their number alone on the application screen', async () => {
      await setLanguage(code);
      for (const [lakhs, words] of table.bare) expect(amountWords(lakhs, 'bare'), String(lakhs)).toBe(words);
    });

    it('never puts two blanks together nor a blank at either end', async () => {
      await setLanguage(code);
      // 37 shares no factor with 100, so the steps reach every two-digit ending, including whole
      // crores such as 3700.
      for (let lakhs = 0n; lakhs < 10000n; lakhs += 37n) expect(amountWords(lakhs, 'fail')).not.toMatch(/^ | $| {2}/);
    });
  });
});
