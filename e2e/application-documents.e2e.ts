/*
 * Drives the documents tab in a browser while the back office calls set up and move the
 * applications behind it. Each test registers its own customer, files applications under that
 * customer's email, logs in and reaches the tab through the history list. The first test follows
 * one application through upload, delete, submit and approval, so its steps build on each other.
 * The second compares an "Incomplete" and a "Query" application that hold the same document.
 * Toasts are waited out between the first test's steps, because a lingering one could be mistaken
 * for the next.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { PNG } from '../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../server/test-support/test-customers';
import { bottomBar, expectNoSeriousViolations, idle, logIn, openFromHistory, shot, toast, top } from './journey';

// The documents tab of the application screen, on a phone: an "Incomplete" application
// completed and submitted, then read-only once the back office moves it on; a file filed by
// the back office under an address with backslashes; the edit view past "Incomplete".

const HOME_LOAN = 1;
/**
 * A document filed with this type is expected in the "Other" group, labelled by its
 * otherDocumentName.
 */
const OTHER_TYPE = 14;

/**
 * Creates the application directly in the wanted status, so a test need not walk the screens to
 * get there. Callers use the reply's id for later back office calls and its
 * applicationNumberForLoan to find the card.
 */
async function file(origin: string, customer: Customer, status: string): Promise<Record<string, unknown>> {
  return backoffice(origin, 'applications', { email: customer.email, loanTypeId: HOME_LOAN, status });
}

/** The application's card on the history list, its edit or view icon, then the documents tab. */
async function openDocumentsTab(page: Page, application: Record<string, unknown>, how: 'Edit' | 'View') {
  const screen = await openFromHistory(page, String(application.applicationNumberForLoan), `${how} application`);
  await screen.getByRole('tab', { name: 'Document Details' }).click();
  await idle(page);
  return screen;
}

/** "Choose Files", "Choose from gallery", a small PNG. */
async function pickImage(page: Page, block: Locator, name: string) {
  // The button is looked up inside the block because several blocks have one of the same name; the
  // dialog it opens is looked up on the whole page.
  await block.getByRole('button', { name: 'Choose Files' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose a picture' });
  // Start waiting before the click that raises the event, and do not await here: the test would
  // hang, since the click comes after.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await idle(page);
}

/** Waits for the toast, then for it to go, so the next one is not queued behind it. */
async function toasted(page: Page, text: string) {
  await expect(toast(page)).toContainText(text);
  await expect(toast(page)).toHaveCount(0, { timeout: 15_000 });
}

test.describe('the documents tab', () => {
  // The first test calls toasted five times, and each call may wait 15 s for its toast to go: 75 s
  // before any other step is counted.
  test.setTimeout(90_000);

  test('Incomplete: a required slot filled, an other document added and deleted, Submit; then read-only', async ({
    page,
    baseURL,
  }) => {
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    const application = await file(baseURL!, customer, 'Incomplete');
    const id = String(application.id);
    await logIn(page, customer);

    const tab = await openDocumentsTab(page, application, 'Edit');
    // Without exact, a name matches as a substring in any letter case, so similarly named regions
    // would be mixed up.
    const block = (name: string) => tab.getByRole('region', { name, exact: true });
    await expect(tab.getByText('* Valid File Formats JPG, JPEG, PNG, PDF')).toHaveCount(2);
    await expect(block('PAN Card').getByRole('heading', { name: 'PAN Card *' })).toBeVisible();
    // Exact matters here: a heading "Income Tax Returns *" would otherwise pass too, and the
    // missing "*" is what sets this slot apart from the PAN one.
    await expect(
      block('Income Tax Returns').getByRole('heading', { name: 'Income Tax Returns', exact: true }),
    ).toBeVisible();
    await expect(block('Bank Statement').getByPlaceholder('Enter the password')).toBeVisible();
    await shot(page, 'application-documents-incomplete-edit');
    await expectNoSeriousViolations(page);

    await tab.getByRole('button', { name: 'Submit' }).click();
    await toasted(page, 'Please submit at least one required document.');

    await pickImage(page, block('PAN Card'), 'pan.png');
    await expect(block('PAN Card').getByText('Uploaded File :')).toBeVisible();
    await toasted(page, 'Document uploaded successfully');

    const others = block('Other Documents (Optional)');
    // With the name still empty, the click must give a toast. pickImage presses the same button
    // again once the name is filled.
    await others.getByRole('button', { name: 'Choose Files' }).click();
    await toasted(page, 'Please enter other document name');
    await others.getByPlaceholder('Enter document name').fill('Rent agreement');
    await pickImage(page, others, 'rent.png');
    const picked = tab.getByRole('region', { name: 'Other documents', exact: true });
    await expect(picked.getByText('Uploaded File :')).toBeVisible();
    await expect(picked.getByText('Rent agreement -')).toBeVisible();
    await expect(others.getByPlaceholder('Enter document name')).toHaveValue('');
    await toasted(page, 'Document uploaded successfully');
    await shot(page, 'application-documents-incomplete-edit-filled', { fullPage: true });

    await picked.getByRole('button', { name: 'Delete Rent agreement' }).click();
    await idle(page);
    // The region is expected to vanish with its last document, not to stay behind empty.
    await expect(tab.getByRole('region', { name: 'Other documents', exact: true })).toHaveCount(0);
    await toasted(page, 'Document delete successfully');

    await tab.getByRole('button', { name: 'Submit' }).click();
    await expect(bottomBar(page)).toBeVisible();
    await expect(top(page).getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible();
    await idle(page);

    // The back office takes the application up and files a scan from its document store.
    await backoffice(baseURL!, `applications/${id}/status`, { status: 'Approved' });
    // Each doubled backslash in the literal is a single one in the address sent. The view is
    // expected to label the file by the last part, salary-2024.pdf, not by documentName, and to
    // open it with forward slashes.
    await backoffice(baseURL!, `applications/${id}/documents`, {
      documentTypeId: OTHER_TYPE,
      documentName: 'Scan 0042.pdf',
      documentUrl: '/files\\archive\\2024\\salary-2024.pdf',
      otherDocumentName: 'Salary certificate',
    });

    // The object still dates from creation, but only its application number is read here, so the
    // changed status does no harm.
    const shown = await openDocumentsTab(page, application, 'View');
    const group = (name: string) => shown.getByRole('region', { name, exact: true });
    // The picture picked as pan.png is now listed under 32 hex digits plus the extension.
    await expect(group('PAN Card').getByRole('button', { name: /^[0-9a-f]{32}\.png$/ })).toBeVisible();
    await expect(group('Aadhaar Card').getByText('-No document uploaded')).toBeVisible();
    const scan = group('Other').getByRole('button', { name: 'salary-2024.pdf', exact: true });
    await expect(scan).toBeVisible();
    await expect(group('Other').getByText('Salary certificate -')).toBeVisible();
    // The absence checks follow checks for visible content; on a tab not yet drawn they would pass
    // without proving anything.
    await expect(shown.getByText('Rent agreement')).toHaveCount(0);
    await expect(shown.getByRole('button', { name: 'Submit' })).toHaveCount(0);
    await shot(page, 'application-documents-read-only');
    await expectNoSeriousViolations(page);

    // The document opens in a new page, so the wait is on the context and starts before the click.
    // Its address is polled below because a new page can report a blank one at first.
    const opened = page.context().waitForEvent('page');
    await scan.click();
    await expect.poll(async () => (await opened).url()).toBe(`${baseURL}/files/archive/2024/salary-2024.pdf`);
  });

  test('Incomplete read-only shows file names; past Incomplete, the edit view keeps other documents until Submit', async ({
    page,
    baseURL,
  }) => {
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    const incomplete = await file(baseURL!, customer, 'Incomplete');
    const query = await file(baseURL!, customer, 'Query');
    // Both applications get the same document, which the entry count and the two ways of labelling
    // it rely on: "PAN scan.pdf" while Incomplete, "pan-2019.pdf" in Query.
    for (const id of [incomplete.id, query.id])
      await backoffice(baseURL!, `applications/${String(id)}/documents`, {
        documentTypeId: 1,
        documentName: 'PAN scan.pdf',
        documentUrl: '/files\\archive\\pan-2019.pdf',
      });
    await logIn(page, customer);

    const readOnly = await openDocumentsTab(page, incomplete, 'View');
    await expect(
      readOnly.getByRole('region', { name: 'PAN Card', exact: true }).getByRole('button', { name: 'PAN scan.pdf' }),
    ).toBeVisible();
    await expect(readOnly.getByText('-No document uploaded')).toHaveCount(5);
    await shot(page, 'application-documents-incomplete-read-only');
    await expectNoSeriousViolations(page);
    await page.goBack();
    // Confirms the history list is back on top before the next application is opened from it.
    await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();

    // Opened for editing, the file on record is listed in red, as every file on record of the tab.
    const incompleteEdit = await openDocumentsTab(page, incomplete, 'Edit');
    const pan = incompleteEdit.getByRole('region', { name: 'PAN Card', exact: true });
    await expect(pan.getByText('Document is already uploaded.')).toBeVisible();
    // One entry for each of the customer's two applications that hold it.
    const onFile = pan.getByRole('button', { name: 'PAN scan.pdf' });
    await expect(onFile).toHaveCount(2);
    // all() does not wait and returns whatever matches at that moment, so the count must be
    // asserted first or the loop could run over too few entries.
    for (const file of await onFile.all()) {
      await expect(file).toHaveCSS('color', 'rgb(171, 43, 42)');
      await expect(file).toHaveCSS('text-decoration-line', 'none');
    }
    await page.goBack();
    await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();

    const edit = await openDocumentsTab(page, query, 'Edit');
    // This name also contains "PAN Card", so the absence check for the plain slot below needs
    // exact.
    const onRecord = edit.getByRole('region', { name: 'PAN Card on record' });
    await expect(onRecord.getByText('PAN Card -')).toBeVisible();
    await expect(onRecord.getByRole('button', { name: 'pan-2019.pdf', exact: true })).toBeVisible();
    // The type on record is not offered again; the others are, without "*".
    await expect(edit.getByRole('region', { name: 'PAN Card', exact: true })).toHaveCount(0);
    await expect(edit.getByRole('heading', { name: 'Aadhaar Card', exact: true })).toBeVisible();
    await expect(edit.getByText('* Remarks can only be added in edit mode of query.')).toBeVisible();

    // Only the capital D tells this chooser from the "Other documents" list below; exact makes the
    // match case-sensitive.
    const chooser = edit.getByRole('region', { name: 'Other Documents', exact: true });
    for (const name of ['Rent agreement', 'Old payslip']) {
      await chooser.getByPlaceholder('Enter document name').fill(name);
      await pickImage(page, chooser, `${name}.png`);
    }
    const picked = edit.getByRole('region', { name: 'Other documents', exact: true });
    await expect(picked.getByText('Selected Files :')).toBeVisible();
    // The pattern picks the labels ending in " -". Comparing with an array checks their number and
    // order as well as their text.
    await expect(picked.getByText(/ -$/)).toHaveText(['Rent agreement -', 'Old payslip -']);
    await shot(page, 'application-documents-edit', { fullPage: true });
    await expectNoSeriousViolations(page);
    // The dark scheme stays on for the rest of the test, so Submit also runs under it.
    await page.emulateMedia({ colorScheme: 'dark' });
    await shot(page, 'application-documents-edit-dark', { fullPage: true });
    await expectNoSeriousViolations(page);

    await edit.getByRole('button', { name: 'Submit' }).click();
    await idle(page);
    await expect(picked.getByText('Uploaded File :')).toBeVisible();
    await expect(toast(page)).toContainText('Document uploaded successfully');
    // The visible toast shows only one moment; the log must hold exactly one entry. Two files were
    // sent, so a toast per file would give two entries and fail, as would one raised when a file
    // was picked.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { vantiroTestHooks: { toastLog(): string[] } }).vantiroTestHooks.toastLog(),
        ),
      )
      .toEqual(['Document uploaded successfully']);
  });
});
