/*
 * Checks the route table in both directions: an address resolves to a route with its parameters
 * and shown detail, and that route's declaration writes them back to the identical string. Two
 * tables hold the cases, and one test ties them to the list of route names, so a screen that gains
 * an address fails here until it has a row. The last group needs a started app, because there the
 * address also depends on controller state and on detail set on an open route.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { AddressDeclaration, RouteName } from '../core/navigation/route-names';
import { createKeyValueStore } from '../core/platform/key-value-store';
import { HomeController } from '../features/home';
import { addressOf, resolveAddress } from './addresses';
import { routeDeclarations, routeNames } from './route-declarations';
import { startApp } from './start-app';

/**
 * The cast lets a plain string index the table. A route without an address gives null, while a
 * name missing from the table throws.
 */
const declarationOf = (name: string) =>
  (routeDeclarations as Record<string, { address: AddressDeclaration<unknown> | null }>)[name].address;

// Each row: an address, the route it opens with its parameters and what its screen shows, and
// whether it opens without a session. Every row is read, then written back to the same address.
const ROUND_TRIPS = [
  ['/', 'BottomBarScreen', undefined, { tab: 'home' }, false],
  ['/cashback', 'BottomBarScreen', undefined, { tab: 'cashback' }, false],
  ['/profile', 'BottomBarScreen', undefined, { tab: 'profile' }, false],
  ['/profile/kyc', 'BottomBarScreen', undefined, { tab: 'profile', page: 'kyc' }, false],
  ['/menu/cashback', 'CashBackPage', { isBottomBarTab: false }, {}, false],
  ['/loans', 'LoanHistory', undefined, {}, false],
  ['/loans/42', 'LoanApplicationScreen', { applicationId: '42', isEditMode: false }, {}, false],
  ['/loans/42/edit', 'LoanApplicationScreen', { applicationId: '42', isEditMode: true }, {}, false],
  [
    '/loans/42?tab=documents',
    'LoanApplicationScreen',
    { applicationId: '42', isEditMode: false },
    { tab: 'documents' },
    false,
  ],
  [
    '/loans/7/edit?page=queries',
    'LoanApplicationScreen',
    { applicationId: '7', isEditMode: true },
    { page: 'queries' },
    false,
  ],
  ['/loans/new/3', 'LoanRequest', undefined, { loanType: '3' }, false],
  ['/loans/new/3/banks?application=12', 'LoanRequestBank', undefined, { loanType: '3', application: '12' }, false],
  ['/loans/new/3/documents?application=12', 'LoanDocuments', undefined, { loanType: '3', application: '12' }, false],
  ['/refer', 'ReferEarn', undefined, {}, false],
  ['/change-password', 'ChangePassword', undefined, {}, false],
  ['/terms', 'PrivacyPolicyView', undefined, {}, false],
  ['/login', 'LoginScreen', undefined, {}, true],
  ['/register', 'RegistrationPage', undefined, {}, true],
  ['/register?referralCode=ASHA42', 'RegistrationPage', { referralCode: 'ASHA42' }, {}, true],
  ['/forgot-password', 'ForgotPassword', undefined, {}, true],
] as const;

// Addresses that open nothing; the route named is the screen whose own address it is (it opens
// only with what was typed on the step before, or it is a moment that is over once left).
const NOTHING: readonly (readonly [string, string, RouteName?])[] = [
  ['an address no screen has', '/nowhere'],
  ['a known path with more after it', '/loans/42/edit/more'],
  ['an id that is no id', '/loans/42%3BDROP%20TABLE'],
  ['a path in an id', '/loans/..%2F..%2Fdev%2Foutbox'],
  ['broken percent-encoding', '/loans/%E0%A4'],
  ['a loan type that is no number', '/loans/new/abc'],
  ['a filed step without its application', '/loans/new/3/banks'],
  ['the code step of a registration', '/register/verify', 'RegisterOtpScreen'],
  ['the thank-you after registration', '/register/done', 'FinalRegistrion'],
  ['the code step of a reset', '/forgot-password/code', 'OtpChangePassword'],
  ['the end of a reset', '/forgot-password/done', 'PasswordSuccess'],
  ['the confirmation of a filed application', '/loans/new/done', 'LoanSubmitted'],
];

describe('addresses and routes', () => {
  it.each(ROUND_TRIPS)('%s opens %s and is written back the same', (address, name, params, detail, open) => {
    const target = resolveAddress(address);
    // toEqual treats an undefined property as absent, so a row with undefined params matches an
    // opening that leaves them out.
    expect(target).toEqual({ name, opening: { params, detail }, public: open });
    // An exact comparison, so the spelling must be the canonical one: { tab: 'home' } has to come
    // out as "/", with no query, and isEditMode true as the /edit ending.
    expect(declarationOf(name)!.write(params, detail)).toBe(address);
  });

  // Only the description and the address are passed on; the optional route name in the third place
  // is used by the coverage test below.
  it.each(NOTHING.map(([what, address]) => [what, address] as const))('%s names nothing (%s)', (_case, address) => {
    expect(resolveAddress(address)).toBeNull();
  });

  it('has a row above for every screen with an address, and each row writes what its screen writes', () => {
    // Names from both tables count as covered. A NOTHING row without a route name adds an empty
    // list, which flatMap drops.
    const rows = new Set<string>([...ROUND_TRIPS.map((row) => row[1]), ...NOTHING.flatMap((row) => row[2] ?? [])]);
    const addressed = routeNames.filter((name) => declarationOf(name) !== null);
    // Comparing the filtered list with an empty one makes a failure print the names of the screens
    // that lack a row.
    expect(addressed.filter((name) => !rows.has(name))).toEqual([]);
    for (const [, address, name] of NOTHING) {
      // These screens still write an address although opening it gives null. They are written with
      // no parameters and no detail; the name is the failure message, since the loop runs inside
      // one test.
      if (name) expect(declarationOf(name)!.write(undefined, {}), name).toBe(address);
    }
  });

  it.each([
    ['a tab or page that is not one', '/loans/42?tab=drop&page=1', {}],
    ['one good value beside a bad one', '/loans/42?tab=documents&page=x', { tab: 'documents' }],
  ])('ignores %s', (_case, address, detail) => {
    // A bad query value is dropped by itself and the path still opens: tab=documents&page=x leaves
    // only the tab. Had the address resolved to null, the optional chain would give undefined,
    // which does not equal {}.
    expect(resolveAddress(address)?.opening.detail).toEqual(detail);
  });

  it('gives every screen an address and no dialog, sheet or drawer one', () => {
    for (const name of routeNames) {
      const { kind } = routeDeclarations[name] as { kind?: string };
      // A declaration without a kind counts as a screen.
      const modal = kind !== undefined && kind !== 'screen';
      // Checked both ways: a modal route must have null and a screen must not, with SplashScreen
      // as the one screen exempt.
      expect(declarationOf(name) === null, name).toBe(modal || name === 'SplashScreen');
    }
  });
});

describe('the address of an open screen', () => {
  let app: ReturnType<typeof startApp>;
  beforeEach(() => {
    app = startApp(createKeyValueStore(null));
  });

  it.each([
    [0, '/'],
    [1, '/cashback'],
    [2, '/profile'],
  ])('follows the bottom bar tab %i: %s', (tab, address) => {
    const shell = app.navigator.replaceAll('BottomBarScreen');
    // Nothing is set on the route itself. addressOf reads the selected index from HomeController
    // when called, so index 1 becomes the tab "cashback" and the address /cashback.
    app.registry.find(HomeController).selectTab(tab);
    expect(addressOf(shell.route)).toBe(address);
  });

  it('carries what the screen shows beside its parameters, and a route without one has none', () => {
    const application = app.navigator.push('LoanApplicationScreen', { applicationId: '9', isEditMode: true });
    application.route.setAddressDetail({ page: 'banks' });
    // The parameters give the path, /loans/9/edit, and the detail set on the route gives the
    // query, page=banks.
    expect(addressOf(application.route)).toBe('/loans/9/edit?page=banks');
    expect(addressOf(app.navigator.push('HomeDrawer').route)).toBeNull();
  });
});
