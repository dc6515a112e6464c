/*
 * Runs the referral controller against a back end started for this file. Setup registers a
 * referrer, reads that customer's code through the controller, registers a friend with the code
 * and gets an application of the friend disbursed, so the earnings and applications read later
 * come from one chain of records. Each test starts with a newly found controller for the referrer.
 * Crafted replies replace the back end's answers where a test needs one that is not a success.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import type { JsonMap } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { overrideConfig } from '../../core/config';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { freshApp, startBackEndForFile } from '../../test/back-end';
import { disbursedApplication } from '../../test/back-office-steps';
import { craftedRepliesForFile } from '../../test/crafted-replies';
import { RaferEarnController, referralLink } from './rafer-earn-controller';

const backEnd = startBackEndForFile();
const crafted = craftedRepliesForFile(backEnd);
const observed = observeApp();

let referrer: Customer;
let friend: Customer;
/**
 * Filled in beforeAll, so it can be read inside test bodies but not while the describe blocks are
 * being collected.
 */
let code = '';
let disbursed: Record<string, unknown>;

/**
 * Switches the app to this customer: the app is renewed first, then the token is stored, and the
 * controller is looked up last, so that its requests are made with that token in place.
 */
async function controllerOf(customer: Customer): Promise<RaferEarnController> {
  freshApp();
  await setDataToLocalStorage(customer.token);
  return appContext().registry.find(RaferEarnController);
}

// Each step needs the one before: the friend can register with the code only once it has been
// read, and the application is filed under the friend's email.
beforeAll(async () => {
  referrer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  const rafer = await controllerOf(referrer);
  await rafer.inviteLinkApi();
  code = String(rafer.referralLinkData.value);
  friend = await registerCustomer(
    backEnd.origin,
    backEnd.payloadKey,
    { firstName: 'Kiran', lastName: 'Shah' },
    { referrerCode: code },
  );
  // The amount of 4 comes back as `loanAmount` in the earnings and as `amount` in the
  // applications, each beside a referral sum of 200.
  disbursed = await disbursedApplication(backEnd.origin, friend.email, { amount: 4 });
});

let rafer: RaferEarnController;
let restoreSite: () => void;
// A new controller per test means nothing is loaded at the start, which the "null" link below
// depends on. The fixed site address lets the links be compared in full.
beforeEach(async () => {
  rafer = await controllerOf(referrer);
  restoreSite = overrideConfig({ siteUrl: 'https://vantiro.example' });
});
afterEach(() => restoreSite());

describe('inviteLinkApi', () => {
  it('keeps the whole reply; the link ends in the code, and in "null" before it has loaded', async () => {
    expect(referralLink(rafer.referralLinkData)).toBe('https://vantiro.example/registerApplication?referralCode=null');

    await rafer.inviteLinkApi();

    expect(rafer.referralLinkData).toMatchObject({ success: true, value: code });
    expect(code).toMatch(/^\w{4,}$/);
    expect(referralLink(rafer.referralLinkData)).toBe(
      `https://vantiro.example/registerApplication?referralCode=${code}`,
    );
    expect(await observed.routesSettled()).toEqual([]);
  });
});

describe("the referrer's earnings and referred applications", () => {
  it('one earning of ₹200 for the friend’s disbursed application, behind the loading dialog', async () => {
    // Not awaited yet, so that the dialog can be seen while the request is still under way.
    const loading = rafer.getLoanApplicationReferralByUserId();
    expect(await observed.routesSettled()).toEqual(['LoadingDialog']);
    await loading;
    expect(await observed.routesSettled()).toEqual([]);

    const rows = rafer.referralData.gridRecords as JsonMap[];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      applicationNumbr: disbursed.applicationNumber,
      loanType: 'Personal Loan',
      loanAmount: 4,
      cashBackAmount: 200,
      createdon: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
  });

  it("lists the friend's application among those filed through the code, quietly", async () => {
    await rafer.getAppliedData();
    expect(rafer.appliedList).toEqual([
      expect.objectContaining({
        userName: 'Kiran Shah',
        applicationNumber: disbursed.applicationNumber,
        loanTypeName: 'Personal Loan',
        amount: 4,
        expectedReferral: 200,
      }),
    ]);
    expect(await observed.routesSettled()).toEqual([]);
  });

  it('the friend, who referred nobody, has an empty earnings list: loaded, so not "empty"', async () => {
    const friendsRafer = await controllerOf(friend);
    await friendsRafer.getLoanApplicationReferralByUserId();
    await friendsRafer.getAppliedData();
    // The reply leaves a `gridRecords` key behind, which is how the screen tells a loaded list
    // without rows from one not loaded. The applications have no such mark: theirs is [] in both
    // states.
    expect(friendsRafer.referralData).toMatchObject({ gridRecords: [] });
    expect(friendsRafer.appliedList).toEqual([]);
  });
});

describe('replies that are not a success keep what was loaded and show nothing', () => {
  const operations = [
    // The whole body is kept, whatever its value holds.
    { name: 'inviteLinkApi', path: 'User/GetReferralCodeLink', member: 'referralLinkData', wrong: null },
    {
      name: 'getLoanApplicationReferralByUserId',
      path: 'LoanApplication/GetLoanApplicationReferralByUserId',
      member: 'referralData',
      wrong: [],
    },
    { name: 'getAppliedData', path: 'LoanApplication/GetReferralLoanApplications', member: 'appliedList', wrong: {} },
  ] as const;
  // Gives eight cases: two for the code, which has no wrong kind of value to try, and three for
  // each of the other two operations.
  const cases = operations.flatMap((op) => [
    { ...op, what: 'success false', reply: { success: false, value: op.wrong }, status: 200, logged: false },
    { ...op, what: 'a failure reply', reply: null, status: 403, logged: false },
    ...(op.wrong === null
      ? []
      : [
          {
            ...op,
            what: 'a value of the wrong kind',
            reply: { success: 'true', value: op.wrong },
            status: 200,
            logged: true,
          },
        ]),
  ]);

  it.each(cases)('$name: $what', async ({ name, path, member, reply, status, logged }) => {
    // Loads a proper reply first, so there is something to keep. The crafted reply must be set
    // after this call, or it would answer this one.
    await rafer[name]();
    const before = rafer[member];
    expect(Object.keys(before).length).toBeGreaterThan(0);

    if (status === 200) crafted.answer(path, reply);
    else crafted.refuse(path, status, 'Not yours');
    await rafer[name]();

    // Compares identity, not content: storing an equal copy would fail here too.
    expect(rafer[member]).toBe(before);
    expect(observed.toasts()).toEqual([]);
    expect(observed.caught()).toHaveLength(logged ? 1 : 0);
    expect(await observed.routesSettled()).toEqual([]);
  });
});

it("logout's clear forgets the code, the earnings and the referred applications", async () => {
  // All three are loaded first, so that the empty values afterwards are the work of `clear` and
  // not the starting state.
  await Promise.all([rafer.inviteLinkApi(), rafer.getLoanApplicationReferralByUserId(), rafer.getAppliedData()]);
  rafer.clear();
  expect([rafer.referralLinkData, rafer.referralData, rafer.appliedList]).toEqual([{}, {}, []]);
  expect(referralLink(rafer.referralLinkData)).toMatch(/referralCode=null$/);
});
