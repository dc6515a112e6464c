/*
 * Takes new loan applications from the form to the thank-you screen and back home, once for a loan
 * type with a bank step and once for one without. The helpers cover the shared stretches: login,
 * then the filled form, then the amount popup and the terms, after which the top screen is either
 * the banks or the documents. Submission works only when the required documents are in place, and
 * both tests try it too early first. The last test stands apart and runs the image compression
 * directly inside the page.
 */
import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { PDF } from '../server/test-support/loan-application-kit';
import { registerCustomer } from '../server/test-support/test-customers';
import { buildHarness } from '../scripts/bench/build-harness';
import type { Harness } from '../scripts/bench/harness-entry';
import { expectNoSeriousViolations, idle, logIn, shot, top } from './journey';
import { fillForm, pick, pickImage } from './loan-flow';

/**
 * Returns only when the loan types are on screen and the page is idle, so the caller can start on
 * the form at once.
 */
async function logInNewCustomer(page: Page, origin: string) {
  const customer = await registerCustomer(origin, payloadKeyFromDotEnv());
  await logIn(page, customer);
  await expect(top(page).getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible();
  await idle(page);
}

/** "Next", the amount popup's "Ok", the terms' "Agree". */
async function confirmAndCreate(page: Page, screenshots: boolean) {
  await top(page).getByRole('button', { name: 'Next' }).click();
  const popup = page.getByRole('dialog', { name: 'Confirm loan amount' });
  // The texts are fixed, so a caller must have filled in an amount of 25: 25 * 100000 = 2500000,
  // which is twenty-five lakh in words.
  await expect(popup).toContainText('You are applying for Rs 25 * 100000');
  await expect(popup).toContainText('Your Final Loan amount will be 2500000 Twenty Five Lakh');
  // Only one caller asks for the pictures and accessibility checks, so the same two dialogs aren't
  // captured twice under the same names.
  if (screenshots) {
    await shot(page, 'loan-request-amount-popup');
    await expectNoSeriousViolations(page);
  }
  await popup.getByRole('button', { name: 'Ok' }).click();
  const terms = page.getByRole('dialog', { name: 'Loan Agreement Terms & Conditions Policy' });
  await expect(terms.getByText(/^The Borrower may apply for a loan by submitting/)).toBeVisible();
  if (screenshots) {
    await shot(page, 'loan-request-terms');
    await expectNoSeriousViolations(page);
  }
  await terms.getByRole('button', { name: 'Agree' }).click();
}

/**
 * Expects the required documents to be uploaded already, as the thank-you screen would not appear
 * otherwise. The application number read there is then looked for on home, which ties the new
 * entry to this very submission.
 */
async function submitAndGoHome(page: Page) {
  await top(page).getByRole('button', { name: 'Submit' }).click();
  const submitted = top(page);
  await expect(submitted.getByRole('heading', { name: 'Thank You' })).toBeVisible();
  // Missing text becomes an empty string, which the next line rejects. Without that check, the
  // search for an empty text on home would prove nothing.
  const number = (await submitted.locator('.application-number-box strong').textContent()) ?? '';
  expect(number).not.toBe('');
  await submitted.getByRole('button', { name: 'Go Back To Home' }).click();
  // One route left means that the form and document screens were taken off the stack and home was
  // not merely laid over them.
  await expect(page.locator('.app-route')).toHaveCount(1);
  const home = top(page);
  await expect(home.getByText(number.toUpperCase())).toBeVisible();
  return { home, number };
}

test.describe('a new loan application', () => {
  // Applies to both tests of this group; the compression test outside it keeps the configured
  // limit.
  test.setTimeout(60_000);

  test('home loan: form with PIN lookup and report, banks with a searched one, documents, submission, home', async ({
    page,
    baseURL,
  }) => {
    await logInNewCustomer(page, baseURL!);
    const form = await fillForm(page, 'Home Loan');
    // The click is handed over as a function, so `pick` decides when the chooser opens. The report
    // is a PDF and is picked straight from the button, without the image helper used for the
    // documents.
    await pick(
      page,
      () => form.getByRole('button', { name: 'Choose Files' }).click(),
      'cibil.pdf',
      PDF,
      'application/pdf',
    );
    // The pattern is tied only to the end, as the button's accessible name may have more in front
    // of the file name.
    await expect(form.getByRole('button', { name: /cibil\.pdf$/ })).toBeVisible();
    await form.getByLabel('Property City *').fill('Pune');
    await shot(page, 'loan-request-form');
    await expectNoSeriousViolations(page);
    await confirmAndCreate(page, true);

    const banks = top(page);
    await expect(banks.getByRole('heading', { name: 'Choose Your preference' })).toBeVisible();
    await expect(banks.getByText('Bank Name')).toBeVisible();
    // One offered bank and one found by search, so both ways of choosing go into the same
    // application.
    await banks.getByRole('checkbox').first().check();
    await banks.getByLabel('Search Banks').fill('yes');
    await banks.getByRole('option', { name: 'Yes Bank' }).click();
    await expect(banks.getByRole('list', { name: 'Banks added by search' })).toContainText('Yes Bank');
    await expect(banks.locator('.bank-row', { hasText: 'Yes Bank' }).getByRole('checkbox')).toBeChecked();
    await expect(banks.locator('img.bank-logo').first()).toHaveJSProperty('complete', true);
    await shot(page, 'loan-request-bank');
    await expectNoSeriousViolations(page);
    await banks.getByRole('button', { name: 'Next' }).click();

    const documents = top(page);
    await expect(documents.getByText('* Valid File Formats JPG, JPEG, PNG, PDF').first()).toBeVisible();
    // Without `exact`, a name also matches as a part of a longer one, whatever its case. Each call
    // gives a fresh locator, so a block can be looked up again after its contents change.
    const block = (name: string) => documents.getByRole('region', { name, exact: true });
    await pickImage(page, block('PAN Card'), 'pan.png', 'loan-documents-source-sheet');
    await expect(block('PAN Card').getByText('Uploaded File :')).toBeVisible();
    for (const name of ['Aadhaar Card', 'Salary Slips', 'Property Documents']) {
      await pickImage(page, block(name), `${name}.png`);
      await expect(block(name).getByText('Uploaded File :')).toBeVisible();
    }

    // This block takes two steps: a picked file is at first only listed as selected, and it counts
    // as uploaded once a password has been entered and saved.
    const statement = block('Bank Statement');
    await pickImage(page, statement, 'statement.png');
    await expect(statement.getByText('Selected Files :')).toBeVisible();
    // The upload toasts go first: the shell shows toasts one after another.
    await expect(page.getByRole('status')).toHaveCount(0, { timeout: 15_000 });
    // Submitted while the statement is still only selected. The refusal leaves the screen in
    // place, so the test can go on with the password.
    await documents.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status')).toContainText('Please Upload Choose Document');
    await statement.getByPlaceholder('Enter the password').fill('Rao@1985');
    await statement.getByRole('button', { name: 'Save' }).click();
    await idle(page);
    await expect(statement.getByText('Uploaded File :')).toBeVisible();

    // This one block takes several files, each under a name typed beforehand, so the name has to
    // be filled in again for every round.
    const others = block('Other Documents (Optional)');
    for (const name of ['Rent agreement', 'Old payslip']) {
      await others.getByPlaceholder('Enter document name').fill(name);
      await pickImage(page, others, `${name}.png`);
    }
    const uploadedOthers = documents.getByRole('region', { name: 'Other documents' });
    await expect(uploadedOthers.getByText('Uploaded File :')).toBeVisible();
    await uploadedOthers.getByRole('button', { name: 'Delete Old payslip' }).click();
    await idle(page);
    // The dash belongs to the text: it picks out the entry's label, as the file name "Old
    // payslip.png" doesn't contain it. The second check makes sure that only the chosen entry was
    // deleted.
    await expect(uploadedOthers.getByText('Old payslip -')).toHaveCount(0);
    await expect(uploadedOthers.getByText('Rent agreement -')).toBeVisible();
    await shot(page, 'loan-documents');
    await expectNoSeriousViolations(page);

    await uploadedOthers.getByRole('button', { name: /Rent agreement\.png$/ }).click();
    await expect(page.getByRole('dialog', { name: 'Rent agreement.png' })).toBeVisible();
    await shot(page, 'loan-documents-preview');
    await page.getByRole('dialog', { name: 'Rent agreement.png' }).getByRole('button', { name: 'Close' }).click();

    await top(page).getByRole('button', { name: 'Submit' }).click();
    await expect(top(page).getByRole('heading', { name: 'Thank You' })).toBeVisible();
    await shot(page, 'loan-submitted');
    await expectNoSeriousViolations(page);
    // Back from the thank-you screen must lead straight home, with no way to return into the
    // finished application's documents.
    await page.goBack();
    await expect(page.locator('.app-route')).toHaveCount(1);
    await expect(top(page).getByText('Home Loan').first()).toBeVisible();
  });

  test('two-wheeler loan, which offers no bank: straight to the documents, and the new application on home', async ({
    page,
    baseURL,
  }) => {
    await logInNewCustomer(page, baseURL!);
    await fillForm(page, 'Two Wheeler Loan', 2);
    await confirmAndCreate(page, false);
    // No bank screen is handled here: after "Agree" the top screen must already be the one with
    // the documents.
    const documents = top(page);
    await expect(documents.getByRole('button', { name: 'Submit' })).toBeVisible();
    // Nothing is uploaded yet, so this is refused. The two documents of the loop below are then
    // enough for this loan type.
    await documents.getByRole('button', { name: 'Submit' }).click();
    await expect(page.getByRole('status')).toContainText('Please select the files in required fields before submit.');
    for (const name of ['PAN Card', 'Aadhaar Card']) {
      const slot = documents.getByRole('region', { name, exact: true });
      await pickImage(page, slot, `${name}.png`);
      await expect(slot.getByText('Uploaded File :')).toBeVisible();
    }
    const { home } = await submitAndGoHome(page);
    await expect(home.getByText('Two Wheeler Loan').first()).toBeVisible();
  });
});

test('an image over 5 MB becomes a JPEG within the limit; a small one is kept as it is', async ({ page }) => {
  // A page has to be loaded first, as the harness and the image functions run inside it.
  await page.goto('/');
  // The page's policy refuses inline scripts; evaluated, the harness runs all the same.
  await page.evaluate(await buildHarness());
  // The whole test body runs in the browser. Blobs can't be handed back to the test process, so
  // only sizes, the type, a few bytes and a flag are returned.
  const result = await page.evaluate(async () => {
    const h = (globalThis as unknown as { vantiroHarness: Harness }).vantiroHarness;
    // Noise does not compress: a 2400 x 1800 PNG of it is well over 5 MB.
    const canvas = new OffscreenCanvas(2400, 1800);
    // Three random colour bytes for each of 4,320,000 pixels make about 12.9 million bytes that
    // PNG can hardly shrink, against a limit of 5,242,880.
    const context = canvas.getContext('2d')!;
    const pixels = context.createImageData(2400, 1800);
    // A fixed start value gives the same picture on every run. It must not be zero, because
    // shifting and XOR-ing zero yields zero for ever, and a plain picture would compress to almost
    // nothing.
    let seed = 2463534242;
    for (let i = 0; i < pixels.data.length; i += 1) {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      // Every fourth byte is the alpha value and stays at 255, so the picture is opaque; the
      // others take the lowest eight bits of the generator.
      pixels.data[i] = i % 4 === 3 ? 255 : seed & 255;
    }
    context.putImageData(pixels, 0, 0);
    const big = await canvas.convertToBlob({ type: 'image/png' });
    const fitted = await h.compressImageIfLarge(big);
    // A thousand zero bytes are no real picture. That is enough here, as the blob is expected back
    // untouched.
    const small = new Blob([new Uint8Array(1000)], { type: 'image/png' });
    const head = new Uint8Array(await fitted.slice(0, 3).arrayBuffer());
    // Whether the small blob is the very same object can only be compared here, since identity is
    // lost on the way out of the page.
    return {
      bigSize: big.size,
      fittedSize: fitted.size,
      fittedType: fitted.type,
      head: [...head],
      smallKept: (await h.compressImageIfLarge(small)) === small,
    };
  });
  expect(result.bigSize).toBeGreaterThan(5 * 1024 * 1024);
  expect(result.fittedSize).toBeLessThanOrEqual(5 * 1024 * 1024);
  expect(result.fittedType).toBe('image/jpeg');
  // A blob's type is only a label, so the first three bytes are checked as well: they are how a
  // JPEG file begins.
  expect(result.head).toEqual([0xff, 0xd8, 0xff]);
  expect(result.smallKept).toBe(true);
});
