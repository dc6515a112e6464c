import { expect, type Locator, type Page } from '@playwright/test';
import { PNG } from '../server/test-support/loan-application-kit';
import { idle, shot, top } from './journey';

// Steps of filing a new loan application, shared by the journeys that walk through the form.

/** Picks a file through whatever chooser `open` makes the page show. */
export async function pick(page: Page, open: () => Promise<void>, name: string, buffer: Buffer, mimeType: string) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles({ name, mimeType, buffer });
}

/** "Choose Files" of a document, "Choose from gallery", an image. */
export async function pickImage(page: Page, block: Locator, name: string, screenshot?: string) {
  await block.getByRole('button', { name: 'Choose Files' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose a picture' });
  await expect(sheet.getByRole('button', { name: 'Take a photo' })).toBeVisible();
  if (screenshot) await shot(page, screenshot);
  await pick(page, () => sheet.getByRole('button', { name: 'Choose from gallery' }).click(), name, PNG, 'image/png');
  await idle(page);
}

/** "Next" on the filled form, "Ok" to its amount and "Agree" to the terms: the filed application's bank screen. */
export async function fileToBanks(page: Page, form: Locator = top(page)) {
  await form.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('dialog', { name: 'Confirm loan amount' }).getByRole('button', { name: 'Ok' }).click();
  await page
    .getByRole('dialog', { name: 'Loan Agreement Terms & Conditions Policy' })
    .getByRole('button', { name: 'Agree' })
    .click();
  await expect(top(page).getByRole('heading', { name: 'Choose Your preference' })).toBeVisible();
}

export async function fillForm(page: Page, tile: string, stripPage = 1) {
  if (stripPage > 1)
    await top(page)
      .getByRole('button', { name: `Loan types page ${stripPage}` })
      .click();
  await top(page).getByRole('button', { name: tile, exact: true }).click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'Loan Request' })).toBeVisible();
  await idle(page);
  await expect(form.getByLabel('Types Of Loan *')).toHaveValue(/\d+/);
  await form.getByLabel('Loan Amount(₹ in Lakhs) *').fill('25');
  await expect(form.getByText('Twenty Five Lakh Rupees Only')).toBeVisible();
  await form.getByLabel('Tenure').selectOption('5');
  await form.getByLabel('PinCode *').fill('411001');
  await expect(form.getByLabel('City *', { exact: true })).toHaveValue('Pune');
  await expect(form.getByLabel('State *').locator('option:checked')).toHaveText('Maharashtra');
  await form.getByLabel('Age *').fill('34');
  await form.getByLabel('Cibil Score').fill('760');
  return form;
}
