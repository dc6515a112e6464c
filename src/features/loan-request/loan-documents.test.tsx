/*
 * Works the rendered documents screen as a customer would, by clicks and typing, and checks file
 * rows, toasts and open routes. Before each test an application is filed, the controllers are
 * pointed at it and its slots are loaded, and only then is the screen rendered. `attach` carries a
 * file through the chooser, the source sheet and the file input, while `block` and `fileRows`
 * limit the checks to one slot.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PNG } from '../../../server/test-support/loan-application-kit';
import { backoffice, registerCustomer } from '../../../server/test-support/test-customers';
import { RouteStack } from '../../app/route-stack';
import { startApp } from '../../app/start-app';
import { HttpHandler } from '../../core/api/http-handler';
import type { AppContext } from '../../core/app-context';
import { createKeyValueStore } from '../../core/platform/key-value-store';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { platformMultipartForFile, startBackEndProcessForFile } from '../../test/back-end-process';
import { HomeController } from '../home';
import { LoanRequestController } from './loan-request-controller';

// The documents screen of a new application, on the real back end: a home loan application
// filed for a new customer (files on record count across a customer's applications, so each
// test has its own), its slots as the bank-and-document reply gives them.

const backEnd = startBackEndProcessForFile();
platformMultipartForFile();

const HOME_LOAN = '1';

let app: AppContext;
let loanRequest: LoanRequestController;
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  // Filed directly on the back end, not through the form, so the loan type and the application id
  // are set on the controllers by hand below.
  const filed = await backoffice(backEnd.origin, 'applications', {
    email: customer.email,
    loanTypeId: Number(HOME_LOAN),
    status: 'Incomplete',
  });
  app = startApp(createKeyValueStore(null));
  await setDataToLocalStorage(customer.token);
  loanRequest = app.registry.find(LoanRequestController);
  runInAction(() => {
    app.registry.find(HomeController).loanTypeId = HOME_LOAN;
    loanRequest.loanApplicationId = String(filed.id);
  });
  // Loads the slots without opening a screen. The documents screen draws its blocks from this
  // list, so it is filled first.
  await loanRequest.getBankAndDocument({ loanTypeId: HOME_LOAN }, { isHistory: true });
  app.navigator.replaceAll('LoanDocuments');
  render(<RouteStack navigator={app.navigator} />);
  await screen.findByRole('button', { name: 'Submit' });
});
// Undoes the console spy and also the request spy that one test sets.
afterEach(() => {
  vi.restoreAllMocks();
});

const toasts = () => [...app.navigator.toastLog];
/**
 * Each slot is a region labelled with its name, so equal buttons in other slots do not get in the
 * way.
 */
const block = (name: string) => within(screen.getByRole('region', { name }));
const NOT_A_PICTURE = 'plain words, not a picture';

const routeNames = () => app.navigator.routes.map((route) => route.name);
const UPLOADED = 'Document uploaded successfully';
const REFUSED = 'Document could not be uploaded';

/**
 * "Choose Files" of `where`, the gallery, and a file of `bytes`; waits until the screen is alone
 * again and, for a file that is sent at once, the upload's toast.
 */
async function attach(where: ReturnType<typeof within>, file: string, bytes: BlobPart, toast?: string) {
  // The count is taken first, so that only the toasts of this one attach are compared.
  const before = toasts().length;
  await userEvent.click(where.getByRole('button', { name: 'Choose Files' }));
  const sheet = within(screen.getByRole('dialog', { name: 'Choose a picture' }));
  await userEvent.click(sheet.getByRole('button', { name: 'Choose from gallery' }));
  // Looked up in the whole document, because the picker's file input is not part of the sheet's
  // markup.
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  await userEvent.upload(input, new File([bytes], file, { type: 'image/png' }));
  await waitFor(() => {
    // Without an expected toast there must be none: a password-protected slot sends nothing until
    // "Save".
    expect(toasts().slice(before)).toEqual(toast ? [toast] : []);
    // A single route means that the sheet and any loading dialog over the screen have closed.
    expect(routeNames()).toEqual(['LoanDocuments']);
  });
}

// A picked file's row names the file by its own name, never by its local path.
const fileRows = (where: ReturnType<typeof within>) =>
  where
    .queryAllByRole('button', { name: /\.(png|jpg|pdf)$/ })
    .filter(
      (row: HTMLElement) =>
        !row.textContent?.includes('picked/') && !/^Delete /.test(row.getAttribute('aria-label') ?? ''),
    )
    .map((row: HTMLElement) => row.textContent);

it('a file the back end refuses leaves its slot, which counts as uploaded only while a file of it was accepted', async () => {
  const pan = block('PAN Card');
  await attach(pan, 'pan.png', PNG, UPLOADED);
  // The refused second file goes, but the first one was accepted, so the slot keeps its "Uploaded
  // File :" heading.
  await attach(pan, 'pan-2.png', NOT_A_PICTURE, REFUSED);
  expect(fileRows(pan)).toEqual(['pan.png']);
  expect(pan.getByText('Uploaded File :')).toBeVisible();

  // With the accepted file deleted, a refused one is no upload of the slot.
  await userEvent.click(pan.getByRole('button', { name: 'Delete pan.png' }));
  await waitFor(() => {
    expect(fileRows(pan)).toEqual([]);
    expect(routeNames()).toEqual(['LoanDocuments']);
  });
  await attach(pan, 'pan-3.png', NOT_A_PICTURE, REFUSED);
  expect(fileRows(pan)).toEqual([]);
  expect(pan.getByText('No File chosen')).toBeVisible();
  // PAN Card is a required slot and is empty again, so submitting stops at the toast and opens no
  // further screen.
  await userEvent.click(screen.getByRole('button', { name: 'Submit' }));
  expect(toasts().at(-1)).toBe('Please select the files in required fields before submit.');
  expect(routeNames()).toEqual(['LoanDocuments']);
});

it('a refused "Save" takes the file off its password-protected slot', async () => {
  const statement = block('Bank Statement');
  // No toast is passed, since the file is only picked here; the refusal comes after "Save".
  await attach(statement, 'statement.png', NOT_A_PICTURE);
  expect(statement.getByText('Selected Files :')).toBeVisible();
  await userEvent.type(statement.getByPlaceholderText('Enter the password'), 'Rao@1985');
  await userEvent.click(statement.getByRole('button', { name: 'Save' }));
  await waitFor(() => {
    expect(toasts()).toEqual([REFUSED]);
    expect(routeNames()).toEqual(['LoanDocuments']);
  });
  expect(fileRows(statement)).toEqual([]);
  expect(statement.queryByText('Selected Files :')).toBeNull();
  expect(loanRequest.loanDocumentList.find((slot) => slot.name === 'Bank Statement')?.isUpload).toBe(false);
});

it('a double tap on a password-protected slot\'s "Save" sends its file once', async () => {
  const statement = block('Bank Statement');
  await attach(statement, 'statement.png', PNG);
  await userEvent.type(statement.getByPlaceholderText('Enter the password'), 'Rao@1985');
  // The spy only records and still calls the real method, so the upload reaches the back end.
  const sent = vi.spyOn(HttpHandler, 'formDataMethod');
  const save = statement.getByRole('button', { name: 'Save' });
  // Both clicks are fired in one go, with no wait for the first upload to end, so the second has
  // to be dropped while the first is running.
  act(() => {
    fireEvent.click(save);
    fireEvent.click(save);
  });
  await waitFor(() => {
    expect(toasts()).toEqual([UPLOADED]);
    expect(routeNames()).toEqual(['LoanDocuments']);
  });
  // Counted by path, so other form requests sent through the same method do not matter.
  expect(sent.mock.calls.filter(([, path]) => path === 'LoanApplication/UploadLoanDocument')).toHaveLength(1);
});

describe('other documents', () => {
  // A function, not a stored element: the chooser disappears at five documents and comes back
  // later, so it is queried anew each time.
  const chooser = () => screen.queryByRole('region', { name: 'Other Documents (Optional)' });
  const nameField = () => within(chooser()!).getByPlaceholderText('Enter document name');

  it('a cancelled picker adds nothing and clears the typed name', async () => {
    await userEvent.type(nameField(), 'Rent agreement');
    await userEvent.click(within(chooser()!).getByRole('button', { name: 'Choose Files' }));
    await userEvent.click(screen.getByRole('button', { name: 'Take a photo' }));
    // The cancel event is dispatched by hand, as there is no real file dialog to close.
    act(() => document.querySelector('input[type=file]')!.dispatchEvent(new Event('cancel')));
    await waitFor(() => expect(routeNames()).toEqual(['LoanDocuments']));
    expect(nameField()).toHaveValue('');
    expect(screen.queryByRole('region', { name: 'Other documents' })).toBeNull();
    expect(toasts()).toEqual([]);
  });

  it('after five the name field and "Choose Files" are gone, the five listed; deleting one brings them back', async () => {
    const names = ['Rent agreement', 'Old payslip', 'Form 16', 'Offer letter', 'Gas bill'];
    for (const name of names) {
      await userEvent.type(nameField(), name);
      // A pick clears the name field, so the next name is typed into an empty one.
      await attach(within(chooser()!), `${name}.png`, PNG, UPLOADED);
    }
    expect(chooser()).toBeNull();
    expect(screen.queryByPlaceholderText('Enter document name')).toBeNull();
    const listed = within(screen.getByRole('region', { name: 'Other documents' }));
    // Each row's prefix is the typed name followed by " -", and the rows keep the order in which
    // the documents were added.
    expect(listed.getAllByText(/ -$/).map((prefix) => prefix.textContent)).toEqual(names.map((name) => `${name} -`));
    expect(listed.getByText('Uploaded File :')).toBeVisible();

    // The delete button of an other document carries its typed name, not its file name.
    await userEvent.click(listed.getByRole('button', { name: 'Delete Form 16' }));
    // Four documents are left, which is below the limit of five, so the chooser is shown again
    // with an empty name.
    await waitFor(() => expect(chooser()).not.toBeNull());
    expect(nameField()).toHaveValue('');
    expect(listed.queryByText('Form 16 -')).toBeNull();
  });
});
