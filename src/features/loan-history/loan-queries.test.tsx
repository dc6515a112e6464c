import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteStack } from '../../app/route-stack';
import { startApp } from '../../app/start-app';
import { textOf } from '../../core/api/json';
import type { JsonMap, JsonValue } from '../../core/api/types';
import type { AppContext } from '../../core/app-context';
import { overrideConfig } from '../../core/config';
import { createKeyValueStore } from '../../core/platform/key-value-store';
import { LoanRequestController } from '../loan-request';
import { ProfileController } from '../profile';
import { LoanHistoryController } from './loan-history-controller';

// The screens over the controllers' values, set here as the replies leave them. The screen's own
// loads go nowhere; the journey (e2e/loan-queries.e2e.ts) runs the same pages against the back end.

const bank = (id: number, name: string, logo: string | null = null) => ({ id, name, logoUrl: null, logo });
const CATALOGUE = [
  bank(31, 'Federal Bank', '/assets/banks/federal-bank.png'),
  bank(2, 'HDFC Bank', '/assets/banks/hdfc-bank.svg'),
  bank(40, 'HDB Financial Services'),
  bank(15, 'Indian Bank'),
  bank(16, 'Indian Overseas Bank'),
  bank(34, 'Muthoot Finance'),
  bank(23, 'South Indian Bank'),
];
/** What the gold loan offers, as the bank-and-document reply lists it. */
const GOLD_LOAN_BANKS = [34, 31, 23, 15].map((id) => CATALOGUE.find((entry) => entry.id === id)!);
const preferred = (id: number, bankName: string) => ({ id: String(id), bankName, logo: null });

let app: AppContext;
let loans: LoanHistoryController;
let loanRequest: LoanRequestController;
let profile: ProfileController;
let debugLines: string[];
let restore: () => void;
beforeEach(() => {
  app = startApp(createKeyValueStore(null));
  loans = app.registry.find(LoanHistoryController);
  loanRequest = app.registry.find(LoanRequestController);
  profile = app.registry.find(ProfileController);
  restore = overrideConfig({ apiBaseUrl: 'http://127.0.0.1:9/api/' });
  debugLines = [];
  vi.spyOn(console, 'debug').mockImplementation((...parts: unknown[]) => {
    debugLines.push(parts.map(String).join(' '));
  });
  render(<RouteStack navigator={app.navigator} />);
});
afterEach(() => {
  restore();
  vi.restoreAllMocks();
});

const toasts = () => [...app.navigator.toastLog];
const routeNames = () => app.navigator.routes.map((route) => route.name);

/**
 * The application screen of application 41 on page `page` of its first tab, with the catalogue
 * loaded and, in edit mode, the loan type's banks (the preferred ones are added as it starts).
 */
function openOnPage(
  page: 1 | 2,
  {
    edit,
    preferredBanks = [],
    offered = GOLD_LOAN_BANKS,
    queries = [],
  }: {
    edit: boolean;
    preferredBanks?: JsonValue[];
    offered?: JsonValue[];
    queries?: JsonValue[];
  },
) {
  runInAction(() => {
    loans.preferredBanks = preferredBanks;
  });
  act(() => {
    app.navigator.replaceAll('LoanApplicationScreen', { applicationId: '41', isEditMode: edit });
  });
  act(() =>
    runInAction(() => {
      loanRequest.allBanksData = { gridRecords: CATALOGUE, totalRecords: CATALOGUE.length };
      if (edit) loanRequest.bankAndDocumentData = { bank: [...offered], document: [] };
      loans.queryList = queries;
      profile.setSubPageIndex(page);
    }),
  );
}

const options = () => screen.queryAllByRole('option').map((option) => option.textContent);
const chipNames = () =>
  (screen.queryByRole('list', { name: 'Banks added by search' })?.querySelectorAll('li > span') ?? []).length === 0
    ? []
    : [...screen.getByRole('list', { name: 'Banks added by search' }).querySelectorAll('li > span')].map(
        (chip) => chip.textContent,
      );
const workingNames = () =>
  (loanRequest.bankAndDocumentData.bank as JsonMap[]).map((entry) => entry.name ?? entry.bankName);

describe('bank preference page', () => {
  it.each([
    { banks: [preferred(2, 'HDFC Bank'), preferred(31, 'Federal Bank')], rows: ['1HDFC Bank', '2Federal Bank'] },
    { banks: [], rows: ['Bank Not Selected'] },
  ])('view mode: the preferred banks in a table ($rows); "Query" leads on, "Exit" closes', async ({ banks, rows }) => {
    openOnPage(1, { edit: false, preferredBanks: banks });
    const table = screen.getByRole('table');
    expect(
      within(table)
        .getAllByRole('columnheader')
        .map((cell) => cell.textContent),
    ).toEqual(['Sr.No', 'Bank Name']);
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
    expect(routeNames()).toEqual([]);
  });

  describe('edit mode', () => {
    it('offers the catalogue banks matching the text in any case, but none on the working list or preferred', async () => {
      openOnPage(1, { edit: true, preferredBanks: [preferred(40, 'HDB Financial Services')] });
      // The loan type's banks replaced the preferred one in the working list.
      expect(workingNames()).toEqual(['Muthoot Finance', 'Federal Bank', 'South Indian Bank', 'Indian Bank']);
      const search = screen.getByRole('combobox', { name: 'Search Banks' });
      for (const [typed, offered] of [
        ['hd', ['HDFC Bank']],
        ['hD', ['HDFC Bank']],
        ['INDIAN', ['Indian Overseas Bank']],
        ['south', []],
        ['   ', []],
      ] as const) {
        await userEvent.clear(search);
        await userEvent.type(search, typed);
        expect(options(), typed).toEqual(offered);
      }
      const line = debugLines.findLast((text) => text.startsWith('newBankList '))!;
      expect((JSON.parse(line.slice('newBankList '.length)) as JsonMap[]).map((entry) => entry.id)).toEqual([2, 16]);
    });

    it('a chosen bank is added once and ticked; deleting its chip takes it off the chips, the list and the ticks', async () => {
      openOnPage(1, { edit: true, preferredBanks: [preferred(31, 'Federal Bank')] });
      expect(chipNames()).toEqual(['Federal Bank']);
      const search = screen.getByRole('combobox', { name: 'Search Banks' });
      await userEvent.type(search, 'overseas');
      await userEvent.click(screen.getByRole('option', { name: 'Indian Overseas Bank' }));
      expect(search).toHaveValue('');
      await userEvent.type(search, 'overseas');
      expect(options()).toEqual([]);

      expect(chipNames()).toEqual(['Federal Bank', 'Indian Overseas Bank']);
      expect(workingNames().filter((name) => name === 'Indian Overseas Bank')).toHaveLength(1);
      expect(loans.selectedBankIds.map(textOf)).toEqual(['31', '16']);
      expect(screen.getByRole('checkbox', { name: 'Indian Overseas Bank' })).toBeChecked();

      await userEvent.click(screen.getByRole('button', { name: 'Remove Indian Overseas Bank' }));
      expect(chipNames()).toEqual(['Federal Bank']);
      expect(workingNames()).not.toContain('Indian Overseas Bank');
      expect(loans.selectedBankIds.map(textOf)).toEqual(['31']);
      expect(screen.queryByRole('checkbox', { name: 'Indian Overseas Bank' })).toBeNull();
    });

    it('ticks follow taps on the row; "Submit" saves and the queries follow once the save is done', async () => {
      openOnPage(1, { edit: true, preferredBanks: [preferred(31, 'Federal Bank')] });
      let finish = () => {};
      const save = vi
        .spyOn(loans, 'updateLoanApplication')
        .mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)));
      const federal = screen.getByRole('checkbox', { name: 'Federal Bank' });
      expect(federal).toBeChecked();
      await userEvent.click(screen.getByText('Federal Bank', { selector: '.bank-row-name' }));
      expect(federal).not.toBeChecked();
      await userEvent.click(screen.getByRole('checkbox', { name: 'Muthoot Finance' }));
      await userEvent.click(screen.getByRole('checkbox', { name: 'Muthoot Finance' }));
      expect(loans.selectedBankIds).toEqual([]);

      await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
      // Nothing ticked: the save goes without banks (the controller leaves bankIdsForMobile out).
      expect(save).toHaveBeenCalledTimes(1);
      expect(loans.selectedBankIds).toEqual([]);
      expect(profile.subPageIndex).toBe(1);
      await act(async () => finish());
      expect(screen.getByRole('heading', { name: 'Query History' })).toBeVisible();
    });

    it('before the loan type\'s banks arrive: no chooser, and the card is empty; none offered: "Bank Not Found"', () => {
      openOnPage(1, { edit: true, offered: [] });
      expect(screen.getByRole('heading', { name: 'Choose other bank Preferenceee' })).toBeVisible();
      expect(screen.getByText('Bank Not Found')).toBeVisible();
      act(() => runInAction(() => (loanRequest.bankAndDocumentData = {})));
      expect(screen.queryByRole('combobox', { name: 'Search Banks' })).toBeNull();
      expect(screen.queryByText('Bank Not Found')).toBeNull();
      expect(screen.getByText('Your Preference')).toBeVisible();
    });
  });
});

const query = (id: number, status: string, comment: string, extra: JsonMap = {}) => ({
  id: String(id),
  status,
  comment,
  remark: null,
  documentList: [],
  ...extra,
});

describe('query history page', () => {
  it('each query in its status colour; "Query" opens with the edit image, any other with the eye', async () => {
    openOnPage(2, {
      edit: false,
      queries: [
        query(7, 'Query', 'Please share your latest salary slip'),
        query(8, 'Approved', 'Is the property in Pune?', { remark: 'Yes, in Baner' }),
        query(9, 'Rejected', 'Statement unreadable'),
        query(10, 'Submitted', 'PAN copy'),
      ],
    });
    const rows = within(screen.getByRole('table')).getAllByRole('row').slice(1);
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

    await userEvent.click(within(rows[1]).getByRole('button'));
    const dialog = within(screen.getByRole('dialog', { name: 'Query History' }));
    expect(dialog.getByText('Is the property in Pune?')).toBeVisible();
    expect(dialog.getByText('Yes, in Baner')).toBeVisible();
    expect(app.navigator.routes.at(-1)!.props).toMatchObject({ applicationId: '41', queryId: '8', status: 'Approved' });
  });

  it('with no queries: "No Data Found"', () => {
    openOnPage(2, { edit: true });
    expect(screen.getByRole('cell', { name: 'No Data Found' })).toBeVisible();
  });
});

describe('query dialog', () => {
  type Dialog = ReturnType<typeof within>;
  const submitColour = (dialog: Dialog) => dialog.getByRole('button', { name: 'Submit' }).style.background;

  /** The query page in edit mode with one open query, its dialog opened from its row. */
  async function answerDialog(): Promise<Dialog> {
    openOnPage(2, { edit: true, queries: [query(7, 'Query', 'Please share your latest salary slip')] });
    // Left over from an earlier answer: the dialog must start without it.
    loans.queryRemarkController.setText('an earlier remark');
    loans.queryDocumentNameController.setText('an earlier name');
    act(() => loanRequest.setQueryFileList([{ path: 'picked/x/old.png', isUpload: true, name: 'Old' }]));
    await userEvent.click(screen.getByRole('button', { name: 'Answer query' }));
    return within(screen.getByRole('dialog', { name: 'Query History' }));
  }

  /** "Choose Files", "Choose from gallery" and a PNG named `file`. */
  async function attach(dialog: Dialog, file: string) {
    await userEvent.click(dialog.getByRole('button', { name: 'Choose Files' }));
    const sheet = within(screen.getByRole('dialog', { name: 'Choose a picture' }));
    await userEvent.click(sheet.getByRole('button', { name: 'Choose from gallery' }));
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    await userEvent.upload(input, new File([new Uint8Array([137, 80, 78, 71])], file, { type: 'image/png' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose a picture' })).toBeNull());
  }

  // Multipart bodies cannot be built in jsdom; the journey uploads and answers for real.
  const uploads = () => vi.spyOn(loans, 'queryDocumentUploadApi');
  const answers = () => vi.spyOn(loans, 'updateQueryApi').mockResolvedValue();

  it('opens empty; with no remark and no file Submit is grey and does nothing', async () => {
    const update = answers();
    const dialog = await answerDialog();
    expect(dialog.getByLabelText('Remarks')).toHaveValue('');
    expect(dialog.getByLabelText('Document name')).toHaveValue('');
    expect(loanRequest.queryFileList).toEqual([]);
    expect(submitColour(dialog)).toBe('rgb(164, 164, 164)');

    await userEvent.type(dialog.getByLabelText('Remarks'), '   ');
    expect(submitColour(dialog)).toBe('rgb(164, 164, 164)');
    await userEvent.click(dialog.getByRole('button', { name: 'Submit' }));
    expect(update).not.toHaveBeenCalled();
    expect(routeNames().at(-1)).toBe('QueryDialogScreen');

    await userEvent.click(dialog.getByRole('button', { name: 'Choose Files' }));
    expect(toasts()).toEqual(['Please enter other document name']);
    expect(screen.queryByRole('dialog', { name: 'Choose a picture' })).toBeNull();

    await userEvent.type(dialog.getByLabelText('Remarks'), 'Sent by mail');
    expect(submitColour(dialog)).toBe('rgb(171, 43, 42)');
  });

  it('a named photo is listed and uploaded under its name, and turns Submit red; Submit answers, then the list reloads', async () => {
    const upload = uploads().mockResolvedValue(true);
    let answered = () => {};
    const update = vi
      .spyOn(loans, 'updateQueryApi')
      .mockImplementation(() => new Promise<void>((resolve) => (answered = resolve)));
    const dialog = await answerDialog();
    const reload = vi.spyOn(loans, 'getQueryByLoan').mockResolvedValue();
    await userEvent.type(dialog.getByLabelText('Document name'), ' Pay statement ');
    await attach(dialog, 'march-pay.png');

    expect(upload).toHaveBeenCalledWith(expect.stringMatching(/\/march-pay\.png$/), '41', '7', 'Pay statement');
    const listed = within(dialog.getByRole('region', { name: 'Uploaded Document:' }));
    expect(listed.getByText('Pay statement')).toBeVisible();
    expect(listed.getByRole('button', { name: 'march-pay.png' })).toBeVisible();
    expect(dialog.getByLabelText('Document name')).toHaveValue('');
    expect(dialog.getByLabelText('Remarks')).toHaveValue('');
    expect(submitColour(dialog)).toBe('rgb(171, 43, 42)');
    expect(loanRequest.queryFileList).toEqual([
      { path: upload.mock.calls[0][0], isUpload: true, name: 'Pay statement' },
    ]);

    await userEvent.click(listed.getByRole('button', { name: 'march-pay.png' }));
    const preview = screen.getByRole('dialog', { name: 'march-pay.png' });
    await userEvent.click(within(preview).getByRole('button', { name: 'Close' }));

    await userEvent.click(dialog.getByRole('button', { name: 'Submit' }));
    expect(update).toHaveBeenCalledWith('41', '7');
    expect(routeNames()).toEqual(['LoanApplicationScreen']);
    expect(reload).not.toHaveBeenCalled();
    await act(async () => answered());
    expect(reload).toHaveBeenCalledWith('41');
  });

  it('a cancelled picker attaches nothing but clears the name; a refused photo is taken off the list', async () => {
    const upload = uploads().mockResolvedValue(false);
    const dialog = await answerDialog();
    await userEvent.type(dialog.getByLabelText('Document name'), 'Pay statement');
    await userEvent.click(dialog.getByRole('button', { name: 'Choose Files' }));
    await userEvent.click(screen.getByRole('button', { name: 'Take a photo' }));
    const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
    act(() => input.dispatchEvent(new Event('cancel')));
    await waitFor(() => expect(dialog.getByLabelText('Document name')).toHaveValue(''));
    expect(upload).not.toHaveBeenCalled();

    await userEvent.type(dialog.getByLabelText('Document name'), 'Pay statement');
    await attach(dialog, 'late.png');
    expect(upload).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(dialog.queryByText('Uploaded Document:')).toBeNull());
    expect(loanRequest.queryFileList).toEqual([]);
    expect(submitColour(dialog)).toBe('rgb(164, 164, 164)');
  });

  function showQuery(status: string, documentList: JsonValue, remark: JsonValue = 'Sent in April') {
    act(() => {
      app.navigator.push('QueryDialogScreen', {
        comment: 'Your March statement, please',
        status,
        remark,
        documentList,
        applicationId: '41',
        queryId: '7',
      });
    });
    return within(screen.getByRole('dialog', { name: 'Query History' }));
  }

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
    const answerable = status === 'Query';
    expect(dialog.queryByRole('button', { name: 'Submit' }) !== null).toBe(answerable);
    expect(dialog.queryByText('Sent in April') !== null).toBe(!answerable);
    expect(dialog.queryByText('Uploaded Documents') !== null).toBe(!answerable);
  });

  it('a document on file opens at its address on the page’s origin; no documents: "No Uploaded Documents"', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const dialog = showQuery('Approved', [{ otherDocumentName: 'Pay statement', documentURL: '/files/q7-pay.pdf' }]);
    await userEvent.click(dialog.getByRole('button', { name: '/files/q7-pay.pdf' }));
    expect(open).toHaveBeenCalledWith(`${window.location.origin}/files/q7-pay.pdf`, '_blank', 'noopener,noreferrer');
    await userEvent.click(dialog.getByRole('button', { name: 'Close' }));
    expect(routeNames()).toEqual([]);

    for (const status of ['Query', 'Approved']) {
      const empty = showQuery(status, null, null);
      expect(empty.getByText('No Uploaded Documents')).toBeVisible();
      act(() => app.navigator.back());
    }
  });
});
