/*
 * Checks, in each language the app offers, that a status name is translated while its colour
 * depends on the code alone.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { LANGUAGES, setLanguage } from '../../i18n';
import { statusColor, statusName } from './application-status';

const STATUSES = [
  'Pending',
  'Incomplete',
  'Query',
  'Approved',
  'LoanSanctioned',
  'LoanDisbursed',
  'Submitted',
  'Rejected',
];

describe.each(LANGUAGES)('status names in $code', ({ code, script }) => {
  // The language is set for the whole app, so it is put back once the group is done.
  afterAll(() => setLanguage('en'));

  it('name each status the service sends, each differently; English shows the codes', async () => {
    await setLanguage(code);
    const names = STATUSES.map(statusName);
    if (code === 'en') expect(names).toEqual(STATUSES);
    else expect(names.filter((name) => !script.test(name))).toEqual([]);
    expect(new Set(names).size).toBe(STATUSES.length);
  });

  // `toString` is a name every plain object inherits, so a lookup that did not check for own keys
  // would find a function instead of showing the text as sent.
  it.each([['OnHold'], ['pending'], [''], ['toString']])(
    'show %j, which the app does not know, as sent',
    async (status) => {
      await setLanguage(code);
      expect(statusName(status)).toBe(status);
    },
  );

  it('leave the colour to the code', async () => {
    await setLanguage(code);
    expect(STATUSES.map(statusColor)).toEqual([
      '#BCAAA4',
      '#FFAC1C',
      '#FF8457',
      '#128807',
      '#F1C40F',
      '#2FCB82',
      '#6F42C1',
      '#6F42C1',
    ]);
  });
});
