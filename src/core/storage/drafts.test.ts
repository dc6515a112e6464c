/*
 * Exercises drafts from the rules on field names and values up to what lies in the store. The
 * first groups call pure functions; the last runs against an in-memory device store and tokens
 * signed here, whose nameid decides whose draft is read or written. The write queue is module
 * state shared by the tests, so they flush it before judging the result.
 */
import { SignJWT } from 'jose';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppContext } from '../app-context';
import { createKeyValueStore } from '../platform/key-value-store';
import { memoryDeviceStore, setDeviceStore, type DeviceStore } from './device-store';
import {
  discardCustomerDrafts,
  discardDraft,
  draftable,
  flushDrafts,
  isSecretField,
  keepDraft,
  loadDraft,
} from './drafts';
import { clearLocalStorage, setDataToLocalStorage } from './token-store';

describe('what a draft never keeps', () => {
  it.each([
    'password',
    'Password',
    'confirmPassword',
    'oldPassword',
    'newPasswordAgain',
    'pdfPassword',
    'documentPassword',
    'PASSWORD',
    'pass',
    'pwd',
    'otp',
    'emailOtp',
    'OTPCode',
    'mobile_otp',
    'oneTimeCode',
    'one-time-code',
    'mpin',
    'cvv',
    'clientSecret',
  ])('%s', (name) => {
    // A name is cut into words at case changes and punctuation before the lookup: "OTPCode"
    // becomes "otp" and "code", and "one-time-code" is caught by "one" followed by "time".
    expect(isSecretField(name)).toBe(true);
  });

  it.each([
    'pinCode',
    'zipCode',
    'postalCode',
    'amount',
    'city',
    'accountNumber',
    'ifscCode',
    'remark',
    'passport',
    'footprint',
    'hotpot',
    'compass',
  ])('keeps %s', (name) => {
    // Words are compared whole, so "otp" inside "footprint" or "hotpot" and "pass" inside
    // "compass" do no harm.
    expect(isSecretField(name)).toBe(false);
  });
});

describe('what a draft keeps of a form', () => {
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null]>([
    [
      'typed text, numbers, booleans, lists of text',
      { amount: '5', stateId: 21, agreed: true, none: null, extra: ['Infosys', ''] },
      { amount: '5', stateId: 21, agreed: true, none: null, extra: ['Infosys', ''] },
    ],
    [
      'without its secrets',
      { remark: 'See the statement', password: 'Secret@123', otp: '123456' },
      { remark: 'See the statement' },
    ],
    ['nothing, when only secrets were typed', { password: 'Secret@123', emailOtp: '123456' }, null],
    ['nothing, when every field is empty or blank', { amount: '', city: '   ', extra: ['', ''], stateId: 3 }, null],
    [
      'without what is no plain value',
      { city: 'Pune', file: new Blob(['x']), nested: { a: 1 }, list: [1, 2], count: Number.NaN, when: new Date(0) },
      { city: 'Pune' },
    ],
  ])('%s', (_what, values, kept) => {
    // Numbers and booleans are kept but do not count as typing: stateId 3 beside blank texts still
    // gives null. In the last row "city" alone keeps the draft alive.
    expect(draftable(values)).toEqual(kept);
  });
});

/**
 * Only the nameid claim matters to the code under test, which decodes tokens without verifying
 * them, so any key will do for signing.
 */
async function tokenFor(id: string | number): Promise<string> {
  return new SignJWT({ nameid: id })
    .setProtectedHeader({ alg: 'HS256' })
    .sign(new TextEncoder().encode('k'.repeat(32)));
}

describe('drafts on the device', () => {
  let store: DeviceStore;
  let previous: DeviceStore | null;
  beforeEach(async () => {
    // The context comes first, because the token is written to the store of the current context.
    createAppContext(createKeyValueStore(null));
    store = memoryDeviceStore();
    previous = setDeviceStore(store);
    await setDataToLocalStorage(await tokenFor(7));
  });
  afterEach(() => {
    setDeviceStore(previous);
    vi.useRealTimers();
  });

  // Storing another customer's token is all that a change of login amounts to here.
  const as = async (id: string | number) => setDataToLocalStorage(await tokenFor(id));

  it('writes every keystroke at once, the latest values winning over those typed during a write', async () => {
    const puts: unknown[] = [];
    const put = store.put.bind(store);
    // Each put is stretched by 5 ms so that further typing falls into a write under way. The
    // original was bound beforehand, since this assignment replaces it.
    store.put = async (key, value) => {
      puts.push(value);
      await new Promise((resolve) => setTimeout(resolve, 5));
      await put(key, value);
    };
    void keepDraft('new-application', { amount: '5' });
    await new Promise((resolve) => setTimeout(resolve, 1));
    // Typed while the first write is under way: only the latest of them is written after it.
    void keepDraft('new-application', { amount: '52' });
    void keepDraft('new-application', { amount: '525' });
    // keepDraft reads the token before it queues anything; the pause lets both calls reach the
    // queue before the flush looks at it.
    await new Promise((resolve) => setTimeout(resolve, 1));
    await flushDrafts();
    // While "5" is being written, "52" and then "525" take the same waiting slot, so the loop
    // finds only "525" when it comes round.
    expect(puts).toEqual([
      { form: 'new-application', values: { amount: '5' } },
      { form: 'new-application', values: { amount: '525' } },
    ]);
    expect(await loadDraft('new-application')).toEqual({ amount: '525' });
  });

  it("never gives one customer's draft to another, and keeps it for its owner", async () => {
    await keepDraft('new-application', { amount: '5' });
    await flushDrafts();
    await as(8);
    expect(await loadDraft('new-application')).toBeNull();
    // The id is text here and was a number in beforeEach; both give the key
    // "draft:7:new-application".
    await as('7');
    expect(await loadDraft('new-application')).toEqual({ amount: '5' });
  });

  it('keeps nothing, and reads nothing, without a logged-in customer', async () => {
    await clearLocalStorage();
    await keepDraft('new-application', { amount: '5' });
    await flushDrafts();
    // An empty prefix matches every key, so this looks at the whole store.
    expect(await store.keys('')).toEqual([]);
    expect(await loadDraft('new-application')).toBeNull();
  });

  it('discards one form, a write still waiting included', async () => {
    await keepDraft('profile-basic', { city: 'Pune' });
    await keepDraft('profile-bank', { bankName: 'SBI' });
    await flushDrafts();
    void keepDraft('profile-basic', { city: 'Mumbai' });
    // The discard is queued after the "Mumbai" write, so the delete comes last and nothing is left
    // behind.
    await discardDraft('profile-basic');
    await flushDrafts();
    expect(await loadDraft('profile-basic')).toBeNull();
    expect(await loadDraft('profile-bank')).toEqual({ bankName: 'SBI' });
  });

  it("discards every draft of the customer at logout and leaves another customer's", async () => {
    // Customer 70 is the telling neighbour of customer 7: the prefix "draft:7:" ends in a colon
    // and therefore does not match "draft:70:new-application".
    await as(70);
    await keepDraft('new-application', { amount: '9' });
    await as(7);
    await keepDraft('new-application', { amount: '5' });
    await keepDraft('query-remark:3', { remark: 'Attached' });
    await flushDrafts();
    void keepDraft('profile-basic', { city: 'Waiting' });
    await Promise.resolve();
    // Not awaited yet: the token is read as the call starts, so clearing it next does not hide
    // whose drafts must go.
    const gone = discardCustomerDrafts();
    // Logout clears the token right after asking.
    void clearLocalStorage();
    await gone;
    await flushDrafts();
    await as(7);
    expect(await loadDraft('new-application')).toBeNull();
    expect(await loadDraft('query-remark:3')).toBeNull();
    expect(await loadDraft('profile-basic')).toBeNull();
    await as(70);
    expect(await loadDraft('new-application')).toEqual({ amount: '9' });
  });

  it('removes the draft when the form is emptied again', async () => {
    await keepDraft('new-application', { amount: '5' });
    await flushDrafts();
    // With nothing typed draftable answers null, which the queue turns into a delete rather than a
    // blank record.
    await keepDraft('new-application', { amount: '' });
    await flushDrafts();
    expect(await store.keys('')).toEqual([]);
  });

  it('keeps no secret a stored draft might hold', async () => {
    // A draft is written first just to learn its key, so the test need not spell out the key's
    // format.
    const [key] = await (async () => {
      await keepDraft('query-remark:3', { remark: 'x' });
      await flushDrafts();
      return store.keys('');
    })();
    // Written straight to the store, past the filter in keepDraft, so only the second filtering in
    // loadDraft can remove the password. The form name must match, or loadDraft would answer null.
    await store.put(key, { form: 'query-remark:3', values: { remark: 'x', password: 'leaked' } });
    expect(await loadDraft('query-remark:3')).toEqual({ remark: 'x' });
  });
});
