/*
 * Checks that two clicks on Save, fired with nothing awaited between them, lead to one upload
 * request. The setup registers a customer, files an application with status 'Incomplete', starts
 * the app with that customer's token and brings the rendered route stack to the application's
 * Document Details tab. The test then picks a PNG for the Bank Statement slot, types a password,
 * clicks Save twice and counts the multipart calls. Setup and test share the module-level app,
 * which is made anew before each test.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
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
import { LoanHistoryController } from './loan-history-controller';

// The documents tab of an application opened for editing, on the real back end: a home loan
// application of a new customer, its password-protected slot saved with a double tap.

const backEnd = startBackEndProcessForFile();
platformMultipartForFile();

let app: AppContext;
beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
  const filed = await backoffice(backEnd.origin, 'applications', {
    email: customer.email,
    loanTypeId: 1,
    status: 'Incomplete',
  });
  app = startApp(createKeyValueStore(null));
  await setDataToLocalStorage(customer.token);
  await app.registry.find(HomeController).loanTypeGetAllApi();
  app.navigator.replaceAll('LoginScreen');
  render(<RouteStack navigator={app.navigator} />);
  const loans = app.registry.find(LoanHistoryController);
  const id = String(filed.id);
  // Both loads run inside act, so the state changes they cause are rendered before the tab is
  // looked up.
  await act(async () => {
    await Promise.all([loans.getLoanApplicationHistory(id), loans.getUpdateData(id, true)]);
  });
  await userEvent.click(await screen.findByRole('tab', { name: 'Document Details' }));
  // Waiting for the slot here lets the test body use getByRole, which does not wait.
  await screen.findByRole('region', { name: 'Bank Statement' });
});
afterEach(() => {
  vi.restoreAllMocks();
});

it('a double tap on a password-protected slot\'s "Save" sends its file once', async () => {
  const statement = within(screen.getByRole('region', { name: 'Bank Statement' }));
  await userEvent.click(statement.getByRole('button', { name: 'Choose Files' }));
  const sheet = within(screen.getByRole('dialog', { name: 'Choose a picture' }));
  await userEvent.click(sheet.getByRole('button', { name: 'Choose from gallery' }));
  const input = document.querySelector<HTMLInputElement>('input[type=file]')!;
  await userEvent.upload(input, new File([PNG], 'statement.png', { type: 'image/png' }));
  await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Choose a picture' })).toBeNull());
  await userEvent.type(statement.getByPlaceholderText('Enter the password'), 'Rao@1985');
  // The spy is set after the setup, so earlier requests are not counted. It has no implementation
  // of its own, so the upload still reaches the back end.
  const sent = vi.spyOn(HttpHandler, 'formDataMethod');
  const save = statement.getByRole('button', { name: 'Save' });
  // No await stands between the clicks, so nothing asynchronous in the first save can finish
  // before the second click arrives.
  act(() => {
    fireEvent.click(save);
    fireEvent.click(save);
  });
  await waitFor(() => expect(app.navigator.toastLog).toContain('Document uploaded successfully'));
  // The count is taken after the toast and after the loading dialog has left the routes, so it is
  // that of a finished save.
  await waitFor(() => expect(app.navigator.routes.map((route) => route.name)).not.toContain('LoadingDialog'));
  expect(sent.mock.calls.filter(([, path]) => path === 'LoanApplication/UploadLoanDocument')).toHaveLength(1);
});
