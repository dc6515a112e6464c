/*
 * Drives the shared components in a real browser and judges them by role, text, ARIA state and
 * computed CSS. Each test starts from a freshly loaded gallery page, so none depends on what
 * another clicked and any of them can run alone. Screenshots are written under fixed names and
 * never compared, so a changed look fails a test only where a CSS assertion covers it.
 */
import { expect, test } from '@playwright/test';

// The shared components on their own page, in the phone viewport: each is checked for what a
// customer would notice and kept as a screenshot to look at.
const shot = (name: string) => ({ path: `test-results/screens/components-${name}.png` });

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/gallery/index.html');
  // The heading proves the gallery has rendered. Without this wait a check for an absent element,
  // such as the zero count that opens the text field test, would pass on a blank page.
  await expect(page.getByRole('heading', { name: 'Change Password' })).toBeVisible();
});

test('text fields show their messages under themselves only when the form is validated', async ({ page }) => {
  const email = page.getByLabel('Email *');
  await expect(page.getByText('Email is required!')).toHaveCount(0);
  await page.getByRole('button', { name: 'Validate' }).click();
  const message = page.getByText('Email is required!');
  await expect(message).toBeVisible();
  // A message without an id yields null; 'missing' then stands in as the expected value, so the
  // link between field and message is reported as broken.
  await expect(email).toHaveAttribute('aria-describedby', (await message.getAttribute('id')) ?? 'missing');
  await expect(page.getByText('State is required!')).toBeVisible();

  // No longer empty but with a one-letter ending, the address moves the field from the "required"
  // message to the format one.
  await email.fill('priya.nair@example.c');
  await page.getByRole('button', { name: 'Validate' }).click();
  await expect(page.getByText('Enter Valid Email')).toBeVisible();
  await page.getByTestId('fields').screenshot(shot('fields'));
});

test('the eye control reveals and hides the password', async ({ page }) => {
  const password = page.getByLabel('Password *');
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  await expect(password).toHaveAttribute('type', 'text');
  await expect(page.getByRole('button', { name: 'Hide password' })).toHaveAttribute('aria-pressed', 'true');
});

test('buttons, title bar and shadowed box keep the brand look', async ({ page }) => {
  const logIn = page.getByRole('button', { name: 'Log In' });
  // Computed colours come back in rgb() form, so the expected value is written that way rather
  // than as hex #ab2b2a.
  await expect(logIn).toHaveCSS('background-color', 'rgb(171, 43, 42)');
  await expect(logIn).toHaveCSS('height', '44px');
  await expect(page.getByRole('button', { name: 'Submitting…' })).toHaveCSS('background-color', 'rgb(164, 164, 164)');
  await page.getByTestId('buttons').screenshot(shot('buttons'));
  await page.getByTestId('app-bar').screenshot(shot('app-bar'));
  await page.getByTestId('shadow-box').screenshot(shot('shadow-box'));
});

test('toast and snackbars: warning on brand red, error in the default look', async ({ page }) => {
  await page.getByRole('button', { name: 'Warning' }).click();
  const warning = page.getByRole('alert');
  await expect(warning).toContainText('Warning');
  await expect(warning).toContainText('Password Not Match');
  await expect(warning).toHaveCSS('background-color', 'rgb(171, 43, 42)');
  // The toast is a status and the snackbar an alert, so neither locator can match the other's
  // text.
  await page.getByRole('button', { name: 'Toast' }).click();
  await expect(page.getByRole('status')).toHaveText('Otp Send Successfully');
  await page.screenshot(shot('messages'));

  await page.getByRole('button', { name: 'Error' }).click();
  // An alert locator must match a single element here, so this also requires the error to have
  // replaced the warning. It comes before the colour check, which could otherwise be reading the
  // earlier snackbar.
  await expect(page.getByRole('alert')).toContainText('Error');
  await expect(page.getByRole('alert')).not.toHaveCSS('background-color', 'rgb(171, 43, 42)');
});

test('the loading dialog is modal and shows the upload percentage', async ({ page }) => {
  await page.getByRole('button', { name: 'Loading' }).click();
  const dialog = page.getByRole('dialog', { name: 'Loading' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('42%');
  await page.screenshot(shot('loading'));
  // A tap outside and the browser back leave it open.
  await page.mouse.click(20, 20);
  // A rejected goBack is ignored: the dialog still being visible afterwards is what decides.
  await page.goBack().catch(() => undefined);
  await expect(dialog).toBeVisible();
});

test('a picked file that is not an image shows the failure placeholder, and the cross closes it', async ({ page }) => {
  await page.getByRole('button', { name: 'Preview PDF' }).click();
  const preview = page.getByRole('dialog', { name: 'statement.pdf' });
  await expect(preview.getByRole('img', { name: 'Image could not be shown' })).toBeVisible();
  await page.screenshot(shot('file-preview'));
  await preview.getByRole('button', { name: 'Close' }).click();
  // A count of zero asks for the dialog to be gone from the page, not merely hidden.
  await expect(preview).toHaveCount(0);
});
