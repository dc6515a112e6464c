/*
 * Fills the document pickers on four screens and checks that nothing overflows at two phone
 * widths. Customers, applications and queries are set up through the back end, while photos are
 * drawn on a canvas in the page, carried to Node as base64 and handed to the file chooser from
 * memory. The first group runs once per language and turns each English label into that language
 * before looking for it; the second runs in English and creates its application through the
 * screens. Steps within a test build on each other, so their order matters.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { backoffice, registerCustomer } from '../server/test-support/test-customers';
import type { Language } from '../src/i18n/languages';
import { ENGLISH, say } from './catalogues';
import { overflows } from './fits';
import { idle, logIn, shot, top } from './journey';
import { fileToBanks, fillForm } from './loan-flow';

// The documents pickers with what makes them busiest (a photo warned about, pages gathered for
// one file) on the documents tab, in the query dialog and on the KYC tab, in English and Hindi,
// and on a new application's documents step, on a 390 and a 320 pixel wide phone: each fits,
// shows the file's own name, never a path.

const HOME_LOAN = 1;

/** What a customer reads for an English text of the app, in `language`. */
function wordsOf(language: Language) {
  // Looks the text up backwards: the first id whose English message equals it exactly is then read
  // in the other language. A text that matches no message throws with its wording, which is easier
  // to trace than a locator timing out. English is returned as given, without a lookup, so a
  // misspelt label shows up there only as an element not found.
  return (english: string) => {
    if (language === 'en') return english;
    const id = Object.keys(ENGLISH).find((key) => ENGLISH[key] === english);
    if (!id) throw new Error(`No message reads "${english}"`);
    return say(language, id);
  };
}

/** A photo of a printed page drawn in the page, blurred as a shaken hand takes it when asked. */
async function photoOfPage(page: Page, blurred: boolean): Promise<Buffer> {
  const base64 = await page.evaluate(async (blur) => {
    const canvas = new OffscreenCanvas(1200, 900);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f4f1ea';
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#1b1b1b';
    context.font = '28px serif';
    // Baselines run from 50 to 50 + 23 × 34 = 832, so all 24 lines stay inside the 900 pixel
    // height.
    for (let line = 0; line < 24; line += 1)
      context.fillText(`Statement line ${line + 1} · 42,000 · 16,800`, 40, 50 + line * 34);
    const out = new OffscreenCanvas(1200, 900);
    const outContext = out.getContext('2d')!;
    // A canvas filter affects only what is drawn after it is set, so it precedes drawImage.
    // Copying the finished page through it blurs text and paper together; without blur the copy is
    // plain.
    if (blur) outContext.filter = 'blur(7px)';
    outContext.drawImage(canvas, 0, 0);
    const bytes = new Uint8Array(await (await out.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    let text = '';
    // btoa accepts only characters up to 255, so each byte becomes one character. Going byte by
    // byte avoids spreading a whole photo into a single call's arguments, which can exceed the
    // engine's limit.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, blurred);
  return Buffer.from(base64, 'base64');
}

// The helpers sit inside the loop because they close over `words` and `language`. The language in
// the group's title and in the screenshot names keeps the two runs apart.
for (const language of ['en', 'hi'] as const) {
  const words = wordsOf(language);
  const blurWarning = words('This photo looks blurry — the text may not be readable. Retake?');

  /** `button` of `where`, the sheet's gallery choice, and the photo. */
  async function pickPhoto(page: Page, where: Locator, button: string, name: string, bytes: Buffer) {
    // A block may hold several buttons of the same name, and a click on more than one match
    // throws; the first is taken.
    await where
      .getByRole('button', { name: words(button), exact: true })
      .first()
      .click();
    // Listening starts before the click and is awaited only after it. Awaiting here would block
    // before the click that opens the chooser, and starting later could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page
      .getByRole('dialog', { name: words('Choose a picture') })
      .getByRole('button', { name: words('Choose from gallery') })
      .click();
    await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
    await idle(page);
  }

  /** At both widths: nothing runs past the screen, no internal path shows; a look at each. */
  async function looksRight(page: Page, name: string, busiest: Locator) {
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await expect(top(page).getByText(/picked\//)).toHaveCount(0);
      // A soft failure is recorded and the run goes on, so the screenshot is still taken and the
      // other width still checked. The path check above is a hard one and ends the test at once.
      expect.soft(await overflows(page), `${name} at ${width}`).toEqual([]);
      await busiest.scrollIntoViewIfNeeded();
      await shot(page, `documents-${language}-${width}-${name}`);
    }
    // Later steps of the same test expect the 390 pixel width the group started with.
    await page.setViewportSize({ width: 390, height: 844 });
  }

  test.describe(`documents screens (${language})`, () => {
    // The tests never pick a language inside the app; the browser locale is all that sets the
    // Hindi run apart from the English one.
    test.use({ locale: language === 'en' ? 'en-IN' : 'hi-IN', viewport: { width: 390, height: 844 } });
    test.setTimeout(150_000);

    test('the documents tab, the query dialog and the KYC tab with a warned photo and gathered pages fit', async ({
      page,
      baseURL,
    }) => {
      const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv(), { firstName: 'Asha', lastName: 'Rao' });
      const application = await backoffice(baseURL!, 'applications', {
        email: customer.email,
        loanTypeId: HOME_LOAN,
        status: 'Incomplete',
      });
      // The query hangs on the application's id, so the application has to exist first. Its
      // comment is what the query's table row is later found by.
      await backoffice(baseURL!, `applications/${String(application.id)}/queries`, {
        comment: 'Please share your salary slip for March',
      });
      await page.goto('/');
      const login = top(page);
      // Email and password are found by position and input type, which need no translation. A
      // password input has no textbox role, so the first textbox cannot be the password.
      await login.getByRole('textbox').first().fill(customer.email);
      await login.locator('input[type="password"]').fill(customer.password);
      await login.getByRole('button', { name: words('Log In') }).click();
      const bar = page.getByRole('navigation', { name: words('Main') });
      await expect(bar).toBeVisible();

      // The documents tab: a blurred PAN photo warned about, two pages of a salary slip.
      await top(page)
        .getByRole('button', { name: words('Menu') })
        .click();
      await page
        .getByRole('dialog', { name: words('Menu') })
        .getByRole('button', { name: words('Loan History') })
        .click();
      await top(page)
        .locator('.loan-card', { hasText: String(application.applicationNumberForLoan).toUpperCase() })
        .getByRole('button', { name: words('Edit application') })
        .click();
      await idle(page);
      const screen = top(page);
      await screen.getByRole('tab', { name: words('Document Details') }).click();
      await idle(page);
      // Document names are matched in English in both languages, while the buttons inside the
      // region go through `words`.
      const pan = screen.getByRole('region', { name: 'PAN Card', exact: true });
      await pickPhoto(page, pan, 'Choose Files', 'pan-card.jpg', await photoOfPage(page, true));
      await expect(pan.getByRole('button', { name: 'pan-card.jpg', exact: true })).toBeVisible();
      // The warning is awaited separately from the file's name, with ten seconds of its own, as it
      // may appear later than the name.
      await expect(pan.getByText(blurWarning)).toBeVisible({ timeout: 10_000 });
      const slips = screen.getByRole('region', { name: 'Salary Slips', exact: true });
      // Only page 2 is blurred. That leaves one warning in the block, which the check below relies
      // on: two matches would make its locator ambiguous and fail it.
      for (const n of [1, 2])
        await pickPhoto(page, slips, 'Add a page', `slip-${n}.jpg`, await photoOfPage(page, n === 2));
      await expect(slips.getByRole('listitem')).toHaveCount(2);
      await expect(slips.getByText(blurWarning)).toBeVisible({ timeout: 10_000 });
      await looksRight(page, 'tab', slips);

      // The query dialog: a blurred photo sent with its name, warned about without a retake.
      await screen.getByRole('tab', { name: words('Loan Details') }).click();
      // Submit is pressed twice: the first press raises the amount confirmation, and the second
      // follows once that is accepted and the page has settled. Only then is the query's row
      // looked for.
      await screen.getByRole('button', { name: words('Submit') }).click();
      await page
        .getByRole('dialog', { name: words('Confirm loan amount') })
        .getByRole('button', { name: words('Ok') })
        .click();
      await idle(page);
      await screen.getByRole('button', { name: words('Submit') }).click();
      await idle(page);
      await screen
        .getByRole('row', { name: /Please share your salary slip for March/ })
        .getByRole('button', { name: words('Answer query') })
        .click();
      const dialog = page.getByRole('dialog', { name: words('Query History') });
      await dialog.getByLabel(words('Document name')).fill('Pay statement');
      await pickPhoto(page, dialog, 'Choose Files', 'march-slip.jpg', await photoOfPage(page, true));
      const attached = dialog.getByRole('region', { name: words('Uploaded Document:') });
      await expect(attached.getByRole('button', { name: 'march-slip.jpg' })).toBeVisible();
      await expect(attached.getByText(blurWarning)).toBeVisible({ timeout: 10_000 });
      // This count means something only after the warning is visible; checked earlier, it would
      // pass simply because nothing had been shown yet.
      await expect(attached.getByRole('button', { name: words('Retake') })).toHaveCount(0);
      await looksRight(page, 'query-dialog', attached);
      await dialog.getByRole('button', { name: words('Close') }).click();

      // The KYC tab, the app opened again at home: the basic details saved, then a blurred Aadhaar photo.
      await page.goto('/');
      // The test does not log in again after this load, so the bar coming back also shows that the
      // customer is still signed in.
      await expect(bar).toBeVisible();
      await bar.getByRole('button', { name: words('Profile') }).click();
      const profile = top(page);
      await profile.getByLabel(words('PinCode *')).fill('411001');
      await idle(page);
      await profile.getByRole('button', { name: words('Next') }).click();
      // The selected tab is the sign that Next was accepted; the switch and the photo slots are
      // used only after it.
      await expect(profile.getByRole('tab', { name: words('KYC Details') })).toHaveAttribute('aria-selected', 'true');
      // check() leaves the switch on whatever its state was, where a click would turn off one
      // already on.
      await profile.getByRole('switch').check();
      // The slot is taken by position, so this depends on the order in which the slots are laid
      // out.
      const front = profile.locator('.kyc-slot').first();
      await pickPhoto(page, front, 'Choose Files', 'aadhaar-front.jpg', await photoOfPage(page, true));
      await expect(front.getByRole('button', { name: 'aadhaar-front.jpg' })).toBeVisible();
      await expect(front.getByText(blurWarning)).toBeVisible({ timeout: 10_000 });
      await looksRight(page, 'kyc', front);
    });
  });
}

test.describe('the documents step of a new application', () => {
  test.use({ viewport: { width: 390, height: 844 } });
  test.setTimeout(120_000);

  test('with a warned photo and gathered pages it fits at 390 and 320 pixels', async ({ page, baseURL }) => {
    const words = wordsOf('en');
    // Labels here are plain English, so the shared login helper serves, unlike in the two-language
    // test.
    await logIn(page, await registerCustomer(baseURL!, payloadKeyFromDotEnv()));
    await fillForm(page, 'Home Loan');
    await top(page).getByLabel('Property City *').fill('Pune');
    await fileToBanks(page);
    const banks = top(page);
    // One bank is ticked before Next, and the file format hint then confirms that the documents
    // step has opened.
    await banks.getByRole('checkbox').first().check();
    await banks.getByRole('button', { name: 'Next' }).click();
    const documents = top(page);
    await expect(documents.getByText('* Valid File Formats JPG, JPEG, PNG, PDF').first()).toBeVisible();

    const pan = documents.getByRole('region', { name: 'PAN Card', exact: true });
    const slips = documents.getByRole('region', { name: 'Salary Slips', exact: true });
    // The loop's helper of the same name is scoped to the loop body and cannot be reached from
    // here. This one takes a blur flag and draws the photo itself, once the chooser is open.
    const pickPhoto = async (where: Locator, button: string, name: string, blurred: boolean) => {
      await where
        .getByRole('button', { name: words(button), exact: true })
        .first()
        .click();
      const chooser = page.waitForEvent('filechooser');
      await page
        .getByRole('dialog', { name: 'Choose a picture' })
        .getByRole('button', { name: 'Choose from gallery' })
        .click();
      await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: await photoOfPage(page, blurred) });
      await idle(page);
    };
    await pickPhoto(pan, 'Choose Files', 'pan-card.jpg', true);
    await expect(pan.getByRole('button', { name: 'pan-card.jpg', exact: true })).toBeVisible();
    await expect(pan.getByText(/looks blurry/)).toBeVisible({ timeout: 10_000 });
    // Both pages are sharp, so the PAN card is the block expected to carry a warning.
    for (const n of [1, 2]) await pickPhoto(slips, 'Add a page', `slip-${n}.jpg`, false);
    await expect(slips.getByRole('listitem')).toHaveCount(2);
    for (const width of [390, 320]) {
      await page.setViewportSize({ width, height: 844 });
      await expect(documents.getByText(/picked\//)).toHaveCount(0);
      expect.soft(await overflows(page), `new application at ${width}`).toEqual([]);
      // Overflow is checked once per width for the whole screen, then each block gets its own
      // picture: two widths by two blocks make four, such as
      // documents-en-320-new-application-pages.
      for (const [name, block] of [
        ['pan', pan],
        ['pages', slips],
      ] as const) {
        await block.scrollIntoViewIfNeeded();
        await shot(page, `documents-en-${width}-new-application-${name}`);
      }
    }
  });
});
