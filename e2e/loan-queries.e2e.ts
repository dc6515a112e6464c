/*
 * Plays one customer's journey through bank preferences and loan queries, with the back-office
 * helper acting as the other party. It files an application and puts a question on it; the
 * customer then changes banks and answers in the browser, and after the approval the same data is
 * read back in view mode. The steps share one application and depend on their order: the answer
 * must be sent before it is approved, and the banks saved before the table can show them. Bank
 * choices are checked both on screen and in the back office's record.
 */
import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { PNG } from '../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../server/test-support/test-customers';
import { expectNoSeriousViolations, idle, logIn, openFromHistory, shot, toast, top } from './journey';

/** The application's preferred banks as the back office sees them. */
async function preferredBanks(origin: string, customer: Customer, id: string): Promise<string[]> {
  // The address is encoded because it stands in a query string, where a plus sign, for example,
  // would otherwise be read as a space.
  const records = await backoffice<Record<string, unknown>[]>(
    origin,
    `applications?email=${encodeURIComponent(customer.email)}`,
  );
  // Ids are compared as strings, since the caller has already turned its own into one. With no
  // match the next line throws, which fails the test.
  const record = records.find((entry) => String(entry.id) === id)!;
  // Names come back in the order of the record, so a caller that doesn't care about order has to
  // sort them.
  return (record.bankDetailForLoans as { bankName: string }[]).map((bank) => bank.bankName);
}

/** Waits until every toast has been shown and gone, so the next one is the next step's. */
const toastsDone = (page: Page) => expect(toast(page)).toHaveCount(0, { timeout: 15_000 });

test('banks chosen in edit mode, a query answered with a remark and a named photo, then read back in view mode', async ({
  page,
  baseURL,
}) => {
  // The three waits for toasts to clear may take up to 15 seconds each, 45 in all, so the budget
  // has to be well above that.
  test.setTimeout(90_000);
  const origin = baseURL!;
  const customer = await registerCustomer(origin, payloadKeyFromDotEnv());
  const filed = await backoffice(origin, 'applications', { email: customer.email, loanTypeId: 1 });
  const id = String(filed.id);
  const number = String(filed.applicationNumberForLoan);
  // Asked before the login, so the query is already there when the customer reaches the query tab.
  // Its id is needed again for the approval.
  const asked = await backoffice(origin, `applications/${id}/queries`, {
    comment: 'Please share your salary slip for March',
  });
  await logIn(page, customer);

  // Edit mode: the form's save leads to the bank preference page.
  await openFromHistory(page, number, 'Edit application');
  // A locator is resolved anew at each use, so this one serves the form, the bank tab and the
  // query tab in turn.
  const screen = top(page);
  await screen.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Confirm loan amount' }).getByRole('button', { name: 'Ok' }).click();
  await expect(screen.getByRole('tab', { name: 'Preferred Bank' })).toHaveAttribute('aria-selected', 'true');
  await idle(page);
  await toastsDone(page);
  await expect(screen.getByRole('heading', { name: 'Choose other bank Preferenceee' })).toBeVisible();

  // Nothing ticked: saved without banks, and the queries follow.
  for (const box of await screen.getByRole('checkbox', { checked: true }).all()) await box.uncheck();
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(screen.getByRole('heading', { name: 'Query History' })).toBeVisible();
  await idle(page);
  // An empty choice is accepted and stored as an empty list. This also gives the later check a
  // known starting point: banks found there were chosen after this save.
  expect(await preferredBanks(origin, customer, id)).toEqual([]);
  // Saving without banks brings no success toast, unlike the save with two banks further down.
  await expect(toast(page)).toHaveCount(0);

  // Back to the banks: one more by search, one offered bank ticked, unticked and ticked again.
  await page.goBack();
  await expect(screen.getByRole('heading', { name: 'Choose other bank Preferenceee' })).toBeVisible();
  const search = screen.getByRole('combobox', { name: 'Search Banks' });
  await search.fill('yes');
  // An array makes the check cover the whole list: "yes" in lower case must give exactly one
  // option, not merely include Yes Bank.
  await expect(screen.getByRole('option')).toHaveText(['Yes Bank']);
  await screen.getByRole('option', { name: 'Yes Bank' }).click();
  // Picking an option empties the search field and adds the bank already ticked, so no separate
  // click on its checkbox is needed.
  await expect(search).toHaveValue('');
  await expect(screen.getByRole('list', { name: 'Banks added by search' })).toHaveText(/Yes Bank/);
  await expect(screen.getByRole('checkbox', { name: 'Yes Bank' })).toBeChecked();
  const hdfc = screen.getByRole('checkbox', { name: 'HDFC Bank' });
  // The toggling ends in the ticked state. The exact comparison after the save would catch HDFC
  // Bank being lost or stored twice on the way.
  await hdfc.check();
  await hdfc.uncheck();
  await hdfc.check();
  // This second search only opens the suggestions for the screenshot; nothing is picked, so the
  // saved choice stays at two banks.
  await search.fill('bank of');
  await expect(screen.getByRole('option').first()).toBeVisible();
  // `complete` turns true when the browser has finished loading the image, which keeps the
  // screenshot from being taken too early.
  await expect(screen.locator('.bank-suggestions img.bank-logo').first()).toHaveJSProperty('complete', true);
  await shot(page, 'loan-queries-bank-edit-search');
  await search.fill('');
  await shot(page, 'loan-queries-bank-edit');
  await expectNoSeriousViolations(page);
  await screen.getByRole('button', { name: 'Submit' }).click();
  await expect(toast(page)).toHaveText('Bank selected successfully');
  await expect(screen.getByRole('heading', { name: 'Query History' })).toBeVisible();
  // Sorted first, so that the test doesn't depend on the order in which the two banks are stored.
  expect((await preferredBanks(origin, customer, id)).sort()).toEqual(['HDFC Bank', 'Yes Bank']);

  // The open query, answered with a remark and a named photo.
  const row = screen.getByRole('row', { name: /Please share your salary slip for March/ });
  // The row is found by the question's text and not by its status, so the same locator still fits
  // once this first cell changes to "Submitted".
  await expect(row.getByRole('cell').first()).toHaveText('Query');
  await shot(page, 'loan-queries-history');
  await expectNoSeriousViolations(page);
  await row.getByRole('button', { name: 'Answer query' }).click();
  const dialog = page.getByRole('dialog', { name: 'Query History' });
  await expect(dialog.getByText('Please share your salary slip for March')).toBeVisible();
  await expect(dialog.getByText('No Uploaded Documents')).toBeVisible();
  // Pressed on purpose with the document name still empty: the press is answered with a toast
  // asking for the name. The second press, after the name is filled in, opens the picture sheet.
  await dialog.getByRole('button', { name: 'Choose Files' }).click();
  await expect(toast(page)).toHaveText('Please enter other document name');
  await dialog.getByLabel('Remarks').fill('Attached the March slip');
  await dialog.getByLabel('Document name').fill('Pay statement');
  await dialog.getByRole('button', { name: 'Choose Files' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose a picture' });
  await expect(sheet.getByRole('button', { name: 'Take a photo' })).toBeVisible();
  // The toast from the refused press must be gone before the screenshot, and before the upload's
  // own toast is looked for.
  await toastsDone(page);
  await shot(page, 'loan-queries-dialog-picker');
  await expectNoSeriousViolations(page);
  // The wait starts before the click, otherwise the chooser could open before anyone listens for
  // it.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from gallery' }).click();
  // The file name differs from the document name "Pay statement", so the checks below can tell
  // which of the two is shown where.
  await (await chooser).setFiles({ name: 'march-slip.png', mimeType: 'image/png', buffer: PNG });
  await idle(page);
  await expect(toast(page).getByText('Document uploaded successfully')).toBeVisible({ timeout: 10_000 });
  const attached = dialog.getByRole('region', { name: 'Uploaded Document:' });
  await expect(attached.getByText('Pay statement')).toBeVisible();
  await expect(attached.getByRole('button', { name: 'march-slip.png' })).toBeVisible();
  // The name is cleared after an upload, so it can't be carried over to the next file unnoticed.
  await expect(dialog.getByLabel('Document name')).toHaveValue('');
  await toastsDone(page);
  await shot(page, 'loan-queries-dialog-answer');
  await expectNoSeriousViolations(page);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  // The dialog closes on success; the row behind it then shows the new status and offers viewing
  // in place of answering.
  await expect(dialog).toHaveCount(0);
  await expect(toast(page)).toHaveText('Query submitted successfully');
  await expect(row.getByRole('cell').first()).toHaveText('Submitted');
  await expect(row.getByRole('button', { name: 'View query' })).toBeVisible();

  // The back office approves the answer; in view mode the banks, then the query read back.
  await backoffice(origin, `queries/${String(asked.id)}/status`, { status: 'Approved' });
  await screen.getByRole('button', { name: 'Exit' }).click();
  await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();
  await top(page)
    .locator('.loan-card', { hasText: number.toUpperCase() })
    .getByRole('button', { name: 'View application' })
    .click();
  await idle(page);
  const view = top(page);
  await view.getByRole('button', { name: 'Preferred Bank' }).click();
  const table = view.getByRole('table');
  // A row's text runs its cells together, so "Sr.No" and "Bank Name" read as one string and the
  // number 1 stands directly before the bank. The patterns leave open which bank comes first.
  await expect(table.getByRole('row')).toHaveText(['Sr.NoBank Name', /^1(HDFC|Yes) Bank$/, /^2(HDFC|Yes) Bank$/]);
  await expect(table.locator('img.bank-logo').first()).toHaveJSProperty('complete', true);
  await shot(page, 'loan-queries-bank-view');
  await expectNoSeriousViolations(page);
  await view.getByRole('button', { name: 'Query' }).click();
  await expect(view.getByRole('tab', { name: 'Query' })).toHaveAttribute('aria-selected', 'true');
  const answered = view.getByRole('row', { name: /Please share your salary slip for March/ });
  await expect(answered.getByRole('cell').first()).toHaveText('Approved');
  await answered.getByRole('button', { name: 'View query' }).click();
  const readOnly = page.getByRole('dialog', { name: 'Query History' });
  await expect(readOnly.getByText('Attached the March slip')).toBeVisible();
  await expect(readOnly.getByText('Uploaded Documents')).toBeVisible();
  // No text field and no Submit button: an approved query can be read but not answered again.
  await expect(readOnly.getByRole('textbox')).toHaveCount(0);
  await expect(readOnly.getByRole('button', { name: 'Submit' })).toHaveCount(0);
  await expect(readOnly.getByText('Pay statement')).toBeVisible();
  // Here the button's text is the file's path, not its name as in the answering dialog. The path
  // is compared with the address of the opened tab below.
  const document = readOnly.getByRole('button', { name: /^\/files\// });
  await shot(page, 'loan-queries-dialog-read-only');
  await expectNoSeriousViolations(page);
  const opened = page.waitForEvent('popup');
  await document.click();
  const tab = await opened;
  await tab.waitForLoadState();
  // Taking the origin of both sides keeps a trailing slash or path in the base URL from mattering.
  expect(new URL(tab.url()).origin).toBe(new URL(origin).origin);
  expect(new URL(tab.url()).pathname).toBe(await document.textContent());
  // The tab only shows the picture rendered, so the bytes are fetched again. `page.request` shares
  // the browser context's cookies and so asks as the same logged-in customer.
  const served = await page.request.get(tab.url());
  expect(served.status()).toBe(200);
  // Compared byte by byte: the small picture must come back exactly as it was picked.
  expect(Buffer.from(await served.body()).equals(PNG)).toBe(true);
  await tab.close();
  await readOnly.getByRole('button', { name: 'Close' }).click();
  await expect(readOnly).toHaveCount(0);
});
