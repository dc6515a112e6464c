/*
 * Drives the loan details tab through its rendered screen, from opening an application to what the
 * back end holds after a save. A test files an application on a real back end process or queues a
 * crafted GetById reply, opens it with openScreen, then types and clicks as a customer would.
 * Results are read from the page, the controllers, the toasts and the navigator's routes, and for
 * saves from the record fetched again with stored. One customer serves the whole run, while the
 * app and its controllers are started anew for each test. Helpers that touch the app work only
 * inside a test, after that setup.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PDF } from '../../../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import { RouteStack } from '../../app/route-stack';
import { startApp } from '../../app/start-app';
import { member } from '../../core/api/json';
import { HttpHandler } from '../../core/api/http-handler';
import type { JsonMap } from '../../core/api/types';
import type { AppContext } from '../../core/app-context';
import { createKeyValueStore } from '../../core/platform/key-value-store';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { observeApp } from '../../test/app-observer';
import { platformMultipartForFile, startBackEndProcessForFile } from '../../test/back-end-process';
import { craftedRepliesForFile } from '../../test/crafted-replies';
import { HomeController } from '../home';
import { LoanRequestController } from '../loan-request';
import { ProfileController } from '../profile';
import { SAVED } from './loan-details-save';
import { LoanHistoryController } from './loan-history-controller';

// The loan details tab on the application screen, drawn from applications the back office files
// on the real back end (a crafted record only for what the back end never holds: no PIN).

const backEnd = startBackEndProcessForFile();
platformMultipartForFile();
const crafted = craftedRepliesForFile(backEnd);
const observed = observeApp();

const BUSINESS_LOAN = 3; // its "GST Registered Mobile" is a required NUMBER field
const TWO_WHEELER_LOAN = 5; // offers no banks

/**
 * Registered once and shared by the tests, so this customer's applications pile up on the back
 * end. A test must find its own by id, not by position or count.
 */
let customer: Customer;
beforeAll(async () => {
  customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
});

/**
 * Filled in again before each test from the new app's registry. Helpers read these variables when
 * called, so they see the current app and not the one of the test before.
 */
let app: AppContext;
let loans: LoanHistoryController;
let home: HomeController;
let loanRequest: LoanRequestController;
let profile: ProfileController;
// The order matters: the token has to be in storage before the loads that follow, and the starting
// route is set before the render. The loan types must be in by the time a test calls record(),
// which reads the first entry of home.loanTypeList.
beforeEach(async () => {
  app = startApp(createKeyValueStore(null));
  await setDataToLocalStorage(customer.token);
  loans = app.registry.find(LoanHistoryController);
  home = app.registry.find(HomeController);
  loanRequest = app.registry.find(LoanRequestController);
  profile = app.registry.find(ProfileController);
  app.navigator.replaceAll('LoanHistory');
  // What the home screen has loaded by the time a customer opens an application.
  await home.loanTypeGetAllApi();
  await loanRequest.stateListApi();
  render(<RouteStack navigator={app.navigator} />);
});

/**
 * The id is turned into a string because stored() compares ids strictly. Fields in body come after
 * the email and so override it.
 */
async function filed(body: Record<string, unknown> = {}): Promise<string> {
  return String((await backoffice(backEnd.origin, 'applications', { email: customer.email, ...body })).id);
}

/**
 * Reads the record anew from the back end, so a check on it proves what was saved and not just
 * what the controllers hold. An unknown id gives undefined despite the assertion, and the test
 * then fails where it reads a property.
 */
async function stored(id: string): Promise<JsonMap> {
  const all = await backoffice<JsonMap[]>(backEnd.origin, `applications?email=${encodeURIComponent(customer.email)}`);
  return all.find((record) => record.id === id)!;
}

/** Opens the application as a list row does and waits for the screen and its own loads. */
async function openScreen(id: string, isEdit: boolean) {
  // The three loads run side by side, and act waits for them so that their state changes are
  // rendered. No route is pushed here: the screen comes up as a result of these loads, which is
  // why its tab is awaited next.
  await act(() =>
    Promise.all([
      loans.getDocumentByLoanApplicationId(id),
      loans.getLoanApplicationHistory(id),
      loans.getUpdateData(id, isEdit),
    ]),
  );
  await screen.findByRole('tab', { name: 'Loan Details' });
  // The loan type's banks and documents are not among the loads awaited above. An edit test waits
  // for them here, so that a late reply to the opening cannot land in the middle of its save.
  if (isEdit) await waitFor(() => expect(loanRequest.bankAndDocumentData.document).toBeDefined());
}

/**
 * Looks the field up at each call instead of keeping the element, so a field that was redrawn is
 * still found. A missing or ambiguous label throws.
 */
const field = (label: string) => screen.getByLabelText(label);

/**
 * Clears first because typing appends to what is there. The text goes in key by key, so the
 * field's own limits act as they do for a customer: "1.555" ends up as "1.55". For an empty text
 * the clearing is the whole edit.
 */
async function retype(label: string, text: string) {
  await userEvent.clear(field(label));
  if (text !== '') await userEvent.type(field(label), text);
}

/** "Submit", then "Ok" of the amount popup; answers the popup. */
async function submitAndConfirm() {
  // "Submit" opens the popup even over an invalid form, since the check runs on "Ok". The popup is
  // returned so that the caller can tell whether it stayed or closed.
  await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
  const popup = await screen.findByRole('dialog', { name: 'Confirm loan amount' });
  await userEvent.click(within(popup).getByRole('button', { name: 'Ok' }));
  return popup;
}

/** The save has run to its end: its toast and the screen moved on, no loading dialog left. */
async function saveDone() {
  // The toast alone is not the end, so the route list is compared in full: a popup, warning or
  // loading dialog still open keeps the wait going. Toasts of earlier saves in the same test also
  // satisfy the first wait, so a test that must see a second one counts them.
  await waitFor(() => expect(observed.toasts()).toContain(SAVED));
  await waitFor(() =>
    expect(app.navigator.routes.map((route) => route.name)).toEqual(['LoanHistory', 'LoanApplicationScreen']),
  );
}

/** A GetById record for a loan type the back end knows, with `over` changed. */
function record(over: JsonMap = {}): JsonMap {
  // Values in over replace whole top-level entries; a nested object such as loanSanctionedData is
  // not merged and has to be given complete. The null postalCode is what leaves the PIN field out
  // in view mode.
  return {
    id: '900',
    loanTypeId: String(member(home.loanTypeList[0], 'id')),
    loanTypeName: 'Home Loan',
    status: 'Submitted',
    applicationNumberForLoan: 'vn-900',
    amount: 12,
    tenure: 5,
    age: 30,
    creditScore: 700,
    city: 'Pune',
    postalCode: null,
    stateId: null,
    otherInformation: null,
    user: { firstName: 'Asha', lastName: 'Rao', email: 'asha@example.com', phoneNumber: 9876543210 },
    loanApplicationDocuments: [],
    loanApplicationBankMappings: [],
    bankDetailForLoans: [],
    bankDetailForLoanProcessing: null,
    bankDetailForLoanProcessed: { id: '1', bankName: 'State Bank of India', logo: null },
    loanSanctionedData: {
      sanctionedAmount: 10,
      tenure: 5,
      interestRate: 10.5,
      sanctionedDate: '2024-05-09T00:00:00',
      documents: [],
    },
    loanDisbursementDetails: null,
    ...over,
  };
}

describe('view mode', () => {
  it('shows every value read-only: choices ignore taps, no PIN field without a PIN, no chooser', async () => {
    // The reply has to be queued before the screen opens, because opening is what asks for the
    // record.
    crafted.answer('LoanApplication/GetById', { success: true, value: record() });
    await openScreen('900', false);

    const loanType = field('Loan Type *');
    const typeBefore = home.loanTypeId;
    expect(screen.getByText('SUBMITTED')).toBeVisible();
    for (const label of ['Loan Type *', 'Tenure', 'State *']) expect(field(label)).toBeDisabled();
    // The select is disabled, so picking the second loan type must leave the id read beforehand in
    // place.
    await userEvent.selectOptions(loanType, String(member(home.loanTypeList[1], 'id')));
    expect(home.loanTypeId).toBe(typeBefore);

    const inputs = screen.getAllByRole('textbox');
    // Guards the loop below, which would pass without checking anything if the page had no text
    // boxes.
    expect(inputs.length).toBeGreaterThan(5);
    for (const input of inputs) expect(input).toHaveAttribute('readonly');
    // An accepted key would turn 12 into 125; the controller must still hold 12.
    await userEvent.type(field('Loan Amount(₹ in Lakhs) *'), '5');
    expect(loans.amountController.text).toBe('12');

    expect(screen.queryByLabelText('Pincode *')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Choose Files' })).toBeNull();
    expect(screen.getByText('No file is uploaded.')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Submit' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Query' }));
    expect(profile.subPageIndex).toBe(2);
  });

  // The crafted record carries the same sanction data in all three cases, so the status alone
  // decides. "Approved" has a sanctioned amount of 10 in its record and still shows no panel.
  it.each([
    { status: 'Approved', panel: false },
    { status: 'LoanSanctioned', panel: true },
    { status: 'LoanDisbursed', panel: true },
  ])('status $status: sanction panel shown $panel', async ({ status, panel }) => {
    crafted.answer('LoanApplication/GetById', { success: true, value: record({ status }) });
    await openScreen('900', false);
    expect(screen.queryByRole('heading', { name: 'Loan Sanctioned :' }) !== null).toBe(panel);
    expect(screen.queryByText(/^Estimated EMI/) !== null).toBe(panel);
  });
});

describe('the sanction and the disbursements, from the back office', () => {
  it('a disbursed application: processing banks, the sanction with its EMI, tranches 2.0 and 3.7 total 5', async () => {
    const id = await filed({ loanTypeId: 1, amount: 8 });
    // The back office steps are all done before the screen opens, so a single opening has to bring
    // in the banks, the sanction and both tranches.
    await backoffice(backEnd.origin, `applications/${id}/processing-banks`, { bankIds: [1, 2] });
    await backoffice(backEnd.origin, `applications/${id}/sanction`, {
      bankId: 2,
      sanctionedAmount: 6,
      tenure: 5,
      interestRate: 10.5,
      sanctionedDate: '2026-03-04',
    });
    await backoffice(backEnd.origin, `applications/${id}/disbursements`, {
      disbursementDate: '2026-03-05',
      disbursementAmount: 2.0,
      remarks: 'First tranche',
    });
    await backoffice(backEnd.origin, `applications/${id}/disbursements`, {
      disbursementDate: '2026-04-10',
      disbursementAmount: 3.7,
    });
    await openScreen(id, false);

    const processing = within(screen.getByRole('region', { name: 'Bank Detail For Loan Processing :' }));
    expect(processing.getAllByRole('listitem')).toHaveLength(2);

    const sanction = within(screen.getByRole('region', { name: 'Loan Sanctioned :' }));
    expect(sanction.getByLabelText('Sanctioned Amount (₹ in Lakh) :')).toHaveValue('6');
    expect(sanction.getByLabelText('Sanctioned Date :')).toHaveValue('04-03-2026');
    expect(sanction.getByLabelText('Sanctioned Tenure (in Year) :')).toHaveValue('5');
    // 10.5 % is shown as 10 but reckoned as 10.5: 6 lakhs over 60 months make ₹12,896.34.
    expect(sanction.getByLabelText('Sanctioned Intrest Rate(%) :')).toHaveValue('10');
    expect(sanction.getByText('Estimated EMI: ₹12,896 per month')).toBeVisible();
    // Text queries normally trim and collapse white space. This label has two spaces before its
    // colon, so it can be matched as written only with both switched off.
    const asWritten = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };
    expect(sanction.getByText('Sanctioned Document  :', asWritten)).toBeVisible();
    expect(sanction.getByText('Documents not added')).toBeVisible();

    // The heading row has no element with the cell role and gives an empty list, which slice(1)
    // then drops. queryAllByRole is needed for that row, as getAllByRole would throw on it.
    const rows = within(screen.getByRole('region', { name: 'Loan Disbursed :' }))
      .getAllByRole('row')
      .map((row) =>
        within(row)
          .queryAllByRole('cell')
          .map((cell) => cell.textContent),
      );
    // The tranche of 3.7 is shown as 3. The total of 5 fits both 5.7 cut to a whole number and 2 +
    // 3, so this case does not tell the two ways of adding apart.
    expect(rows.slice(1)).toEqual([
      ['1', '05-03-2026', '2', 'First tranche'],
      ['2', '10-04-2026', '3', ''],
      ['', 'Total', '5', ''],
    ]);
  });

  it.each([
    // The fields show whole numbers; the instalment is the record's own terms, to the nearest rupee.
    { amount: 42, tenure: 20, rate: 8.75, shown: ['42', '20', '8'], emi: '₹37,116' }, // 37,115.85
    { amount: 12.5, tenure: 7.5, rate: 8.65, shown: ['12', '7', '8'], emi: '₹18,926' }, // 18,926.13
    { amount: 2.75, tenure: 3, rate: 14.25, shown: ['2', '3', '14'], emi: '₹9,432' }, // 9,432.27
    { amount: 8.4, tenure: 6.5, rate: 11.1, shown: ['8', '6', '11'], emi: '₹15,165' }, // 15,165.04
  ])(
    'a sanction of $amount lakhs, $tenure years at $rate %: $emi a month',
    async ({ amount, tenure, rate, shown, emi }) => {
      const sanctioned = {
        sanctionedAmount: amount,
        tenure,
        interestRate: rate,
        sanctionedDate: '2024-05-09T00:00:00',
      };
      crafted.answer('LoanApplication/GetById', {
        success: true,
        value: record({ status: 'LoanSanctioned', loanSanctionedData: { ...sanctioned, documents: [] } }),
      });
      await openScreen('900', false);
      const sanction = within(screen.getByRole('region', { name: 'Loan Sanctioned :' }));
      // The three fields are read in the order of shown. They are cut, not rounded: 8.75 % appears
      // as 8 and 2.75 lakhs as 2. Reckoned from the shown 2, 3 and 14, the third case would come
      // to about ₹6,835 a month instead of ₹9,432, so the EMI check proves that the fractions are
      // kept.
      expect(
        ['Sanctioned Amount (₹ in Lakh) :', 'Sanctioned Tenure (in Year) :', 'Sanctioned Intrest Rate(%) :'].map(
          (label) => (sanction.getByLabelText(label) as HTMLInputElement).value,
        ),
      ).toEqual(shown);
      expect(sanction.getByText(`Estimated EMI: ${emi} per month`)).toBeVisible();
    },
  );

  it.each([
    { b: 'sanctioned without a letter', letter: undefined },
    { b: 'sanctioned with its own letter', letter: 'https://bank.example/b-letter.pdf' },
  ])("application B $b, opened after A, shows nothing of A's letter", async ({ letter }) => {
    const terms = { bankId: 1, sanctionedAmount: 6, tenure: 5, interestRate: 10, sanctionedDate: '2026-03-04' };
    const a = await filed({ loanTypeId: 1 });
    await backoffice(backEnd.origin, `applications/${a}/sanction`, {
      ...terms,
      documentUrl: 'https://bank.example/a-letter.pdf',
    });
    const b = await filed({ loanTypeId: 1 });
    await backoffice(backEnd.origin, `applications/${b}/sanction`, { ...terms, documentUrl: letter });
    // Stands in for the browser's window, so that no page is opened and the addresses asked for
    // are recorded in order.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);

    await openScreen(a, false);
    await userEvent.click(screen.getByRole('button', { name: 'Sanction Letter' }));
    // Closes A's screen within the same running app. The controllers live on, so anything of A
    // they kept could show up under B; closing also makes openScreen wait for B's tab instead of
    // finding A's.
    act(() => app.navigator.replaceAll('LoanHistory'));
    await openScreen(b, false);

    const sanction = within(screen.getByRole('region', { name: 'Loan Sanctioned :' }));
    if (letter === undefined) {
      expect(sanction.getByText('Documents not added')).toBeVisible();
      expect(sanction.queryByRole('button', { name: 'Sanction Letter' })).toBeNull();
    } else {
      await userEvent.click(sanction.getByRole('button', { name: 'Sanction Letter' }));
    }
    // filter(Boolean) drops the missing letter. The first case therefore expects A's address
    // alone, the second A's and then B's.
    expect(open.mock.calls.map(([url]) => url)).toEqual(['https://bank.example/a-letter.pdf', letter].filter(Boolean));
    open.mockRestore();
  });

  it('in edit mode the EMI follows the sanction fields and goes with a field emptied', async () => {
    const id = await filed({ loanTypeId: 1 });
    await backoffice(backEnd.origin, `applications/${id}/sanction`, {
      bankId: 1,
      sanctionedAmount: 10,
      tenure: 5,
      interestRate: 10,
      sanctionedDate: '2026-03-04',
    });
    await openScreen(id, true);

    // 10 lakhs at 10 % over 5 years is 1,000,000 at 0.8333 % a month for 60 months, which makes
    // 21,247 to the nearest rupee.
    expect(screen.getByText('Estimated EMI: ₹21,247 per month')).toBeVisible();
    // The fourth digit is refused, so the field keeps 123.
    await retype('Sanctioned Tenure (in Year) :', '1234');
    expect(field('Sanctioned Tenure (in Year) :')).toHaveValue('123');
    // With the tenure empty there is nothing to reckon from, and the EMI line must go altogether,
    // not show zero or the last figure.
    await retype('Sanctioned Tenure (in Year) :', '');
    expect(screen.queryByText(/^Estimated EMI/)).toBeNull();
  });
});

describe('the amount', () => {
  it('150 shows its words; 1.5 shows none, and the popup still reads 1.5 lakhs as 150000 rupees', async () => {
    await openScreen(await filed({ status: 'Incomplete' }), true);
    // 150 lakhs is 15,000,000 rupees: one crore and fifty lakh.
    await retype('Loan Amount(₹ in Lakhs) *', '150');
    expect(screen.getByText('One Crore Fifty Lakh Rupees Only')).toBeVisible();

    await retype('Loan Amount(₹ in Lakhs) *', '1.555');
    expect(field('Loan Amount(₹ in Lakhs) *')).toHaveValue('1.55');
    await retype('Loan Amount(₹ in Lakhs) *', '1.5');
    expect(screen.queryByText(/Rupees Only$/)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const popup = await screen.findByRole('dialog', { name: 'Confirm loan amount' });
    // The line break between the two sentences adds no text of its own, so "100000" and "Your" run
    // together in the expected string. 1.5 lakhs times 100000 gives the 150000.
    expect(popup).toHaveTextContent('You are applying for Rs 1.5 * 100000Your Final Loan amount will be 150000');
    await userEvent.click(within(popup).getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it.each([10000, 99999])('%s lakhs has no words, on opening, typed or in the popup', async (lakhs) => {
    await openScreen(await filed({ status: 'Incomplete', amount: lakhs }), true);
    expect(screen.queryByText(/Rupees Only$/)).toBeNull();

    // 9999 is the last whole amount with words before the first case, 10000. Typing it in between
    // brings the words up, so their absence afterwards is shown to come from the larger amount and
    // not from a line that never appears.
    await retype('Loan Amount(₹ in Lakhs) *', '9999');
    expect(screen.getByText('Ninety Nine Crore Ninety Nine Lakh Rupees Only')).toBeVisible();
    await retype('Loan Amount(₹ in Lakhs) *', String(lakhs));
    expect(screen.queryByText(/Rupees Only$/)).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const popup = await screen.findByRole('dialog', { name: 'Confirm loan amount' });
    // Between the rupees and the "Close" button only white space may stand, so words in the popup
    // would break the match. For 10000 lakhs the figure is 1000000000.
    expect(popup).toHaveTextContent(new RegExp(`Your Final Loan amount will be ${lakhs}00000\\s*Close`));
  });
});

describe('"Ok" checks the whole form first', () => {
  // The cases sit just outside the rules where a length counts: five digits of a six-digit PIN,
  // and nine of a ten-digit mobile number.
  it.each([
    { label: 'Pincode *', typed: '41100', message: 'Please Enter 6 digits' },
    { label: 'Pincode *', typed: '', message: 'Pincode is requried' },
    { label: 'Cibil Score', typed: '300', message: 'CIBIL score must be greater than or equal to 320' },
    { label: 'GST Registered Mobile *', typed: '987654321', message: 'Enter Valid GST Registered Mobile' },
  ])('$label "$typed" is refused with "$message" and the popup stays', async ({ label, typed, message }) => {
    // The business loan is used for the whole table because the GST field exists only with a loan
    // type that asks for it.
    await openScreen(await filed({ loanTypeId: BUSINESS_LOAN, status: 'Incomplete' }), true);
    await retype(label, typed);
    const popup = await submitAndConfirm();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(popup).toBeInTheDocument();
    // No toast at all shows that "Ok" stopped at the check: a save would have ended in a
    // confirmation or a refusal.
    expect(observed.toasts()).toEqual([]);
  });

  // A score of 0 or an empty one passes although 300 is refused, so the lower limit of 320 does
  // not apply to them. The eleventh digit of the mobile number never gets into the field, which
  // leaves a valid ten-digit number.
  it.each([
    { label: 'Cibil Score', typed: '0', kept: '0' },
    { label: 'Cibil Score', typed: '', kept: '' },
    { label: 'GST Registered Mobile *', typed: '98765432101', kept: '9876543210' },
  ])('$label "$typed" passes and is saved', async ({ label, typed, kept }) => {
    const id = await filed({ loanTypeId: BUSINESS_LOAN, status: 'Incomplete' });
    await openScreen(id, true);
    await retype(label, typed);
    expect(field(label)).toHaveValue(kept);
    const popup = await submitAndConfirm();
    expect(popup).not.toBeInTheDocument();
    await saveDone();
    const saved = await stored(id);
    // An empty score is stored as 0, the same as a typed 0. The extra fields of a loan type are
    // stored as one JSON string holding a list, in which the GST number is the first entry here.
    if (label === 'Cibil Score') expect(saved.creditScore).toBe(0);
    else expect(JSON.parse(String(saved.otherInformation))[0].value).toBe(kept);
  });

  it('the sixth digit of the PIN looks up its city', async () => {
    await openScreen(await filed({ status: 'Incomplete' }), true);
    await retype('City *', 'Somewhere');
    await retype('Pincode *', '41100');
    expect(field('City *')).toHaveValue('Somewhere');
    // The "1" completes 411001 and sets off the lookup; the "2" is a seventh digit and is refused.
    // With five digits the city typed by hand had stayed as it was.
    await userEvent.type(field('Pincode *'), '12');
    expect(field('Pincode *')).toHaveValue('411001');
    // The back end reads its PIN directory on the first lookup, which takes a moment on a busy machine.
    await waitFor(() => expect(field('City *')).toHaveValue('Pune'), { timeout: 5000 });
  });
});

describe('a double tap', () => {
  // Counts the update calls alone, going by the path in the second argument, since the spied
  // method may carry other requests as well.
  const updates = (sent: { mock: { calls: unknown[][] } }) =>
    sent.mock.calls.filter(([, path]) => path === 'LoanApplication/UpdateLoanApplication');

  it('on the amount popup\'s "Ok" saves once', async () => {
    await openScreen(await filed({ loanTypeId: BUSINESS_LOAN, status: 'Incomplete' }), true);
    // The popup is opened step by step here because submitAndConfirm would already press "Ok"
    // once.
    await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
    const ok = within(await screen.findByRole('dialog', { name: 'Confirm loan amount' })).getByRole('button', {
      name: 'Ok',
    });
    const sent = vi.spyOn(HttpHandler, 'formDataMethod');
    // Both clicks share one act, so React does not redraw between them and the second still meets
    // the mounted button. What has to stop it is the promise that "Ok" returns from save, which
    // holds further presses until the save ends.
    act(() => {
      fireEvent.click(ok);
      fireEvent.click(ok);
    });
    await saveDone();
    // The spy lets the calls through, so the save really runs. Counting after saveDone gives a
    // second request the time to show up.
    expect(updates(sent)).toHaveLength(1);
    sent.mockRestore();
  });

  it('on the changed loan type\'s "Yes" saves once', async () => {
    await openScreen(await filed({ loanTypeId: 1, status: 'Incomplete' }), true);
    await userEvent.selectOptions(field('Loan Type *'), String(TWO_WHEELER_LOAN));
    await submitAndConfirm();
    const yes = within(await screen.findByRole('dialog', { name: 'Warning' })).getByRole('button', { name: 'Yes' });
    const sent = vi.spyOn(HttpHandler, 'formDataMethod');
    // "Yes" takes another path to the save: it closes the warning, then the popup through onYes,
    // and hands back the promise of save(false). That promise must reach the button for the second
    // click to be held.
    act(() => {
      fireEvent.click(yes);
      fireEvent.click(yes);
    });
    await saveDone();
    expect(updates(sent)).toHaveLength(1);
    sent.mockRestore();
  });
});

describe('after the save', () => {
  // With no banks on offer the status decides. "Query" stays on the first tab and goes to page 1;
  // another status goes to the second tab and sets the page back to 0.
  it.each([
    { status: 'Query', page: 'the bank preference page', tab: 0, subPage: 1 },
    { status: 'Incomplete', page: 'the documents tab', tab: 1, subPage: 0 },
  ])('a loan type without banks, status $status: $page follows', async ({ status, tab, subPage }) => {
    await openScreen(await filed({ loanTypeId: TWO_WHEELER_LOAN, status }), true);
    await submitAndConfirm();
    await saveDone();
    expect(profile.subPageIndex).toBe(subPage);
    expect(screen.getAllByRole('tab')[tab]).toHaveAttribute('aria-selected', 'true');
  });

  it('a preferred bank the loan type does not offer is put back on the bank page', async () => {
    const id = await filed({ loanTypeId: TWO_WHEELER_LOAN, status: 'Query' });
    await openScreen(id, true);
    // Bank 2 is chosen through the controller because this loan type offers no bank to click. The
    // first save stores it as a preferred bank, which sets up the second visit.
    act(() => loans.addSelectedBank('2'));
    await submitAndConfirm();
    await saveDone();
    expect(((await stored(id)).bankDetailForLoans as JsonMap[]).map((bank) => bank.id)).toEqual(['2']);

    act(() => app.navigator.replaceAll('LoanHistory'));
    await openScreen(id, true);
    // The reopened screen has only what the loan type offers, which is nothing. The save then
    // merges: no offered banks plus preferred bank 2 makes one, more than before, so the longer
    // list is set. This needs edit mode and an unchanged loan type.
    expect(loanRequest.bankAndDocumentData.bank).toEqual([]);
    await submitAndConfirm();
    // The first save's toast is still recorded, so saveDone would be satisfied before the second
    // save had finished. Two confirmations are awaited instead.
    await waitFor(() => expect(observed.toasts().filter((text) => text === SAVED)).toHaveLength(2));
    await waitFor(() =>
      expect((loanRequest.bankAndDocumentData.bank as JsonMap[]).map((bank) => [bank.id, bank.bankName])).toEqual([
        ['2', 'HDFC Bank'],
      ]),
    );
    expect(profile.subPageIndex).toBe(1);
  });

  it('a refused save shows its own message and no confirmation, and the screen moves on all the same', async () => {
    await openScreen(await filed({ status: 'Incomplete' }), true);
    await retype('City *', 'ab'); // passes the form's check, not the back end's
    await submitAndConfirm();
    // A refused save gives no confirmation to wait for, so the move to the bank page marks the
    // end. The single toast checked next is then the refusal's own message.
    await waitFor(() => expect(profile.subPageIndex).toBe(1));
    expect(observed.toasts()).toHaveLength(1);
    expect(observed.toasts()).not.toContain(SAVED);
  });

  it('a changed loan type asks first: "No" returns to the popup, "Yes" saves the new type', async () => {
    const id = await filed({ loanTypeId: 1, status: 'Incomplete' });
    await openScreen(id, true);
    await userEvent.selectOptions(field('Loan Type *'), String(TWO_WHEELER_LOAN));
    // Picking the type takes effect at once: the tenure choices already follow the new loan type
    // before anything is saved.
    expect(home.tenureList).toHaveLength(5);

    const popup = await submitAndConfirm();
    const warning = await screen.findByRole('dialog', { name: 'Warning' });
    expect(warning).toHaveTextContent('Your loan type has been changed. Are you sure you want to proceed?');
    // "No" removes the warning's route alone. The amount popup stayed open beneath it and can be
    // used again.
    await userEvent.click(within(warning).getByRole('button', { name: 'No' }));
    expect(warning).not.toBeInTheDocument();
    expect(popup).toBeInTheDocument();

    // The loaded loan type still differs from the chosen one, so the second "Ok" has to bring the
    // warning back; an earlier "No" is not remembered as an answer.
    await userEvent.click(within(popup).getByRole('button', { name: 'Ok' }));
    await userEvent.click(
      within(await screen.findByRole('dialog', { name: 'Warning' })).getByRole('button', { name: 'Yes' }),
    );
    expect(screen.queryByRole('dialog', { name: 'Warning' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: 'Confirm loan amount' })).toBeNull();
    await saveDone();
    expect((await stored(id)).loanTypeId).toBe(String(TWO_WHEELER_LOAN));
  });
});

describe('the credit report', () => {
  // The type is application/pdf whatever the name, so the refusal of notes.txt and report.PDF
  // rests on the file name, whose ending is compared with its case. With a size, the content is
  // that many zero bytes.
  const pdf = (name: string, size?: number) =>
    new File([size === undefined ? PDF : new Uint8Array(size)], name, { type: 'application/pdf' });

  async function pick(file: File) {
    // By default the upload helper drops files that do not fit the input's accept attribute.
    // Turning that off lets notes.txt reach the app's own check, whose toast is under test.
    const user = userEvent.setup({ applyAccept: false });
    await user.click(screen.getByRole('button', { name: 'Choose Files' }));
    const input = document.body.querySelector<HTMLInputElement>('input[type="file"]')!;
    await user.upload(input, file);
  }

  it.each([
    { name: 'notes.txt', size: undefined, toast: 'Please select pdf file' },
    { name: 'report.PDF', size: undefined, toast: 'Please select pdf file' },
    { name: 'big.pdf', size: 5 * 1024 * 1024 + 1, toast: 'The PDF is larger than 5MB; please choose a smaller file' },
  ])('$name is refused', async ({ name, size, toast }) => {
    await openScreen(await filed({ status: 'Incomplete' }), true);
    await pick(pdf(name, size));
    expect(observed.toasts()).toEqual([toast]);
    expect(loanRequest.creditReportFile).toBeNull();
    expect(screen.getByText('No File chosen')).toBeVisible();
  });

  it('a picked report is saved; removed on a later visit it goes at once and stays gone though the save sends it back', async () => {
    const id = await filed({ status: 'Incomplete' });
    await openScreen(id, true);
    await pick(pdf('cibil.pdf'));
    expect(screen.getByRole('button', { name: /cibil\.pdf$/ })).toBeVisible();
    // A report only just picked has its own remove button; the one for a report already stored,
    // used further down, is named differently. The same file can be picked again afterwards.
    await userEvent.click(screen.getByRole('button', { name: 'Remove picked credit report' }));
    expect(screen.getByText('No File chosen')).toBeVisible();
    await pick(pdf('cibil.pdf'));
    await submitAndConfirm();
    await saveDone();
    const [report] = (await stored(id)).loanApplicationDocuments as JsonMap[];
    expect(report.originalName).toBe('cibil.pdf');

    act(() => app.navigator.replaceAll('LoanHistory'));
    await openScreen(id, true);
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await userEvent.click(screen.getByRole('button', { name: 'cibil.pdf' }));
    // The stored address is a path, so the app's origin has to be put in front of it before the
    // new tab opens.
    expect(open).toHaveBeenCalledWith(
      `${window.location.origin}${String(report.documentURL)}`,
      '_blank',
      'noopener,noreferrer',
    );

    // The removal goes to the back end straight away, without "Submit". The page drops the report
    // at once, while the toast has to be awaited.
    await userEvent.click(screen.getByRole('button', { name: 'Remove credit report' }));
    expect(screen.queryByRole('button', { name: 'cibil.pdf' })).toBeNull();
    expect(screen.queryByText('Selected File:')).toBeNull();
    await waitFor(() => expect(observed.toasts()).toContain('Document delete successfully'));

    const sent = vi.spyOn(HttpHandler, 'formDataMethod');
    await submitAndConfirm();
    await saveDone();
    // The form still sends the removed report's id and name with this save. The empty document
    // list checked last proves that the back end does not bring the report back because of them.
    const [fields] = sent.mock.calls.find(([, path]) => path === 'LoanApplication/UpdateLoanApplication')!;
    expect(fields).toMatchObject({
      'creditReport[0][id]': String(report.id),
      'creditReport[0][originalName]': 'cibil.pdf',
    });
    expect((await stored(id)).loanApplicationDocuments).toEqual([]);
  });
});

describe('leaving with back after typing', () => {
  // Reads the routes at each call, as the loop below needs the state after every step back.
  const names = () => app.navigator.routes.map((route) => route.name);

  it.each([
    {
      case: 'asks before the typed form closes',
      save: false,
      left: ['LoanHistory', 'LoanApplicationScreen', 'DiscardChangesDialog'],
    },
    { case: 'closes without asking once the save took what was typed', save: true, left: ['LoanHistory'] },
  ])('$case', async ({ save, left }) => {
    await openScreen(await filed({ loanTypeId: BUSINESS_LOAN, status: 'Incomplete' }), true);
    await retype('Age *', '41');
    if (save) {
      // A save the back end took clears the unsaved mark on this application's route, and that is
      // what lets back close the screen without asking.
      await submitAndConfirm();
      await saveDone();
    }
    // The system back walks the first tab's pages back before it closes the screen.
    for (let step = 0; step < 3 && names().at(-1) === 'LoanApplicationScreen'; step++)
      act(() => {
        // Steps back no more than three times and stops once another route is on top. That is
        // either the question about discarding, with the form still open beneath it, or the list
        // after the screen has closed.
        app.navigator.systemBack();
      });
    expect(names()).toEqual(left);
  });
});
