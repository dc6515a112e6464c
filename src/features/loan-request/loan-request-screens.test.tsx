/*
 * Drives the loan form and the bank screen through the mounted route stack, then compares what the
 * screens show with what the back office reports as stored. One hook registers a customer, starts
 * the app and stores the token; a later hook renders the route stack on that app's navigator. The
 * tests then chain `openForm`, `file` and `storedApplications`, in that order. `app`, `customer`
 * and `loanRequest` are shared by the helpers and replaced before each test, so no test may keep
 * them from another.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PDF } from '../../../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../../../server/test-support/test-customers';
import { RouteStack } from '../../app/route-stack';
import { startApp } from '../../app/start-app';
import type { JsonMap } from '../../core/api/types';
import type { AppContext } from '../../core/app-context';
import { createKeyValueStore } from '../../core/platform/key-value-store';
import { setDataToLocalStorage } from '../../core/storage/token-store';
import { platformMultipartForFile, startBackEndProcessForFile } from '../../test/back-end-process';
import { member } from '../../core/api/json';
import { HomeController, chooseLoanType } from '../home';
import { LoanRequestController } from './loan-request-controller';

// The new application's form and bank screen on the real back end, for a new customer each
// test (what the back end holds is then that test's own).

const backEnd = startBackEndProcessForFile();
platformMultipartForFile();

let app: AppContext;
let customer: Customer;
let loanRequest: LoanRequestController;
// Has to finish before the later hook renders, as that one reads `app.navigator`.
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  app = startApp(createKeyValueStore(null));
  await setDataToLocalStorage(customer.token);
  loanRequest = app.registry.find(LoanRequestController);
});
afterEach(() => {
  vi.restoreAllMocks();
});

const routeNames = () => app.navigator.routes.map((route) => route.name);
/**
 * Searches the last `.app-route` in the document, looked up anew at each call, so after a
 * navigation the same expression means the new screen.
 */
const top = () => within([...document.querySelectorAll<HTMLElement>('.app-route')].at(-1)!);

/** The customer's applications as the back office sees them, oldest first. */
async function storedApplications(): Promise<JsonMap[]> {
  // The address is encoded because a character such as "+" or "&" would otherwise change the
  // query.
  const all = await backoffice<JsonMap[]>(backEnd.origin, `applications?email=${encodeURIComponent(customer.email)}`);
  // Ids are compared as numbers, since as text "10" would sort before "9". The tests rely on this
  // order to tell the first application from the second.
  return [...all].sort((a, b) => Number(a.id) - Number(b.id));
}

/** Opens the form as the home screen's tile of the loan type does; waits for the form's own loads. */
async function openForm(code: string) {
  const home = app.registry.find(HomeController);
  // A second `openForm` in the same test finds the list filled and skips this load.
  if (home.loanTypeList.length === 0) await home.loanTypeGetAllApi();
  const record = home.loanTypeList.find((type) => member(type, 'code') === code)!;
  // The loan type is chosen before the route is replaced, so the form mounts with its type already
  // set. `act` is needed because these changes come from outside a user event.
  act(() => {
    expect(chooseLoanType(home, loanRequest, { mode: 'homeTile', record })).toBe(true);
    app.navigator.replaceAll('LoanRequest');
  });
  await top().findByLabelText('Loan Amount(₹ in Lakhs) *');
  // The state list is waited for as well as the field, so that the PinCode typed later does not
  // race this load.
  await waitFor(() => expect(loanRequest.stateList.length).toBeGreaterThan(0));
}

/** Fills the form (with a credit report when given), then Next, Ok and Agree; waits for the screen after. */
async function file(next: 'LoanDocuments' | 'LoanRequestBank', report?: File) {
  await userEvent.type(top().getByLabelText('Loan Amount(₹ in Lakhs) *'), '5');
  await userEvent.type(top().getByLabelText('Age *'), '34');
  // The sixth digit looks the city and the state up.
  await userEvent.type(top().getByLabelText('PinCode *'), '411001');
  // The city is the visible sign that the lookup has ended; pressing Next earlier could meet a
  // form still without it.
  await waitFor(() => expect(loanRequest.cityController.text).toBe('Pune'));
  if (report) {
    await userEvent.click(top().getByRole('button', { name: 'Choose Files' }));
    // The input is taken from the whole document, not from `top()`. The remove button appearing
    // afterwards shows that the form has taken the file.
    await userEvent.upload(document.querySelector<HTMLInputElement>('input[type=file]')!, report);
    await top().findByRole('button', { name: 'Remove credit report' });
  }
  await userEvent.click(top().getByRole('button', { name: 'Next' }));
  // Each dialog is waited for before its button is pressed: Next leads to the amount, Ok to the
  // terms, and Agree files the application.
  await userEvent.click(within(await screen.findByRole('dialog', { name: 'Confirm loan amount' })).getByText('Ok'));
  const terms = await screen.findByRole('dialog', { name: 'Loan Agreement Terms & Conditions Policy' });
  await userEvent.click(within(terms).getByRole('button', { name: 'Agree' }));
  // The screen that follows depends on the loan type: in these tests 'TW' goes on to LoanDocuments
  // and 'GL' to LoanRequestBank.
  await waitFor(() => expect(routeNames().at(-1)).toBe(next));
}

beforeEach(() => {
  render(<RouteStack navigator={app.navigator} />);
});

describe('the form', () => {
  // Both applications go through the same `loanRequest` controller, so a report left in it by the
  // first would turn up in the second.
  it('a new form after filing with a credit report has none, and filing it sends none', async () => {
    await openForm('TW');
    await file('LoanDocuments', new File([PDF], 'cibil.pdf', { type: 'application/pdf' }));
    const [first] = await storedApplications();
    expect(first.loanApplicationDocuments).toMatchObject([
      { originalName: 'cibil.pdf', typeOfDocument: 'CreditReport' },
    ]);

    // Home, as the confirmation screen's "Go back home" leads, and a new application.
    await openForm('TW');
    expect(top().getByText('No File chosen')).toBeVisible();
    expect(top().queryByRole('button', { name: 'Remove credit report' })).toBeNull();

    await file('LoanDocuments');
    const applications = await storedApplications();
    // Oldest first, so index 1 is the application filed without a report and index 0 must still
    // hold its single document.
    expect(applications).toHaveLength(2);
    expect(applications[1].loanApplicationDocuments).toEqual([]);
    expect(applications[0].loanApplicationDocuments).toHaveLength(1);
  });
});

describe('the bank screen', () => {
  // A function, so that each call reads the boxes as they are then. It tests the `checked`
  // property, which follows the live state.
  const ticked = () =>
    top()
      .queryAllByRole('checkbox')
      .filter((box) => (box as HTMLInputElement).checked);

  it("removing a searched bank's chip leaves no bank chosen, and the update sends none", async () => {
    await openForm('GL');
    await file('LoanRequestBank');
    // The options below are read with `getAllByRole`, which does not wait, so the banks have to be
    // loaded before the search.
    await waitFor(() => expect(loanRequest.allBanksData.gridRecords?.length).toBeGreaterThan(0));

    await userEvent.type(top().getByRole('combobox', { name: 'Search Banks' }), 'bank');
    const option = top().getAllByRole('option')[0];
    // The name is read from the option itself, so the test works with whichever bank comes first;
    // the chip's remove button is then found by it.
    const name = option.textContent!;
    await userEvent.click(option);
    expect(ticked()).toHaveLength(1);

    await userEvent.click(top().getByRole('button', { name: `Remove ${name}` }));
    expect(top().queryByRole('button', { name: `Remove ${name}` })).toBeNull();
    expect(top().queryByText(name)).toBeNull();
    expect(ticked()).toEqual([]);
    expect(loanRequest.selectedBankIds).toEqual([]);

    await userEvent.click(top().getByRole('button', { name: 'Next' }));
    await waitFor(() => expect(routeNames().at(-1)).toBe('LoanDocuments'));
    // Next still leads on with no bank chosen; what matters is that the stored list is empty and
    // no toast claims a choice.
    const [stored] = await storedApplications();
    expect(stored.bankDetailForLoans).toEqual([]);
    expect(app.navigator.toastLog).not.toContain('Bank selected successfully');
  });

  it('a double tap of Next sends one update: one documents screen, one toast', async () => {
    await openForm('GL');
    await file('LoanRequestBank');
    // Filing may already have logged toasts. With 2 logged before, `slice(2)` leaves just those
    // that the double tap caused.
    const before = app.navigator.toastLog.length;

    await userEvent.dblClick(top().getByRole('button', { name: 'Next' }));
    // Every update sent has ended once no loading dialog stands and the documents screen is up.
    await waitFor(() => {
      expect(routeNames().at(-1)).toBe('LoanDocuments');
      expect(routeNames()).not.toContain('LoadingDialog');
    });
    // Counted after the wait, when a second update would show as another LoanDocuments route or
    // another toast.
    expect(routeNames().filter((name) => name === 'LoanDocuments')).toHaveLength(1);
    expect(app.navigator.toastLog.slice(before)).toEqual(['Loan application updated successfully']);
  });
});
