/*
 * Walks one freshly registered customer through the profile screens in a real browser, once in
 * light and once in dark. The steps depend on each other: basic details lead by Next to the KYC
 * tab, the bank account is typed before the images are uploaded, and Save comes last, so that
 * reopening the profile shows what was kept. A request listener runs alongside from before the
 * login and is judged after Save. Names, PIN and account values typed early are the ones expected
 * again at the end, so changing one means changing its later checks too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { PNG } from '../server/test-support/loan-application-kit';
import { registerCustomer } from '../server/test-support/test-customers';
import { bottomBar, expectNoSeriousViolations, idle, logIn, shot, toast, top } from './journey';

/**
 * The build looks IFSC codes up on the page's own origin, at the stand-in of the back end the
 * journey runs against; records each lookup's origin and whether it carried a bearer token.
 */
function watchIfscLookups(page: Page): { withToken: number; origins: string[] } {
  // The caller gets this same object and the listener keeps filling it, so it must be read after
  // the traffic of interest. Lookups sent before the function is called are not counted.
  const seen = { withToken: 0, origins: [] as string[] };
  page.on('request', (request) => {
    const url = new URL(request.url());
    // Other methods on the same path, such as a preflight OPTIONS, would otherwise count as
    // additional lookups.
    if (request.method() !== 'GET' || !url.pathname.startsWith('/dev/ifsc/')) return;
    seen.origins.push(url.origin);
    if (request.headers().authorization) seen.withToken += 1;
  });
  return seen;
}

/**
 * Returns only once the picker sheet is gone, so that calls can follow one another: the next
 * slot's button is not clicked while the previous sheet still lies over it.
 */
async function pickImage(page: Page, slot: Locator, name: string) {
  await slot.getByRole('button', { name: 'Choose Files' }).click();
  const sheet = page.getByRole('dialog', { name: 'Choose a picture' });
  // Left without await on purpose of order: the wait has to exist before the click that opens the
  // chooser, or the event could fire unheard. It is awaited two lines further down.
  const chooser = page.waitForEvent('filechooser');
  await sheet.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await expect(sheet).toHaveCount(0);
}

/**
 * Each label is the accessible name of a slot's region, and each file name differs, so a file
 * shown in the wrong slot fails the check after the upload.
 */
const SLOTS = [
  ['Aadhaar Upload- Front Side *', 'aadhaar-front.png'],
  ['Aadhaar Upload- Back Side *', 'aadhaar-back.png'],
  ['Pan Card *', 'pan.png'],
  ['Cancel Cheque *', 'cheque.png'],
] as const;

for (const colorScheme of ['light', 'dark'] as const) {
  test(`profile (${colorScheme}): names and PIN, Next, four KYC images on file, the bank account by IFSC, kept on reopening`, async ({
    page,
    baseURL,
  }) => {
    await page.emulateMedia({ colorScheme });
    // Attached before the login, so the final comparison covers lookups from the whole session.
    const lookups = watchIfscLookups(page);
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv(), { firstName: 'Asha', lastName: 'Rao' });
    await logIn(page, customer);

    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    const profile = top(page);
    await expect(profile.getByRole('heading', { name: 'Profile' })).toBeVisible();
    await expect(profile.getByRole('tab', { name: 'Basic Details' })).toHaveAttribute('aria-selected', 'true');
    await expect(profile.getByLabel('First Name *')).toHaveValue('Asha');
    await expect(profile.getByLabel('Email *')).toHaveValue(customer.email);
    await expect(profile.getByLabel('Contact No *')).toHaveValue(customer.phone);

    // Checked as the customer types, once the field is touched.
    await profile.getByLabel('Last Name *').fill('');
    await expect(profile.getByText('last name is required!')).toBeVisible();
    // Typed with two trailing spaces, yet the reopened profile must hold exactly 'Menon', so the
    // spaces have to be dropped somewhere between typing and reopening.
    await profile.getByLabel('Last Name *').pressSequentially('Menon  ');
    await expect(profile.getByText('last name is required!')).toHaveCount(0);
    await profile.getByLabel('First Name *').fill('Asha Devi');
    await profile.getByLabel('Address Line 1').fill('4 FC Road');
    await profile.getByLabel('PinCode *').fill('411001');
    await expect(profile.getByLabel('City *')).toHaveValue('Pune');
    // The select's value only has to be non-empty here; the next check reads the chosen option's
    // text, which is what the customer sees.
    await expect(profile.getByLabel('State *')).toHaveValue(/.+/);
    await expect(profile.getByLabel('State *').locator('option:checked')).toHaveText('Maharashtra');
    await idle(page);
    await shot(page, `profile-basic-${colorScheme}`, { fullPage: true });
    await expectNoSeriousViolations(page);

    await profile.getByRole('button', { name: 'Next' }).click();
    await expect(profile.getByRole('tab', { name: 'KYC Details' })).toHaveAttribute('aria-selected', 'true');
    await expect(profile.getByRole('heading', { name: 'Bank Details' })).toBeVisible();
    await expect(profile.getByLabel('Confirm Account No. *')).toHaveCount(0);
    // Without exact, the name would match as a case-insensitive substring and take in other
    // buttons containing "upload". The button and the confirmation field are absent until the
    // switch below is turned on.
    await expect(profile.getByRole('button', { name: 'Upload', exact: true })).toHaveCount(0);
    await shot(page, `profile-kyc-${colorScheme}`, { fullPage: true });

    await profile.getByRole('switch').check();
    for (const [label, file] of SLOTS) await pickImage(page, profile.getByRole('region', { name: label }), file);
    // The computed colour is compared, so it has to be written as rgb: 171, 43, 42 is #AB2B2A. The
    // same value is expected in both colour schemes.
    await expect(profile.getByRole('button', { name: 'Upload', exact: true })).toHaveCSS(
      'background-color',
      'rgb(171, 43, 42)',
    );
    await shot(page, `profile-kyc-edit-${colorScheme}`, { fullPage: true });
    await expectNoSeriousViolations(page);

    // The bank account typed before the upload and not yet saved survives the upload's reload.
    await profile.getByLabel('IFSC Code *').pressSequentially('hdfc0000240');
    await expect(profile.getByLabel('IFSC Code *')).toHaveValue('HDFC0000240');
    await expect(profile.getByLabel('Branch Name *')).toHaveValue('Mumbai Andheri East');
    await expect(profile.getByLabel('Bank Name *').locator('option:checked')).toHaveText('HDFC Bank');
    await profile.getByLabel('Account Number *').fill('50100123456789');
    await profile.getByLabel('Confirm Account No. *').fill('50100123456789');

    await profile.getByRole('button', { name: 'Upload', exact: true }).click();
    await expect(toast(page)).toHaveText('Document uploaded successfully');
    await idle(page);
    // After the upload each slot shows its stored file by name, while its chooser is empty again.
    for (const [label, file] of SLOTS) {
      const slot = profile.getByRole('region', { name: label });
      await expect(slot.getByText('Uploaded Files :')).toBeVisible();
      await expect(slot.getByRole('button', { name: file })).toBeVisible();
      await expect(slot.getByText('No File chosen')).toBeVisible();
    }
    await expect(profile.getByLabel('IFSC Code *')).toHaveValue('HDFC0000240');
    await expect(profile.getByLabel('Branch Name *')).toHaveValue('Mumbai Andheri East');
    await expect(profile.getByLabel('Bank Name *').locator('option:checked')).toHaveText('HDFC Bank');
    await expect(profile.getByLabel('Account Number *')).toHaveValue('50100123456789');
    await expect(profile.getByLabel('Confirm Account No. *')).toHaveValue('50100123456789');

    await profile.getByRole('button', { name: 'Save' }).click();
    await expect(toast(page)).toHaveText('Profile update successfully');
    // The list is compared whole, so exactly one lookup is allowed up to this point: eleven typed
    // characters, the reload after the upload and the save together may cause only that one,
    // without a bearer token.
    expect(lookups).toEqual({ origins: [new URL(baseURL!).origin], withToken: 0 });

    // Reopened, the profile shows what the back end kept.
    await bottomBar(page).getByRole('button', { name: 'Home' }).click();
    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    const reopened = top(page);
    await expect(reopened.getByLabel('Last Name *')).toHaveValue('Menon');
    await expect(reopened.getByLabel('First Name *')).toHaveValue('Asha Devi');
    await expect(reopened.getByLabel('City *')).toHaveValue('Pune');
    await expect(reopened.getByLabel('PinCode *')).toHaveValue('411001');
    await reopened.getByRole('tab', { name: 'KYC Details' }).click();
    await expect(reopened.getByLabel('IFSC Code *')).toHaveValue('HDFC0000240');
    await expect(reopened.getByLabel('Branch Name *')).toHaveValue('Mumbai Andheri East');
    await expect(reopened.getByLabel('Account Number *')).toHaveValue('50100123456789');
    await expect(reopened.getByLabel('Bank Name *').locator('option:checked')).toHaveText('HDFC Bank');
    await expect(
      reopened.getByRole('region', { name: 'Pan Card *' }).getByRole('button', { name: 'pan.png' }),
    ).toBeVisible();

    // Back on the KYC tab returns to the basic details, and back there to the home page.
    await reopened.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(reopened.getByRole('tab', { name: 'Basic Details' })).toHaveAttribute('aria-selected', 'true');
    await reopened.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(top(page).getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible();
  });
}
