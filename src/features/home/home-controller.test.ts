/*
 * Runs HomeController's catalogue load over real HTTP and checks what it leaves behind: the list,
 * any open loading dialog, messages to the customer and caught-error lines on console.debug.
 * Requests go to the started back end unless a test calls pointAt, which switches to a small
 * Fastify server or to a port where nothing listens. The tests of a second load first fetch the
 * nine seeded records, then change the server or the token, so the effect on an existing list is
 * visible.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createPayloadCipher } from '../../../server/platform/cipher';
import { registerCustomer } from '../../../server/test-support/test-customers';
import type { JsonMap } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { overrideConfig } from '../../core/config';
import { clearLocalStorage, setDataToLocalStorage } from '../../core/storage/token-store';
import { closedPortBase, freshApp, startBackEndForFile } from '../../test/back-end';
import { HomeController } from './home-controller';

const backEnd = startBackEndForFile();
let token = '';

beforeAll(async () => {
  token = (await registerCustomer(backEnd.origin, backEnd.payloadKey)).token;
});

// Replies the real back end never gives, in its envelope and cipher.
let crafted: FastifyInstance;
let craftedReply: unknown = null;
beforeAll(async () => {
  crafted = Fastify();
  // craftedReply is read at each request, so a test sets it just before its load. The reply is
  // encrypted with the back end's own key, so the controller can read it as it would a real one.
  crafted.get('/api/LoanType/GetAll', async () => ({
    value: createPayloadCipher(backEnd.payloadKey).encrypt(JSON.stringify(craftedReply)),
  }));
  // Port 0 lets the system pick a free port; craftedBase reads the number back.
  await crafted.listen({ port: 0, host: '127.0.0.1' });
});
afterAll(async () => {
  await crafted.close();
});

let restoreConfig: (() => void) | null = null;
/**
 * Keeps only the latest restore function, so a test should call this once; afterEach then undoes
 * it.
 */
function pointAt(apiBaseUrl: string): void {
  restoreConfig = overrideConfig({ apiBaseUrl });
}
const craftedBase = () => `http://127.0.0.1:${(crafted.server.address() as { port: number }).port}/api/`;

let home: HomeController;
let debugLines: string[];

beforeEach(async () => {
  freshApp();
  await setDataToLocalStorage(token);
  // Looked up after freshApp, and from the same appContext whose navigator the helpers below
  // inspect.
  home = appContext().registry.find(HomeController);
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    // The parts are joined into one line, so caughtLines can match its prefix even if the message
    // came as several arguments.
    debugLines.push(parts.map(String).join(' '));
  });
});

afterEach(() => {
  restoreConfig?.();
  restoreConfig = null;
  vi.restoreAllMocks();
});

/** After a zero delay too, so a dialog whose opening was not cancelled would show up. */
async function expectNoLoadingDialog(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(appContext().navigator.routes.filter((route) => route.kind === 'loading')).toEqual([]);
}

function nothingShown(): void {
  expect(appContext().navigator.toastLog).toEqual([]);
  expect(appContext().navigator.snackbar).toBeNull();
}

const caughtLines = () => debugLines.filter((line) => line.startsWith('Login Error -- '));

describe('loanTypeGetAllApi against the back end', () => {
  it('loads the whole seeded catalogue in order and closes its loading dialog', async () => {
    await home.loanTypeGetAllApi();

    const records = home.loanTypeList as JsonMap[];
    expect(records.map((record) => record.name)).toEqual([
      'Home Loan',
      'Personal Loan',
      'Business Loan',
      'Car Loan',
      'Two Wheeler Loan',
      'Education Loan',
      'Gold Loan',
      'Loan Against Property',
      'Home Loan Balance Transfer',
    ]);
    const columnsOf = (name: string) =>
      records.find((record) => record.name === name)?.loanTypeExternalColumns as JsonMap[];
    expect(columnsOf('Gold Loan')).toEqual([]);
    expect(columnsOf('Business Loan')).toContainEqual(
      expect.objectContaining({ name: 'GST Registered Mobile', inputType: 'NUMBER', requiredField: true }),
    );
    expect(records[0]).toMatchObject({ code: 'HL', minimumAge: 21, maxTenure: 30, isActive: true });
    await expectNoLoadingDialog();
    nothingShown();
    expect(caughtLines()).toEqual([]);
  });

  describe('a failed load after a successful one keeps the old catalogue', () => {
    // The logged flag says whether the failure has to leave a 'Login Error -- ' line. A 401 or a
    // reply without a true success ends quietly, while a dead connection or a reply of the wrong
    // shape leaves one line. The text 'false' is its own case because a non-empty string counts as
    // true in JavaScript.
    const failures: { what: string; arrange: () => Promise<void>; logged: boolean }[] = [
      { what: 'HTTP 401 once the token is gone', arrange: async () => void (await clearLocalStorage()), logged: false },
      {
        what: 'transport failure (nothing listening)',
        arrange: async () => pointAt(await closedPortBase()),
        logged: true,
      },
      ...(
        [
          { what: 'success false', reply: { success: false, value: { gridRecords: [] }, messages: [] }, logged: false },
          {
            what: 'success as the text "false"',
            reply: { success: 'false', value: { gridRecords: [] } },
            logged: false,
          },
          { what: 'no success at all', reply: { value: { gridRecords: [] } }, logged: false },
          { what: 'gridRecords not a list', reply: { success: true, value: { gridRecords: { 0: {} } } }, logged: true },
          { what: 'value missing', reply: { success: true }, logged: true },
          { what: 'a list instead of the envelope', reply: [{ success: true }], logged: true },
        ] as const
      ).map(({ what, reply, logged }) => ({
        what: `crafted reply: ${what}`,
        // Deferred to the test body: the crafted server has no port until beforeAll has run, and
        // the first load must still reach the real back end.
        arrange: async () => {
          craftedReply = reply;
          pointAt(craftedBase());
        },
        logged,
      })),
    ];

    it.each(failures)('$what', async ({ arrange, logged }) => {
      await home.loanTypeGetAllApi();
      const catalogue = home.loanTypeList;
      expect(catalogue).toHaveLength(9);

      await arrange();
      await home.loanTypeGetAllApi();

      // toBe compares the array itself, so replacing the list with an equal one would fail too.
      expect(home.loanTypeList).toBe(catalogue);
      await expectNoLoadingDialog();
      expect(caughtLines()).toHaveLength(logged ? 1 : 0);
    });

    it('shows the customer nothing when the reply says no', async () => {
      craftedReply = { success: false, value: { gridRecords: [] } };
      pointAt(craftedBase());
      await home.loanTypeGetAllApi();
      nothingShown();
    });
  });

  describe('accepted crafted replies replace the catalogue wholesale', () => {
    const record = {
      id: '1',
      name: 'Only Loan',
      code: 'OL',
      minimumAge: 18,
      maxTenure: 2,
      isActive: true,
      loanTypeExternalColumns: [],
    };
    // Starting from nine records, a list of one or none shows that the reply replaces the
    // catalogue and is not merged into it. An empty gridRecords under a true success empties the
    // list, while the same empty list under success false changes nothing.
    it.each([
      {
        what: 'success as the text "true"',
        reply: { success: 'true', value: { gridRecords: [record] } },
        list: [record],
      },
      { what: 'an empty gridRecords list', reply: { success: true, value: { gridRecords: [] } }, list: [] },
    ])('$what', async ({ reply, list }) => {
      await home.loanTypeGetAllApi();
      expect(home.loanTypeList).toHaveLength(9);

      craftedReply = reply;
      pointAt(craftedBase());
      await home.loanTypeGetAllApi();

      expect(home.loanTypeList).toEqual(list);
      await expectNoLoadingDialog();
    });
  });
});
