/*
 * Drives the loan details screen in a browser: a disbursed application opened to be read, an
 * incomplete one edited and saved twice, and the disbursement table at two widths. Each test
 * registers a customer of its own and files the application through the back office before logging
 * in, so no test depends on what another left behind. The screen is then reached through the
 * history list by the application's number. What it shows is compared with the values filed, and
 * after the edit the record is read back from the server too.
 */
import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { PDF } from '../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../server/test-support/test-customers';
import { pick } from './loan-flow';
import { expectNoSeriousViolations, idle, logIn, openFromHistory, shot, toast, top } from './journey';

/**
 * Asks the back office for the customer's applications and picks one by id. The email is encoded
 * because it goes into a query string. Ids are compared as strings, since callers pass
 * String(filed.id). With no match the result is undefined in spite of the declared type, and
 * reading a field of it then throws.
 */
async function record(origin: string, customer: Customer, id: string): Promise<Record<string, unknown>> {
  const records = await backoffice<Record<string, unknown>[]>(
    origin,
    `applications?email=${encodeURIComponent(customer.email)}`,
  );
  return records.find((entry) => String(entry.id) === id)!;
}

/**
 * Reads the computed background image of a select, which is where its arrow is drawn: 'none' when
 * the form is only viewed, an address containing down_arrow.png when it can be edited. The value
 * is read once, without retrying, so callers first wait for something that shows the form is
 * drawn.
 */
const arrowOf = (page: Page, label: string) =>
  top(page)
    .getByLabel(label, { exact: true })
    .evaluate((select) => getComputedStyle(select).backgroundImage);

// Toasts among the page's live regions: those that say something.
const toasts = (page: Page) => toast(page).filter({ hasText: /\S/ });

/** Waits until every toast has been shown and gone, so the next one is the next step's. */
const toastsDone = (page: Page) => expect(toasts(page)).toHaveCount(0, { timeout: 15_000 });

// The figures are chosen so that truncating differs from rounding. The tranches 2.0 and 3.7 show
// as 2 and 3 with a total of 5, where rounding would give 4 and 6; the rate of 10.5 shows as 10.
test('a sanctioned and disbursed application in view mode: banks, sanction with its EMI, tranches and total', async ({
  page,
  baseURL,
}) => {
  const origin = baseURL!;
  const customer = await registerCustomer(origin, payloadKeyFromDotEnv());
  const filed = await backoffice(origin, 'applications', { email: customer.email, loanTypeId: 1, amount: 8 });
  const id = String(filed.id);
  // Bank 2, which sanctions the loan below, is one of the two banks processing it; both are
  // expected in the processing list.
  await backoffice(origin, `applications/${id}/processing-banks`, { bankIds: [1, 2] });
  await backoffice(origin, `applications/${id}/sanction`, {
    bankId: 2,
    sanctionedAmount: 6,
    tenure: 5,
    interestRate: 10.5,
    sanctionedDate: '2026-03-04',
  });
  await backoffice(origin, `applications/${id}/disbursements`, {
    disbursementDate: '2026-03-05',
    disbursementAmount: 2.0,
    remarks: 'First tranche to the builder',
  });
  await backoffice(origin, `applications/${id}/disbursements`, {
    disbursementDate: '2026-04-10',
    disbursementAmount: 3.7,
  });
  // The login comes after all the filing, so the screen is first loaded with the sanction and both
  // tranches in place.
  await logIn(page, customer);

  const screen = await openFromHistory(page, String(filed.applicationNumberForLoan), 'View application');
  await expect(screen.getByText('LOANDISBURSED')).toBeVisible();
  await expect(screen.getByLabel('Loan Amount(₹ in Lakhs) *', { exact: true })).toHaveValue('8');
  await expect(screen.getByLabel('Loan Amount(₹ in Lakhs) *', { exact: true })).toHaveAttribute('readonly');
  // A select has no readonly state in HTML, so these are expected disabled, while the amount, a
  // text input, is expected readonly.
  for (const label of ['Loan Type *', 'Tenure', 'State *']) {
    await expect(screen.getByLabel(label, { exact: true })).toBeDisabled();
    expect(await arrowOf(page, label)).toBe('none');
  }
  await expect(screen.getByLabel('Loan Type *', { exact: true }).locator('option:checked')).toHaveText(
    '(HL) Home Loan',
  );

  const processing = screen.getByRole('region', { name: 'Bank Detail For Loan Processing :' });
  await expect(processing.getByRole('listitem')).toHaveCount(2);
  const sanction = screen.getByRole('region', { name: 'Loan Sanctioned :' });
  await expect(sanction.locator('.loan-details-processed')).toHaveText(/\S/);
  await expect(sanction.getByLabel('Sanctioned Amount (₹ in Lakh) :', { exact: true })).toHaveValue('6');
  // Filed as 2026-03-04 and shown day first: the 4th of March, not the 3rd of April.
  await expect(sanction.getByLabel('Sanctioned Date :', { exact: true })).toHaveValue('04-03-2026');
  // Shown truncated, reckoned as sanctioned: 6 lakhs over 5 years at 10.5 %.
  await expect(sanction.getByLabel('Sanctioned Intrest Rate(%) :', { exact: true })).toHaveValue('10');
  // 600,000 at 10.5 / 12 = 0.875 % a month over 60 months gives about 12,896. Reckoned from the
  // truncated 10 % shown above it would be about 12,748, so this line catches an EMI taken from
  // the displayed rate.
  await expect(sanction.getByText('Estimated EMI: ₹12,896 per month')).toBeVisible();
  await expect(sanction.getByText('Documents not added')).toBeVisible();

  const table = screen.getByRole('region', { name: 'Disbursements' });
  // A row's text is its cells run together: '1', '05-03-2026', '2' and the remark make
  // '105-03-20262First tranche…'. The second tranche was filed without remarks, so its row ends at
  // the amount. The array also fixes the number of rows and their order.
  await expect(table.getByRole('row')).toHaveText([
    'Sr.NoDateAmount (₹ in Lakh)Remarks',
    '105-03-20262First tranche to the builder',
    '210-04-20263',
    'Total5',
  ]);
  // The table scrolls sideways inside its area rather than widening the page.
  expect(await table.evaluate((area) => getComputedStyle(area).overflowX)).toBe('auto');
  // The test sets no viewport of its own, so this bound holds only when the run's page is at most
  // 390 pixels wide.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(390);

  await shot(page, 'loan-details-view');
  await sanction.scrollIntoViewIfNeeded();
  await shot(page, 'loan-details-view-sanction');
  await screen.getByRole('button', { name: 'Exit' }).scrollIntoViewIfNeeded();
  await shot(page, 'loan-details-view-end');
  await expectNoSeriousViolations(page);
  // The same page in the dark scheme stays readable.
  await page.emulateMedia({ colorScheme: 'dark' });
  // The view was left at the Exit button by the earlier picture, so the sanction is brought back
  // before the dark one is taken.
  await sanction.scrollIntoViewIfNeeded();
  await shot(page, 'loan-details-view-dark');
  await expectNoSeriousViolations(page);

  await screen.getByRole('button', { name: 'Query' }).click();
  await expect(screen.getByRole('tab', { name: 'Query' })).toHaveAttribute('aria-selected', 'true');
});

// Goes through the form twice: the first save puts a report on file, the second replaces it and
// changes the loan type. Only the second meets the loan type warning; in the first, Ok on the
// amount leads straight to the save.
test('an Incomplete application edited: amount, PIN lookup, a new credit report and another loan type, saved', async ({
  page,
  baseURL,
}) => {
  // Two full passes and a wait for toasts that may itself take 15 seconds need more than
  // Playwright's default of 30.
  test.setTimeout(90_000);
  const origin = baseURL!;
  const customer = await registerCustomer(origin, payloadKeyFromDotEnv());
  const filed = await backoffice(origin, 'applications', {
    email: customer.email,
    loanTypeId: 1,
    amount: 5,
    status: 'Incomplete',
  });
  const id = String(filed.id);
  const number = String(filed.applicationNumberForLoan);
  await logIn(page, customer);

  // A first report on file, saved as it stands.
  let screen = await openFromHistory(page, number, 'Edit application');
  await expect(screen.getByText('No file is uploaded.')).toBeVisible();
  await pick(
    page,
    () => screen.getByRole('button', { name: 'Choose Files' }).click(),
    'first-report.pdf',
    PDF,
    'application/pdf',
  );
  await screen.getByRole('button', { name: 'Submit' }).click();
  await page.getByRole('dialog', { name: 'Confirm loan amount' }).getByRole('button', { name: 'Ok' }).click();
  await expect(toasts(page)).toHaveText('Loan details updated successfully');
  await expect(screen.getByRole('tab', { name: 'Preferred Bank' })).toHaveAttribute('aria-selected', 'true');
  await idle(page);
  // Both saves announce themselves with the same words. A toast left from this one could satisfy
  // the check after the second save before that save had finished.
  await toastsDone(page);
  await page.goBack();
  await page.goBack();

  // Opened afresh, so that the first report is met as a stored file and not as one just picked.
  screen = await openFromHistory(page, number, 'Edit application');
  await expect(screen.getByText('INCOMPLETE')).toBeVisible();
  expect(await arrowOf(page, 'Loan Type *')).toContain('down_arrow.png');
  await expect(screen.getByText('Selected File:')).toBeVisible();
  await expect(screen.getByRole('button', { name: 'first-report.pdf' })).toBeVisible();

  const amount = screen.getByLabel('Loan Amount(₹ in Lakhs) *', { exact: true });
  await amount.fill('');
  // Typed key by key, so the field handles each digit as it would a customer's. 150 lakhs are 1.5
  // crore, as 100 lakhs make a crore.
  await amount.pressSequentially('150');
  await expect(screen.getByText('One Crore Fifty Lakh Rupees Only')).toBeVisible();
  // The city is emptied first, so 'Pune' below can only have come from the PIN lookup.
  await screen.getByLabel('City *', { exact: true }).fill('');
  await screen.getByLabel('Pincode *', { exact: true }).fill('');
  await screen.getByLabel('Pincode *', { exact: true }).pressSequentially('411001');
  await expect(screen.getByLabel('City *', { exact: true })).toHaveValue('Pune');

  await pick(
    page,
    () => screen.getByRole('button', { name: 'Choose Files' }).click(),
    'new-report.pdf',
    PDF,
    'application/pdf',
  );
  // The pattern is tied to the end of the name only, so the button may carry other words before
  // the file's name. The next check shows that the new report takes the place of the old one.
  await expect(screen.getByRole('button', { name: /new-report\.pdf$/ })).toBeVisible();
  await expect(screen.getByRole('button', { name: 'first-report.pdf' })).toHaveCount(0);

  await screen.getByLabel('Loan Type *', { exact: true }).selectOption({ label: '(PL) Personal Loan' });
  await screen.getByLabel('Tenure', { exact: true }).selectOption('3');
  await screen.getByLabel('Company Name', { exact: true }).fill('Infosys Ltd');
  await shot(page, 'loan-details-edit');
  await expectNoSeriousViolations(page);

  await screen.getByRole('button', { name: 'Submit' }).click();
  const popup = page.getByRole('dialog', { name: 'Confirm loan amount' });
  // 150 * 100000 = 15,000,000 rupees, the same one crore fifty lakh as under the field.
  await expect(popup).toContainText('You are applying for Rs 150 * 100000');
  await expect(popup).toContainText('Your Final Loan amount will be 15000000 One Crore Fifty Lakh');
  await shot(page, 'loan-details-amount-popup');
  await expectNoSeriousViolations(page);

  await popup.getByRole('button', { name: 'Ok' }).click();
  const warning = page.getByRole('dialog', { name: 'Warning' });
  await expect(warning).toContainText('Your loan type has been changed. Are you sure you want to proceed?');
  await shot(page, 'loan-details-warning');
  await expectNoSeriousViolations(page);
  // No closes the warning alone and leaves the amount dialog open beneath it, with nothing
  // confirmed. Ok must therefore raise the warning a second time, and the same locator finds it
  // because locators are looked up anew at each use.
  await warning.getByRole('button', { name: 'No' }).click();
  await expect(warning).toHaveCount(0);
  await expect(popup).toBeVisible();

  await popup.getByRole('button', { name: 'Ok' }).click();
  await warning.getByRole('button', { name: 'Yes' }).click();
  await expect(popup).toHaveCount(0);
  await expect(toasts(page)).toHaveText('Loan details updated successfully');
  await idle(page);

  const saved = await record(origin, customer, id);
  expect(saved).toMatchObject({ amount: 150, loanTypeName: 'Personal Loan', tenure: 3, postalCode: '411001' });
  // Exactly one document may remain: a list holding both names would mean the new report had been
  // added instead of replacing the first.
  expect((saved.loanApplicationDocuments as { originalName: string }[]).map((report) => report.originalName)).toEqual([
    'new-report.pdf',
  ]);
});

// The limits are measured at both widths with a long remark, the cell most likely to be cut.
for (const width of [390, 320]) {
  test(`the disbursement table at ${width} px: every cell's text shows whole, the table scrolls sideways in its area`, async ({
    page,
    baseURL,
  }) => {
    const origin = baseURL!;
    const customer = await registerCustomer(origin, payloadKeyFromDotEnv());
    const filed = await backoffice(origin, 'applications', { email: customer.email, loanTypeId: 1, amount: 8 });
    const id = String(filed.id);
    await backoffice(origin, `applications/${id}/sanction`, {
      bankId: 2,
      sanctionedAmount: 6,
      tenure: 5,
      interestRate: 10.5,
      sanctionedDate: '2026-03-04',
    });
    await backoffice(origin, `applications/${id}/disbursements`, {
      disbursementDate: '2026-03-05',
      disbursementAmount: 2.0,
      remarks: 'First tranche, paid to the builder against the agreement',
    });
    // Set before the login, so every screen is laid out at this width from the start.
    await page.setViewportSize({ width, height: 844 });
    await logIn(page, customer);
    const screen = await openFromHistory(page, String(filed.applicationNumberForLoan), 'View application');

    const area = screen.getByRole('region', { name: 'Disbursements' });
    await area.scrollIntoViewIfNeeded();
    // All the measures are taken in one call, so they describe the same layout.
    const fit = await area.evaluate((element) => {
      const box = element.getBoundingClientRect();
      const table = element.querySelector('table')!;
      return {
        // Cells whose text runs past their own box.
        cut: [...element.querySelectorAll('th, td')]
          .filter((cell) => cell.scrollWidth > cell.clientWidth)
          .map((cell) => cell.textContent),
        areaInsidePage: box.left >= 0 && box.right <= window.innerWidth,
        // A table wider than its area is reached by scrolling the area sideways.
        tableReachable:
          table.offsetWidth <= element.clientWidth ||
          (getComputedStyle(element).overflowX === 'auto' && element.scrollWidth >= table.offsetWidth),
        pageWidth: document.documentElement.scrollWidth,
      };
    });
    // The page's scrollWidth grows past the viewport as soon as something sticks out sideways, so
    // equality with the width shows that the table has not widened the page. Comparing one object
    // reports all four results together when any of them fails.
    expect(fit).toEqual({ cut: [], areaInsidePage: true, tableReachable: true, pageWidth: width });
    await shot(page, `loan-details-disbursements-${width}`);
  });
}
