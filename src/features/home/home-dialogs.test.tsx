/*
 * Drives the logout and account deletion dialogs through a real app context. Each test puts a
 * dialog on top of a base screen, clicks one of its buttons and checks the route stack, and most
 * also check the stored token, a snackbar or the controllers. The logout tests fill several
 * controllers beforehand, so that a value left behind shows up. The deletion tests swap the
 * configured address and `window.open`, and both are put back afterwards. Controllers are looked
 * up in the registry of the current `app`, so a lookup must come after the hook that assigns it.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteStack } from '../../app/route-stack';
import type { AppContext } from '../../core/app-context';
import { overrideConfig } from '../../core/config';
import type { ControllerType } from '../../core/registry';
import { getDataFromLocalStorage, setDataToLocalStorage } from '../../core/storage/token-store';
import { startApp } from '../../app/start-app';
import { createKeyValueStore } from '../../core/platform/key-value-store';
import { SnackbarLayer } from '../../ui/message-layers';
import { AuthController } from '../auth';
import { CashBackController } from '../cashback';
import { LoanHistoryController } from '../loan-history';
import { LoanRequestController } from '../loan-request';
import { ProfileController } from '../profile';
import { RaferEarnController } from '../referral';
import { HomeController } from './home-controller';

let app: AppContext;
/**
 * A function, because `app` is replaced before each test and the routes change with every click.
 */
const routeNames = () => app.navigator.routes.map((route) => route.name);
const find = <T,>(type: ControllerType<T>) => app.registry.find(type);

// This outer hook runs before the `beforeEach` inside a `describe`, which already needs `app` to
// find the controllers it fills.
beforeEach(() => {
  app = startApp(createKeyValueStore(null));
});

/**
 * The dialogs are ordinary routes, so the stack is first cut down to `base` and the dialog pushed
 * on it; closing the dialog must then leave exactly `[base]`. The snackbar layer is rendered next
 * to the stack so that an error message can be found in the document as well as in the navigator.
 */
function showOver(base: 'LoanHistory', dialog: 'LogoutDialog' | 'DeleteAccountDialog') {
  act(() => {
    app.navigator.replaceAll(base);
    app.navigator.push(dialog);
  });
  render(
    <>
      <RouteStack navigator={app.navigator} />
      <SnackbarLayer navigator={app.navigator} />
    </>,
  );
}

describe('the logout dialog', () => {
  beforeEach(async () => {
    await setDataToLocalStorage('header.payload.signature');
    // One action groups all these writes, so observers react once, after the last of them.
    runInAction(() => {
      find(AuthController).loginIdController.setText('asha@example.com');
      find(HomeController).selectTab(2);
      // The cast allows a record with only a few fields; the tests need the list to be non-empty,
      // not complete.
      find(LoanHistoryController).loanList = [
        { id: '7', createdOn: '2026-03-01T00:00:00Z' },
      ] as LoanHistoryController['loanList'];
      const profile = find(ProfileController);
      profile.firstNameController.setText('Asha');
      profile.emailController.setText('asha@example.com');
      profile.phoneNumberController.setText('9876543210');
      profile.accountNumberController.setText('00112233');
      profile.userFullName = 'Asha Rao';
      profile.userEmail = 'asha@example.com';
      profile.bankName = 'Alpha Bank';
      const rafer = find(RaferEarnController);
      rafer.referralLinkData = { success: true, value: 'ASHA42' };
      rafer.referralData = { gridRecords: [{ applicationNumbr: 'VNT1' }] } as RaferEarnController['referralData'];
      rafer.appliedList = [{ userName: 'Kiran Shah' }] as RaferEarnController['appliedList'];
      find(CashBackController).cashBackList = [{ applicationNumbr: 'VNT1' }] as CashBackController['cashBackList'];
      find(LoanRequestController).cityController.setText('Pune');
      // The state id is plain state next to the text editors, so clearing the editors alone would
      // leave "21" behind and fail the logout test.
      find(LoanRequestController).setStateId('21');
    });
  });

  it('"Yes" forgets the token and everything of this customer, keeps the tab, and opens an empty login', async () => {
    showOver('LoanHistory', 'LogoutDialog');
    expect(screen.getByRole('dialog', { name: 'Log Out' })).toHaveTextContent('Are you sure you want to logout?');

    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));

    // `logOut` replaces the whole stack, so neither the dialog nor the screen under it may remain.
    expect(routeNames()).toEqual(['LoginScreen']);
    expect(await getDataFromLocalStorage()).toBeNull();
    const profile = find(ProfileController);
    const rafer = find(RaferEarnController);
    // Everything is gathered into one object and compared at once, so a failure lists all
    // leftovers together. A controller that gains another customer value needs it both in the
    // setup above and here, or the test will not notice that it survives.
    expect({
      login: find(AuthController).loginIdController.text,
      loans: find(LoanHistoryController).loanList,
      profile: [
        profile.firstNameController.text,
        profile.emailController.text,
        profile.phoneNumberController.text,
        profile.accountNumberController.text,
        profile.userFullName,
        profile.userEmail,
        profile.bankName,
      ],
      referral: [rafer.referralLinkData, rafer.referralData, rafer.appliedList],
      cashBack: find(CashBackController).cashBackList,
      loanForm: [find(LoanRequestController).cityController.text, find(LoanRequestController).stateId],
    }).toEqual({
      login: '',
      loans: [],
      profile: ['', '', '', '', '', '', ''],
      referral: [{}, {}, []],
      cashBack: [],
      loanForm: ['', ''],
    });
    // `HomeController` has no `clear()`, so the walk over the registered controllers passes it by
    // and the tab 2 chosen in the setup remains.
    expect(find(HomeController).selectedTabIndex).toBe(2);
    // Checks the rendered field too, not just the text held by the controller.
    expect(screen.getByLabelText('Email *')).toHaveValue('');
  });

  it('"No" closes only the dialog and keeps everything', async () => {
    showOver('LoanHistory', 'LogoutDialog');
    await userEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(routeNames()).toEqual(['LoanHistory']);
    expect(await getDataFromLocalStorage()).toBe('header.payload.signature');
    expect(find(ProfileController).userFullName).toBe('Asha Rao');
  });
});

describe('the account deletion dialog', () => {
  // Starts as a function that does nothing, so `afterEach` can call it even when no config
  // override has been made yet.
  let restore: () => void = () => undefined;
  afterEach(() => {
    restore();
    vi.restoreAllMocks();
  });

  it('"Yes" opens the deletion page in the browser and keeps the customer logged in', async () => {
    // The dialog reads the address when "Yes" is clicked, so the override has to be in place
    // before the click.
    restore = overrideConfig({ accountDeletionUrl: 'https://vantiro.example/account-deletion' });
    // jsdom opens no windows; the call is what the browser would act on.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await setDataToLocalStorage('kept');
    showOver('LoanHistory', 'DeleteAccountDialog');
    expect(screen.getByRole('dialog', { name: 'Confirm Deletion' })).toHaveTextContent(
      'Are you sure you want to delete this account?',
    );

    await userEvent.click(screen.getByRole('button', { name: 'Yes' }));

    expect(open).toHaveBeenCalledWith('https://vantiro.example/account-deletion', '_blank', 'noopener,noreferrer');
    expect(routeNames()).toEqual(['LoanHistory']);
    // The mocked `open` returns null, which is also what browsers return for a window opened with
    // `noopener`. A null result must therefore not be taken for a failed launch, and the missing
    // snackbar proves that it is not.
    expect(app.navigator.snackbar).toBeNull();
    expect(await getDataFromLocalStorage()).toBe('kept');
  });

  // Each address has to be refused before `window.open` is reached, and the dialog still closes,
  // leaving only the base screen.
  it.each(['', 'javascript:alert(1)', 'mailto:privacy@vantiro.in'])(
    'an address %j that cannot be opened shows the "Error" snackbar instead',
    async (address) => {
      restore = overrideConfig({ accountDeletionUrl: address });
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      showOver('LoanHistory', 'DeleteAccountDialog');

      await userEvent.click(screen.getByRole('button', { name: 'Yes' }));

      expect(open).not.toHaveBeenCalled();
      expect(routeNames()).toEqual(['LoanHistory']);
      expect(app.navigator.snackbar).toMatchObject({ title: 'Error', message: `Could not launch URL: ${address}` });
      // The title and the message are neighbouring elements, and their joined text has no space
      // between them, hence "ErrorCould". The matcher trims the element's text before comparing,
      // so an expected text ending in a space would not be found without `trim()`.
      expect(screen.getByRole('alert')).toHaveTextContent(`ErrorCould not launch URL: ${address}`.trim());
    },
  );

  it('"Cancel" closes only the dialog', async () => {
    showOver('LoanHistory', 'DeleteAccountDialog');
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(routeNames()).toEqual(['LoanHistory']);
  });
});
