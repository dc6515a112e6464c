/*
 * Runs the profile screen inside a started app and checks what the customer sees and which toasts
 * are logged. Before each test the app is started, its tab with the profile is selected and the
 * route stack is rendered. The tests then act through clicks and typing, or write straight into
 * the controllers, which are the same instances the screen reads. Configuration, spies and
 * language outlive a single test, so they are put back afterwards.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteStack } from '../../app/route-stack';
import { startApp } from '../../app/start-app';
import type { AppContext } from '../../core/app-context';
import { overrideConfig } from '../../core/config';
import { createKeyValueStore } from '../../core/platform/key-value-store';
import { setLanguage } from '../../i18n';
import { HomeController } from '../home';
import { LoanRequestController } from '../loan-request';
import { ProfileController } from './profile-controller';

/**
 * Assigned afresh before each test, so helpers such as toasts must read them when called and not
 * keep an earlier app's objects.
 */
let app: AppContext;
let profile: ProfileController;
let home: HomeController;
let restore: () => void;

// The order counts: mounting the screen starts its loads from an effect, so the addresses have to
// be overridden before render.
beforeEach(() => {
  app = startApp(createKeyValueStore(null));
  profile = app.registry.find(ProfileController);
  home = app.registry.find(HomeController);
  // The screen's own loads go nowhere: what it shows is set here.
  restore = overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9/api/', ifscBaseUrl: 'http://127.0.0.1:9/ifsc/' });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Tab 2 holds the profile. It is selected before the first render, so the screen is already
  // mounted when a test begins.
  act(() => {
    app.navigator.replaceAll('BottomBarScreen');
    home.selectTab(2);
  });
  render(<RouteStack navigator={app.navigator} />);
});
// The language is shared by the whole module graph. Without the reset, the Hindi test would leave
// later lookups by English label with nothing to find.
afterEach(async () => {
  restore();
  vi.restoreAllMocks();
  await setLanguage('en');
});

/**
 * Copies the log at the moment of the call, giving toEqual and at a plain array that later toasts
 * don't change.
 */
const toasts = () => [...app.navigator.toastLog];

/**
 * Edit starts off on a freshly mounted screen, so a single click on the switch turns it on.
 */
async function openKyc({ edit }: { edit: boolean }) {
  await userEvent.click(screen.getByRole('tab', { name: 'KYC Details' }));
  if (edit) await userEvent.click(screen.getByRole('switch'));
}

describe('basic details', () => {
  it('a state the list lacks blocks Next under the choice; back leaves for the home page', async () => {
    // The list holds one state and none is chosen, which leaves the state choice to fail when Next
    // validates the form.
    runInAction(() => {
      app.registry.find(LoanRequestController).stateList = [
        { id: 1, name: 'Kerala' },
      ] as unknown as LoanRequestController['stateList'];
    });
    // The contact field is read-only on the page, so its five digits can only come in through the
    // controller. The other text values are valid, which leaves the contact number and the state
    // as the expected failures.
    profile.firstNameController.setText('Asha');
    profile.lastNameController.setText('Rao');
    profile.phoneNumberController.setText('98123');
    profile.emailController.setText('asha@example.in');
    profile.zipCodeController.setText('411001');
    profile.cityController.setText('Pune');

    // A failed validation returns before the update and the tab change, so Basic Details must
    // still be the selected tab.
    await userEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('State is required!')).toBeVisible();
    expect(screen.getByText('Enter Valid Contact No')).toBeVisible();
    expect(screen.getByRole('tab', { name: 'Basic Details' })).toHaveAttribute('aria-selected', 'true');

    // The choice re-checks itself on change, so the message goes without a second press of Next.
    await userEvent.selectOptions(screen.getByLabelText('State *'), 'Kerala');
    expect(screen.queryByText('State is required!')).toBeNull();

    // From the first tab, Back has no earlier step inside the profile and selects home tab 0.
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(home.selectedTabIndex).toBe(0);
  });

  it('a touched field re-checks itself as the customer types', async () => {
    const pin = screen.getByLabelText('PinCode *');
    // Two digits give the length message, and clearing the field switches to the one for an empty
    // value. Staying below six digits also keeps the city lookup from starting.
    await userEvent.type(pin, '41');
    expect(screen.getByText('Please Enter 6 digits')).toBeVisible();
    await userEvent.clear(pin);
    expect(screen.getByText('Pincode is requried')).toBeVisible();
    // The filter drops the two leading blanks as they are typed, so the field holds 'Asha' and not
    // '  Asha'.
    await userEvent.type(screen.getByLabelText('First Name *'), '  Asha');
    expect(screen.getByLabelText('First Name *')).toHaveValue('Asha');
  });
});

describe('KYC details', () => {
  it('with Edit off the bank details are shown, not edited, and nothing can be sent', async () => {
    await openKyc({ edit: false });
    expect(screen.getByLabelText('IFSC Code *')).toHaveAttribute('readonly');
    expect(screen.getByLabelText('Account Number *')).toHaveAttribute('readonly');
    expect(screen.getByLabelText('Bank Name *')).toBeDisabled();
    // The query form is needed for absence: it returns null, where getByRole would throw.
    for (const name of ['Upload', 'Save', 'Choose Files']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(screen.queryByLabelText('Confirm Account No. *')).toBeNull();
    // With Edit on, the same tap on an empty branch logs a toast, as the tests below show; here
    // the log has to stay empty.
    await userEvent.click(screen.getByLabelText('Branch Name *'));
    expect(toasts()).toEqual([]);

    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('tab', { name: 'Basic Details' })).toHaveAttribute('aria-selected', 'true');
  });

  it('the last matching document on file shows for each slot', async () => {
    await openKyc({ edit: false });
    // Builds just the fields this test sets on a stored document; the cast on the list covers the
    // rest of the type.
    const record = (slug: string, isFront: boolean, originalName: string) => ({
      documentType: { slug },
      isFront,
      originalName,
      documentName: `http://127.0.0.1:9/files/${originalName}`,
    });
    act(() =>
      runInAction(() => {
        // Two Aadhaar front records are listed, and the later one is expected to show. The back
        // image has the same slug and is told apart by isFront alone.
        profile.kycDocumentList = [
          record('AadhaarCard', true, 'front-old.png'),
          record('PANCARD', true, 'pan.png'),
          record('AADHAARCARD', true, 'front-new.png'),
          record('AADHAARCARD', false, 'back.png'),
        ] as ProfileController['kycDocumentList'];
      }),
    );
    // Searching inside the named region ties each file button to its slot, since several slots
    // show one at the same time.
    const slot = (name: string) => within(screen.getByRole('region', { name }));
    expect(slot('Aadhaar Upload- Front Side *').getByRole('button').textContent).toBe('front-new.png');
    expect(slot('Aadhaar Upload- Back Side *').getByRole('button').textContent).toBe('back.png');
    expect(slot('Pan Card *').getByRole('button').textContent).toBe('pan.png');
    // No record belongs to the cheque, so its slot keeps the caption but has no file button.
    expect(slot('Cancel Cheque *').queryByRole('button')).toBeNull();
    expect(slot('Cancel Cheque *').getByText('Uploaded Files :')).toBeVisible();
  });

  it('Upload is red only with four picks; removing one greys it', async () => {
    await openKyc({ edit: true });
    // A function, so that the button is looked up again after each change.
    const upload = () => screen.getByRole('button', { name: 'Upload' });
    // The front and back of one document count as separate picks, so this makes three of the four
    // and Upload stays grey.
    act(() => {
      profile.pickKycImage('isAadhaarCard', true, 'picked/a/front.png');
      profile.pickKycImage('isAadhaarCard', false, 'picked/a/back.png');
      profile.pickKycImage('isPanCard', false, 'picked/a/pan.png');
    });
    expect(upload()).toHaveStyle({ background: '#A4A4A4' });
    act(() => profile.pickKycImage('isCancelCheque', false, 'picked/a/cheque.png'));
    expect(upload()).toHaveStyle({ background: '#AB2B2A' });
    const pan = within(screen.getByRole('region', { name: 'Pan Card *' }));
    expect(pan.getByText('Pan Card -')).toBeVisible();
    // Removal takes the count from four back to three: the slot returns to its empty text and the
    // button's colour follows.
    await userEvent.click(pan.getByRole('button', { name: 'Remove Pan Card' }));
    expect(pan.getByText('No File chosen')).toBeVisible();
    expect(upload()).toHaveStyle({ background: '#A4A4A4' });
    expect(profile.kycImageList).toHaveLength(3);
  });

  it('editing the IFSC code empties the branch; Save checks the form and the two account numbers', async () => {
    await openKyc({ edit: true });
    runInAction(() => {
      // Gives the bank choice an option but selects none, which is why Save later reports that the
      // bank is required.
      profile.bankList = [{ name: 'HDFC Bank' }] as ProfileController['bankList'];
    });
    // Filled through the controllers, so one typed letter is enough to show the effect of an edit.
    // 'HDFC000024' plus 'x' becomes 'HDFC000024X', capitals included, and the branch is emptied.
    profile.ifscCodeController.setText('HDFC000024');
    profile.branchNameController.setText('Mumbai Andheri East');
    await userEvent.type(screen.getByLabelText('IFSC Code *'), 'x');
    expect(screen.getByLabelText('IFSC Code *')).toHaveValue('HDFC000024X');
    expect(screen.getByLabelText('Branch Name *')).toHaveValue('');
    await userEvent.click(screen.getByLabelText('Branch Name *'));
    expect(toasts()).toEqual(['Please enter ifsc code']);

    // Two equal numbers of nine digits pass both account rules, leaving the bank and the emptied
    // branch to stop Save.
    await userEvent.type(screen.getByLabelText('Account Number *'), '123456789');
    await userEvent.type(screen.getByLabelText('Confirm Account No. *'), '123456789');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The earlier branch toast is still in the log, so only the last entry is compared.
    expect(toasts().at(-1)).toBe('Please Enter Bank Details');
    expect(screen.getByText('Bank is required')).toBeVisible();
    expect(screen.getByText('Branch Name is required!')).toBeVisible();
  });

  // Two ways for a mismatch to end: typing in the other field, and controller writes with no
  // typing at all. The confirmation's message has to follow both.
  it.each([
    {
      what: 'the customer corrects the account number',
      change: async () => {
        await userEvent.clear(screen.getByLabelText('Account Number *'));
        // Ends on the number the confirmation already holds, so the confirmation itself is never
        // touched in this case.
        await userEvent.type(screen.getByLabelText('Account Number *'), '123456780');
      },
    },
    {
      what: 'a reload writes the stored number into both',
      change: () =>
        act(() => {
          profile.accountNumberController.setText('123456789');
          profile.confirmAccountNumberController.setText('123456789');
        }),
    },
  ])("a mismatch's message goes once the numbers match: $what", async ({ change }) => {
    await openKyc({ edit: true });
    await userEvent.type(screen.getByLabelText('Account Number *'), '123456789');
    // Differs from the account number in the last digit only; both have nine digits, so length
    // plays no part.
    await userEvent.type(screen.getByLabelText('Confirm Account No. *'), '123456780');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    // The same element is checked before and after the change, so the field must stay mounted
    // while its message goes.
    const confirmation = screen.getByLabelText('Confirm Account No. *');
    expect(confirmation).toHaveAccessibleDescription('Account number not match');

    await change();

    expect(confirmation).not.toHaveAttribute('aria-invalid');
    expect(screen.queryByText('Account number not match')).toBeNull();
    // Fields that still fail keep saying so.
    expect(screen.getByText('Bank is required')).toBeVisible();
  });

  it('the toast for a tap on the empty branch is said in the language shown', async () => {
    await openKyc({ edit: true });
    // Awaited inside act so that the labels are in Hindi before the next line looks one up.
    await act(() => setLanguage('hi'));
    await userEvent.click(screen.getByLabelText('शाखा का नाम *'));
    expect(toasts()).toEqual(['कृपया IFSC कोड लिखें']);
  });
});
