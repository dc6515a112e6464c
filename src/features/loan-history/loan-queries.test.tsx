/*
 * Drives the rendered route stack and its controllers through the pages and the dialog, then
 * compares the screen, the controllers and the back end's records. One customer serves all the
 * tests, while the app, its controllers and the captured debug lines are built anew before each. A
 * typical test files an application, opens it with `openOnPage`, acts as the user would and reads
 * the result back. Applications of earlier tests stay with the customer, so records are picked by
 * application id. The display cases of the dialog need no stored query: `showQuery` pushes the
 * route with props made by hand.
 */
import type { LoanQueryRecord } from '../../../contract';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG } from '../../../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import { RouteStack } from '../../app/route-stack';
import { startApp } from '../../app/start-app';
import { member, textOf } from '../../core/api/json';
import { HttpHandler } from '../../core/api/http-handler';
import type { JsonMap, JsonValue } from '../../core/api/types';
import type { AppContext } from '../../core/app-context';
import { createKeyValueStore } from '../../core/platform/key-value-store';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { platformMultipartForFile, startBackEndProcessForFile } from '../../test/back-end-process';
import { HomeController } from '../home';
import { LoanRequestController } from '../loan-request';
import { ProfileController } from '../profile';
import { LoanHistoryController } from './loan-history-controller';

// The bank preference and query pages and the query dialog on the application screen, over
// applications and queries the back office files on the real back end.

const backEnd = startBackEndProcessForFile();
platformMultipartForFile();

/**
 * Assigned in `beforeAll`, so the helpers below may read these two only from inside a test or a
 * later hook, not while the module loads.
 */
let origin = '';
let customer: Customer;
beforeAll(async () => {
  origin = backEnd.origin;
  customer = await registerCustomer(origin, backEnd.payloadKey);
});

let app: AppContext;
let loans: LoanHistoryController;
let loanRequest: LoanRequestController;
let profile: ProfileController;
/**
 * What the app wrote to `console.debug` during the current test. The search test reads the banks
 * on offer from it.
 */
let debugLines: string[];
beforeEach(async () => {
  debugLines = [];
  // Each call becomes one line with its arguments joined by a space. The search test relies on
  // that form when it cuts off the prefix "newBankList " and parses the rest as JSON.
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
  app = startApp(createKeyValueStore(null));
  // The order counts: the app is started, then the customer's token is stored, and only then do
  // the loads below send their requests.
  await setDataToLocalStorage(customer.token);
  loans = app.registry.find(LoanHistoryController);
  loanRequest = app.registry.find(LoanRequestController);
  profile = app.registry.find(ProfileController);
  // Leaves the history as the only route, so a test that closes a page or dialog can expect
  // exactly `['LoanHistory']` afterwards.
  app.navigator.replaceAll('LoanHistory');
  // What the home screen has loaded by the time a customer opens an application.
  await app.registry.find(HomeController).loanTypeGetAllApi();
  await loanRequest.stateListApi();
  // Rendered last, once the loads above have been awaited, so that no test starts on a screen
  // still waiting for them.
  render(<RouteStack navigator={app.navigator} />);
});
afterEach(() => {
  // Also undoes spies that a test leaves in place, such as the one on `window.open`.
  vi.restoreAllMocks();
});

/**
 * A plain copy of the toasts since the test began. Comparing it with a single entry therefore also
 * proves that nothing else was announced earlier in the same test.
 */
const toasts = () => [...app.navigator.toastLog];
const routeNames = () => app.navigator.routes.map((route) => route.name);

const GOLD_LOAN = 7; // offers Muthoot Finance, Federal Bank, South Indian Bank and Indian Bank

/** The catalogue's ids by bank name. */
async function bankIds(...names: string[]): Promise<string[]> {
  const value = member((await HttpHandler.getHttpMethod('BanksAndInstitute/GetAll?pageNumber=-1')).body, 'value');
  const records = member(value, 'gridRecords') as JsonMap[];
  // The ids come back as text and in the order of `names`, so callers may destructure them. A name
  // missing from the catalogue throws here instead of passing on an undefined id.
  return names.map((name) => textOf(records.find((record) => record.name === name)!.id));
}

/** The application as the back office sees it now. */
async function stored(id: string): Promise<JsonMap> {
  // The reply holds every application of the shared customer, those of earlier tests included,
  // hence the search by id below.
  const all = await backoffice<JsonMap[]>(origin, `applications?email=${encodeURIComponent(customer.email)}`);
  return all.find((record) => record.id === id)!;
}

/**
 * Names in the order the record holds them; `filed` compares that order with the one it asked for.
 */
const storedBanks = async (id: string) => ((await stored(id)).bankDetailForLoans as JsonMap[]).map((b) => b.bankName);

async function queriesOf(id: string): Promise<JsonMap[]> {
  // Asked through the app's own handler, so this is the customer's view of the queries, whereas
  // `stored` asks the back office.
  const reply = await HttpHandler.getHttpMethod(`LoanApplication/GetQueryByLoanApplicationId?id=${id}`);
  return member(reply.body, 'value') as JsonMap[];
}

/** A query of the back office on the application, in `status`; answers its id. */
async function asked(id: string, comment: string, status = 'Query'): Promise<string> {
  // A new query already has the status "Query", so only another status needs the second request.
  const queryId = String((await backoffice(origin, `applications/${id}/queries`, { comment })).id);
  if (status !== 'Query') await backoffice(origin, `queries/${queryId}/status`, { status });
  return queryId;
}

/** An application the back office files, with the banks the customer prefers saved as the app saves them. */
async function filed({ loanTypeId = 1, preferred = [] as string[] } = {}): Promise<string> {
  // An application starts without banks. The preference takes a second request, which is skipped
  // when none is wanted.
  const id = String((await backoffice(origin, 'applications', { email: customer.email, loanTypeId })).id);
  if (preferred.length === 0) return id;
  // The update below sends the application's own values back beside the bank ids, so they are read
  // from the stored record first. The ids travel as one form field holding a JSON array.
  const record = await stored(id);
  const saved = await HttpHandler.formDataMethod(
    {
      loanApplicationId: id,
      bankIdsForMobile: JSON.stringify(await bankIds(...preferred)),
      ...Object.fromEntries(
        ['city', 'postalCode', 'loanTypeId', 'amount', 'age', 'tenure', 'stateId', 'otherInformation'].map((key) => [
          key,
          record[key],
        ]),
      ),
      isActive: 'true',
    },
    'LoanApplication/UpdateLoanApplication',
  );
  // Both checks belong to the setup: a save that failed, or kept the banks in another order, stops
  // the test here and not later as a puzzling difference on the page.
  expect(saved).toHaveProperty('body');
  expect(await storedBanks(id)).toEqual(preferred);
  return id;
}

/** Opens the application as a list row does, waits for its loads and shows page `page` of its first tab. */
async function openOnPage(id: string, page: 1 | 2, { edit }: { edit: boolean }) {
  // The three loads run side by side, and `act` lets React apply their state changes before the
  // screen is queried.
  await act(() =>
    Promise.all([
      loans.getDocumentByLoanApplicationId(id),
      loans.getLoanApplicationHistory(id),
      loans.getUpdateData(id, edit),
    ]),
  );
  await screen.findByRole('tab', { name: 'Loan Details' });
  // The tab can be there before the bank data is. The catalogue is awaited in both modes, the loan
  // type's banks and documents only in edit mode, since a test that ticks or searches banks needs
  // them in place.
  await waitFor(() => {
    expect(loanRequest.allBanksData.gridRecords).toBeDefined();
    if (edit) expect(loanRequest.bankAndDocumentData.document).toBeDefined();
  });
  // Page 1 holds the bank preference and page 2 the queries. The switch comes after the loads, so
  // the page is first shown with its data.
  act(() => profile.setSubPageIndex(page));
}

/**
 * Without any option on screen this gives an empty array, so "nothing offered" can be compared
 * like any other result.
 */
const options = () => screen.queryAllByRole('option').map((option) => option.textContent);
/**
 * With no bank chosen the list itself may be absent; that reads as no chips.
 */
const chipNames = () =>
  [...(screen.queryByRole('list', { name: 'Banks added by search' })?.querySelectorAll('li > span') ?? [])].map(
    (chip) => chip.textContent,
  );
/**
 * An entry of the working list may carry its name under `name` or under `bankName`, so both are
 * tried.
 */
const workingNames = () =>
  (loanRequest.bankAndDocumentData.bank as JsonMap[]).map((entry) => entry.name ?? entry.bankName);

describe('bank preference page', () => {
  it.each([
    { preferred: ['HDFC Bank', 'Yes Bank'], rows: ['1HDFC Bank', '2Yes Bank'] },
    { preferred: [], rows: ['Bank Not Selected'] },
  ])(
    'view mode: the preferred banks in a table ($rows); "Query" leads on, "Exit" closes',
    async ({ preferred, rows }) => {
      await openOnPage(await filed({ preferred }), 1, { edit: false });
      const table = screen.getByRole('table');
      expect(
        within(table)
          .getAllByRole('columnheader')
          .map((cell) => cell.textContent),
      ).toEqual(['Sr.No', 'Bank Name']);
      // The first row is the header. A row's text joins its cells without a space, so "1HDFC Bank"
      // is serial number 1 followed by the bank.
      expect(
        within(table)
          .getAllByRole('row')
          .slice(1)
          .map((row) => row.textContent),
      ).toEqual(rows);
      expect(screen.getByRole('tab', { name: 'Preferred Bank' })).toHaveAttribute('aria-selected', 'true');

      await userEvent.click(screen.getByRole('button', { name: 'Query' }));
      expect(screen.getByRole('heading', { name: 'Query History' })).toBeVisible();
      expect(screen.getByRole('tab', { name: 'Query' })).toHaveAttribute('aria-selected', 'true');
      await userEvent.click(screen.getByRole('button', { name: 'Exit' }));
      expect(routeNames()).toEqual(['LoanHistory']);
    },
  );

  describe('edit mode', () => {
    it('offers the catalogue banks matching the text in any case, but none on the working list or preferred', async () => {
      // This preferred bank is not among those of the gold loan, so it ends up preferred but off
      // the working list. That lets the test tell the two reasons for leaving a bank out apart.
      await openOnPage(await filed({ loanTypeId: GOLD_LOAN, preferred: ['HDB Financial Services'] }), 1, {
        edit: true,
      });
      // The loan type's banks replaced the preferred one in the working list.
      expect(workingNames()).toEqual(['Muthoot Finance', 'Federal Bank', 'South Indian Bank', 'Indian Bank']);
      const search = screen.getByRole('combobox', { name: 'Search Banks' });
      // "hd" also fits HDB Financial Services, which is left out as preferred. "INDIAN" also fits
      // South Indian Bank and Indian Bank, and "south" fits South Indian Bank, but both are on the
      // working list. Blank text offers nothing, although every bank would match an empty search.
      for (const [typed, offered] of [
        ['hd', ['HDFC Bank']],
        ['hD', ['HDFC Bank']],
        ['INDIAN', ['Indian Overseas Bank']],
        ['south', []],
        ['   ', []],
      ] as const) {
        // Without clearing, each text would be added to the one before. The second argument of
        // `expect` names the typed text when a case fails.
        await userEvent.clear(search);
        await userEvent.type(search, typed);
        expect(options(), typed).toEqual(offered);
      }
      // The options show only what fits the typed text. The latest debug line gives the whole
      // offer, so the exclusions can be checked for all held banks at once.
      const line = debugLines.findLast((text) => text.startsWith('newBankList '))!;
      const offer = (JSON.parse(line.slice('newBankList '.length)) as JsonMap[]).map((entry) => entry.name);
      // Shows that the offer has entries; on an empty one the checks that follow would pass
      // without proving anything.
      expect(offer).toContain('Indian Overseas Bank');
      for (const held of ['HDB Financial Services', ...workingNames()]) expect(offer).not.toContain(held);
    });

    it('a chosen bank is added once and ticked; deleting its chip takes it off the chips, the list and the ticks', async () => {
      await openOnPage(await filed({ loanTypeId: GOLD_LOAN, preferred: ['Yes Bank'] }), 1, { edit: true });
      const [yes, overseas] = await bankIds('Yes Bank', 'Indian Overseas Bank');
      // The chip comes from the saved preference, even though the gold loan does not offer this
      // bank.
      expect(chipNames()).toEqual(['Yes Bank']);
      const search = screen.getByRole('combobox', { name: 'Search Banks' });
      await userEvent.type(search, 'overseas');
      await userEvent.click(screen.getByRole('option', { name: 'Indian Overseas Bank' }));
      expect(search).toHaveValue('');
      // The same text found the bank a moment ago. It must find nothing now, because the bank has
      // joined the working list; otherwise it could be added twice.
      await userEvent.type(search, 'overseas');
      expect(options()).toEqual([]);

      expect(chipNames()).toEqual(['Yes Bank', 'Indian Overseas Bank']);
      expect(workingNames().filter((name) => name === 'Indian Overseas Bank')).toHaveLength(1);
      // Ids may arrive as numbers or as text, so they are compared as text. The saved bank stays
      // first and the chosen one follows.
      expect(loans.selectedBankIds.map(textOf)).toEqual([yes, overseas]);
      expect(screen.getByRole('checkbox', { name: 'Indian Overseas Bank' })).toBeChecked();

      await userEvent.click(screen.getByRole('button', { name: 'Remove Indian Overseas Bank' }));
      expect(chipNames()).toEqual(['Yes Bank']);
      expect(workingNames()).not.toContain('Indian Overseas Bank');
      // Removing the chip must take away only its own id: the saved bank stays ticked.
      expect(loans.selectedBankIds.map(textOf)).toEqual([yes]);
      expect(screen.queryByRole('checkbox', { name: 'Indian Overseas Bank' })).toBeNull();
    });

    it('"Submit" with no bank ticked saves the preference without banks, then shows the queries', async () => {
      const id = await filed({ loanTypeId: GOLD_LOAN, preferred: ['Federal Bank'] });
      await openOnPage(id, 1, { edit: true });
      // Federal Bank is both preferred and among the gold loan's banks, so its box starts ticked.
      const federal = screen.getByRole('checkbox', { name: 'Federal Bank' });
      expect(federal).toBeChecked();
      // The row toggles as its box does.
      await userEvent.click(screen.getByText('Federal Bank', { selector: '.bank-row-name' }));
      expect(federal).not.toBeChecked();
      // Ticking and unticking a second bank must leave no id behind, so the selection is empty
      // after both clicks.
      await userEvent.click(screen.getByRole('checkbox', { name: 'Muthoot Finance' }));
      await userEvent.click(screen.getByRole('checkbox', { name: 'Muthoot Finance' }));
      expect(loans.selectedBankIds).toEqual([]);

      await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
      // The heading is awaited before the store is read, because the queries are shown only after
      // the save.
      expect(await screen.findByRole('heading', { name: 'Query History' })).toBeVisible();
      // The record had Federal Bank before, so an empty list proves that the save removed it. No
      // toast appears in this case, unlike when a bank is saved.
      expect(await storedBanks(id)).toEqual([]);
      expect(toasts()).toEqual([]);
    });

    it('a ticked bank is saved with its toast', async () => {
      const id = await filed({ loanTypeId: GOLD_LOAN });
      await openOnPage(id, 1, { edit: true });
      await userEvent.click(screen.getByRole('checkbox', { name: 'Indian Bank' }));
      await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
      expect(await screen.findByRole('heading', { name: 'Query History' })).toBeVisible();
      expect(toasts()).toEqual(['Bank selected successfully']);
      expect(await storedBanks(id)).toEqual(['Indian Bank']);
    });

    it('before the loan type\'s banks arrive: no chooser and an empty card; none offered: "Bank Not Found"', async () => {
      // Loan type 5 has no banks. Its list has arrived but is empty, which the page shows
      // differently from a list that has not arrived.
      await openOnPage(await filed({ loanTypeId: 5 }), 1, { edit: true });
      expect(screen.getByRole('heading', { name: 'Choose other bank Preferenceee' })).toBeVisible();
      expect(screen.getByText('Bank Not Found')).toBeVisible();
      // Dropping the loaded data puts the page back to the moment before the reply. `runInAction`
      // makes it a proper MobX change, and `act` renders it before the checks.
      act(() => runInAction(() => (loanRequest.bankAndDocumentData = {})));
      expect(screen.queryByRole('combobox', { name: 'Search Banks' })).toBeNull();
      expect(screen.queryByText('Bank Not Found')).toBeNull();
      expect(screen.getByText('Your Preference')).toBeVisible();
    });
  });
});

describe('query history page', () => {
  it('each query in its status colour; "Query" opens with the edit image, any other with the eye', async () => {
    const id = await filed();
    // The four queries are filed in the order in which the rows are expected below.
    await asked(id, 'Please share your latest salary slip');
    const approved = await asked(id, 'Is the property in Pune?', 'Approved');
    await asked(id, 'Statement unreadable', 'Rejected');
    await asked(id, 'PAN copy', 'Submitted');
    await openOnPage(id, 2, { edit: false });

    const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
    // Takes from each row the status, its colour, the comment, and the label and image of its
    // button. The colour is the inline background of the element inside the status cell, and
    // `getByRole` fails unless the row has exactly one button.
    const seen = rows.map((row) => {
      const [status, comment] = within(row).getAllByRole('cell');
      const button = within(row).getByRole('button');
      return [
        status.textContent,
        (status.firstElementChild as HTMLElement).style.background,
        comment.textContent,
        button.getAttribute('aria-label'),
        button.querySelector('img')!.getAttribute('src'),
      ];
    });
    expect(seen).toEqual([
      [
        'Query',
        'rgb(255, 132, 87)',
        'Please share your latest salary slip',
        'Answer query',
        '/assets/image/edit_icon.png',
      ],
      ['Approved', 'rgb(5, 142, 68)', 'Is the property in Pune?', 'View query', '/assets/image/eye.png'],
      ['Rejected', 'rgb(244, 67, 54)', 'Statement unreadable', 'View query', '/assets/image/eye.png'],
      ['Submitted', 'rgb(255, 172, 28)', 'PAN copy', 'View query', '/assets/image/eye.png'],
    ]);
    expect(screen.getByText('* Remarks can only be added in edit mode of query.')).toBeVisible();

    // The second row is opened on purpose: the route's props must carry that query's id and
    // status, not those of the first row.
    await userEvent.click(within(rows[1]).getByRole('button'));
    const dialog = within(screen.getByRole('dialog', { name: 'Query History' }));
    expect(dialog.getByText('Is the property in Pune?')).toBeVisible();
    expect(app.navigator.routes.at(-1)!.props).toMatchObject({
      applicationId: id,
      queryId: approved,
      status: 'Approved',
    });
  });

  it('with no queries: "No Data Found"', async () => {
    await openOnPage(await filed(), 2, { edit: true });
    expect(screen.getByRole('cell', { name: 'No Data Found' })).toBeVisible();
  });
});

describe('query dialog', () => {
  type Dialog = ReturnType<typeof within>;
  // The button's background tells whether there is anything to send: grey `rgb(164, 164, 164)`
  // without a remark or file, red `rgb(171, 43, 42)` with either.
  const submitColour = (dialog: Dialog) => dialog.getByRole('button', { name: 'Submit' }).style.background;

  /** An application in edit mode on its query page with one open query, whose dialog is opened from its row. */
  async function answerDialog() {
    const id = await filed();
    const queryId = await asked(id, 'Please share your latest salary slip');
    await openOnPage(id, 2, { edit: true });
    // Left over from an earlier answer: the dialog must start without it.
    loans.queryRemarkController.setText('an earlier remark');
    loans.queryDocumentNameController.setText('an earlier name');
    act(() => loanRequest.setQueryFileList([{ path: 'picked/x/old.png', isUpload: true, name: 'Old' }]));
    await userEvent.click(await screen.findByRole('button', { name: 'Answer query' }));
    // Lookups are bound to the dialog, because the page beneath it has a heading of the same name.
    return { id, queryId, dialog: within(screen.getByRole('dialog', { name: 'Query History' })) };
  }

  /** "Choose Files", "Choose from gallery" and a PNG named `file`; waits for the upload's end. */
  async function attach(dialog: Dialog, file: string) {
    // The document name must be filled in before this helper is called; without one, "Choose
    // Files" shows a toast and no sheet opens.
    await userEvent.click(dialog.getByRole('button', { name: 'Choose Files' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Choose a picture' }));
    await userEvent.click(sheet.getByRole('button', { name: 'Choose from gallery' }));
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    await userEvent.upload(input, new File([PNG], file, { type: 'image/png' }));
    // The picker's routes lie above the dialog, so the dialog being last again marks the end.
    // Callers wait for the toast on their own.
    await waitFor(() => expect(routeNames().at(-1)).toBe('QueryDialogScreen'));
  }

  it('opens empty; with no remark and no file Submit is grey and does nothing', async () => {
    const { id, dialog } = await answerDialog();
    expect(dialog.getByLabelText('Remarks')).toHaveValue('');
    expect(dialog.getByLabelText('Document name')).toHaveValue('');
    expect(loanRequest.queryFileList).toEqual([]);
    expect(submitColour(dialog)).toBe('rgb(164, 164, 164)');

    // Spaces alone do not count as a remark, so the button stays grey and the click must leave
    // both the route and the stored query unchanged.
    await userEvent.type(dialog.getByLabelText('Remarks'), '   ');
    expect(submitColour(dialog)).toBe('rgb(164, 164, 164)');
    await userEvent.click(dialog.getByRole('button', { name: 'Submit' }));
    expect(routeNames().at(-1)).toBe('QueryDialogScreen');
    expect((await queriesOf(id))[0]).toMatchObject({ status: 'Query', remark: null });

    await userEvent.click(dialog.getByRole('button', { name: 'Choose Files' }));
    expect(toasts()).toEqual(['Please enter other document name']);
    expect(screen.queryByRole('dialog', { name: 'Choose a picture' })).toBeNull();

    // The field now holds the three spaces followed by this text; the first visible characters are
    // what turn the button red.
    await userEvent.type(dialog.getByLabelText('Remarks'), 'Sent by mail');
    expect(submitColour(dialog)).toBe('rgb(171, 43, 42)');
  });

  it('a named photo is listed, uploaded under its name and turns Submit red; Submit answers and the list follows', async () => {
    const { id, dialog } = await answerDialog();
    await userEvent.type(dialog.getByLabelText('Document name'), 'Pay statement');
    // The file is named differently from the document, so the checks can tell them apart: the
    // document name labels the entry and the file name its button.
    await attach(dialog, 'march-pay.png');

    const listed = within(dialog.getByRole('region', { name: 'Uploaded Document:' }));
    expect(listed.getByText('Pay statement')).toBeVisible();
    expect(listed.getByRole('button', { name: 'march-pay.png' })).toBeVisible();
    expect(dialog.getByLabelText('Document name')).toHaveValue('');
    // With the remark still empty, the red button below can only be due to the attached file.
    expect(dialog.getByLabelText('Remarks')).toHaveValue('');
    expect(submitColour(dialog)).toBe('rgb(171, 43, 42)');
    await waitFor(() => expect(toasts()).toEqual(['Document uploaded successfully']));
    // The document is on the query before "Submit" is pressed, since the upload is a request of
    // its own. The back end chooses the stored name, so only the form of the address is checked.
    expect((await queriesOf(id))[0].documentList).toEqual([
      { otherDocumentName: 'Pay statement', documentURL: expect.stringMatching(/^\/files\/[^/]+$/) },
    ]);

    await userEvent.click(listed.getByRole('button', { name: 'march-pay.png' }));
    const preview = screen.getByRole('dialog', { name: 'march-pay.png' });
    await userEvent.click(within(preview).getByRole('button', { name: 'Close' }));

    await userEvent.type(dialog.getByLabelText('Remarks'), 'Attached the March slip');
    await userEvent.click(dialog.getByRole('button', { name: 'Submit' }));
    // Checked without waiting: the dialog closes on the click, while the answer's toast comes
    // later and has to be awaited.
    expect(screen.queryByRole('dialog', { name: 'Query History' })).toBeNull();
    await waitFor(() => expect(toasts()).toContain('Query submitted successfully'));
    expect((await queriesOf(id))[0]).toMatchObject({ status: 'Submitted', remark: 'Attached the March slip' });
    // The page beneath reads the list again once the answer is in.
    expect(await screen.findByRole('button', { name: 'View query' })).toBeVisible();
  });

  it('a double tap on Submit answers once', async () => {
    const { id, dialog } = await answerDialog();
    await userEvent.type(dialog.getByLabelText('Remarks'), 'Sent it by post');
    // The spy replaces nothing: calls still reach the back end and are merely counted.
    const sent = vi.spyOn(HttpHandler, 'formDataMethod');
    const submit = dialog.getByRole('button', { name: 'Submit' });
    // Both clicks share one `act`, so the second hits the same button before React has rendered
    // the dialog away.
    act(() => {
      fireEvent.click(submit);
      fireEvent.click(submit);
    });
    await waitFor(() => expect(toasts()).toContain('Query submitted successfully'));
    // Other form requests use the same method, so only calls to the answering path are counted.
    expect(sent.mock.calls.filter(([, path]) => path === 'LoanApplication/UpdateQuery')).toHaveLength(1);
    sent.mockRestore();
    expect((await queriesOf(id))[0]).toMatchObject({ status: 'Submitted', remark: 'Sent it by post' });
  });

  it('its picker sheet is light grey, with the camera and image icons in orange', async () => {
    const { dialog } = await answerDialog();
    await userEvent.type(dialog.getByLabelText('Document name'), 'Pay statement');
    await userEvent.click(dialog.getByRole('button', { name: 'Choose Files' }));
    const sheet = screen.getByRole('dialog', { name: 'Choose a picture' });
    expect(sheet.style.background).toBe('rgb(238, 238, 238)');
    // A button without an icon gives undefined here and so fails the colour check.
    const icons = ['Take a photo', 'Choose from gallery'].map((name) =>
      within(sheet).getByRole('button', { name }).querySelector('svg'),
    );
    expect(icons.map((icon) => icon?.style.color)).toEqual(['rgb(255, 132, 87)', 'rgb(255, 132, 87)']);
  });

  it('a cancelled picker attaches nothing but clears the name; a photo the back end refuses is taken off the list', async () => {
    const { id, queryId, dialog } = await answerDialog();
    await userEvent.type(dialog.getByLabelText('Document name'), 'Pay statement');
    await userEvent.click(dialog.getByRole('button', { name: 'Choose Files' }));
    await userEvent.click(screen.getByRole('button', { name: 'Take a photo' }));
    // The test environment has no real file chooser, so the event a browser sends when the user
    // dismisses one is dispatched by hand.
    act(() => document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel')));
    await waitFor(() => expect(dialog.getByLabelText('Document name')).toHaveValue(''));
    expect(dialog.queryByText('Uploaded Document:')).toBeNull();

    // The back office settles the query while the customer is still answering it.
    await backoffice(origin, `queries/${queryId}/status`, { status: 'Approved' });
    // The cancelled picker cleared the name, so it has to be typed again before the next attempt.
    await userEvent.type(dialog.getByLabelText('Document name'), 'Pay statement');
    await attach(dialog, 'late.png');
    // The exact list also shows that the cancelled picker gave no toast.
    await waitFor(() => expect(toasts()).toEqual(['Document could not be uploaded']));
    expect(dialog.queryByText('Uploaded Document:')).toBeNull();
    // With the refused photo gone and no remark typed, there is nothing left to send and the
    // button is grey again.
    expect(submitColour(dialog)).toBe('rgb(164, 164, 164)');
    expect((await queriesOf(id))[0].documentList).toEqual([]);
  });

  // Opens the dialog without filing anything, so replies of unusual shapes can be shown as well.
  // The ids are made up, which is enough for checking what is displayed but not for submitting an
  // answer.
  function showQuery(status: string, documentList: JsonValue, remark: JsonValue = 'Sent in April') {
    act(() => {
      app.navigator.push('QueryDialogScreen', {
        comment: 'Your March statement, please',
        status,
        // Replies of other shapes reach the dialog too: the values go in as the back end sent them.
        remark: remark as LoanQueryRecord['remark'],
        documentList: documentList as LoanQueryRecord['documentList'],
        applicationId: '41',
        queryId: '7',
      });
    });
    return within(screen.getByRole('dialog', { name: 'Query History' }));
  }

  // All cases get the same document path, with backslashes. An open query shows only its last
  // part, "march.pdf", and the others the whole path. The two fields are the document name and the
  // remarks; "Closed" shares the green of "Approved".
  it.each([
    { status: 'Query', shown: 'march.pdf', fields: 2, colour: 'rgb(255, 132, 87)' },
    { status: 'Approved', shown: 'uploads\\2024\\march.pdf', fields: 0, colour: 'rgb(5, 142, 68)' },
    { status: 'Submitted', shown: 'uploads\\2024\\march.pdf', fields: 0, colour: 'rgb(255, 172, 28)' },
    { status: 'Rejected', shown: 'uploads\\2024\\march.pdf', fields: 0, colour: 'rgb(244, 67, 54)' },
    { status: 'Closed', shown: 'uploads\\2024\\march.pdf', fields: 0, colour: 'rgb(5, 142, 68)' },
  ])('status $status: the document as $shown, $fields text fields', ({ status, shown, fields, colour }) => {
    const dialog = showQuery(status, [
      { otherDocumentName: 'March statement', documentURL: 'uploads\\2024\\march.pdf' },
    ]);
    expect(dialog.getByText(status).style.background).toBe(colour);
    expect(dialog.getByText('Your March statement, please')).toBeVisible();
    expect(dialog.getByText('March statement')).toBeVisible();
    expect(dialog.getByRole('button', { name: shown })).toBeVisible();
    expect(dialog.queryAllByRole('textbox')).toHaveLength(fields);
    // Only an open query can be answered, so this one flag decides whether "Submit" is present and
    // whether the earlier remark and the documents heading are absent.
    const answerable = status === 'Query';
    expect(dialog.queryByRole('button', { name: 'Submit' }) !== null).toBe(answerable);
    expect(dialog.queryByText('Sent in April') !== null).toBe(!answerable);
    expect(dialog.queryByText('Uploaded Documents') !== null).toBe(!answerable);
  });

  it('a document on file opens at its address on the page’s origin; no documents: "No Uploaded Documents"', async () => {
    // Nothing really opens; the spy only records the address, which is the page's origin followed
    // by the stored path.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const dialog = showQuery('Approved', [{ otherDocumentName: 'Pay statement', documentURL: '/files/q7-pay.pdf' }]);
    await userEvent.click(dialog.getByRole('button', { name: '/files/q7-pay.pdf' }));
    expect(open).toHaveBeenCalledWith(`${window.location.origin}/files/q7-pay.pdf`, '_blank', 'noopener,noreferrer');
    await userEvent.click(dialog.getByRole('button', { name: 'Close' }));
    expect(routeNames()).toEqual(['LoanHistory']);

    // Null in place of a list must read as no documents, both in the form that can be answered and
    // in the read-only one.
    for (const status of ['Query', 'Approved']) {
      const empty = showQuery(status, null, null);
      expect(empty.getByText('No Uploaded Documents')).toBeVisible();
      // Closes the dialog before the next round; otherwise two of the same name would be open and
      // the lookup would fail.
      act(() => app.navigator.back());
    }
  });
});
