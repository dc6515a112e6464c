import { expect, test, type Locator, type Page } from '@playwright/test';
import { PDFDocument } from 'pdf-lib';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { backoffice, registerCustomer } from '../server/test-support/test-customers';
import { bottomBar, idle, logIn, openFromHistory, shot } from './journey';

// The documents pickers as a customer meets them on a phone: photos shown by name and thumbnail,
// a blurred photo warned about before it is relied on, and three photos of a salary slip sent as
// one three-page PDF that the back end stores as such.

const HOME_LOAN = 1;

/** A photo of a printed page, drawn in the page: sharp, or as a shaken hand takes it. */
async function photoOfPage(page: Page, blurred: boolean): Promise<Buffer> {
  const base64 = await page.evaluate(async (blur) => {
    const canvas = new OffscreenCanvas(1200, 900);
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#f4f1ea';
    context.fillRect(0, 0, 1200, 900);
    context.fillStyle = '#1b1b1b';
    context.font = '28px serif';
    for (let line = 0; line < 24; line += 1)
      context.fillText(`Salary for March 2026 · Basic 42,000 · HRA 16,800 · line ${line + 1}`, 40, 50 + line * 34);
    let source: OffscreenCanvas = canvas;
    if (blur) {
      source = new OffscreenCanvas(1200, 900);
      const blurredContext = source.getContext('2d')!;
      blurredContext.filter = 'blur(7px)';
      blurredContext.drawImage(canvas, 0, 0);
    }
    const bytes = new Uint8Array(
      await (await source.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer(),
    );
    let text = '';
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  }, blurred);
  return Buffer.from(base64, 'base64');
}

/** A button of `where`, the picker sheet's "Choose from gallery", and the photo. */
async function pickPhoto(page: Page, where: Locator, button: string, name: string, bytes: Buffer) {
  await where.getByRole('button', { name: button, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Choose a picture' })
    .getByRole('button', { name: 'Choose from gallery' })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer: bytes });
  await idle(page);
}

test.describe('documents pickers', () => {
  test.setTimeout(120_000);
  test.use({ viewport: { width: 390, height: 844 } });

  test('a blurred photo is warned about; three photos of a slip become one three-page PDF on the back end', async ({
    page,
    baseURL,
  }) => {
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    const application = await backoffice(baseURL!, 'applications', {
      email: customer.email,
      loanTypeId: HOME_LOAN,
      status: 'Incomplete',
    });
    await logIn(page, customer);
    const number = String(application.applicationNumberForLoan);
    const screen = await openFromHistory(page, number, 'Edit application');
    await screen.getByRole('tab', { name: 'Document Details' }).click();
    await idle(page);
    const block = (name: string) => screen.getByRole('region', { name, exact: true });

    // A blurred PAN card: uploaded as picked, shown by its name with a thumbnail, and warned about.
    const pan = block('PAN Card');
    await pickPhoto(page, pan, 'Choose Files', 'pan-card.jpg', await photoOfPage(page, true));
    await expect(pan.getByRole('button', { name: 'pan-card.jpg', exact: true })).toBeVisible();
    await expect(pan.locator('img.file-thumbnail')).toHaveJSProperty('complete', true);
    await expect(pan.getByText(/picked\//)).toHaveCount(0);
    const warning = pan.getByText('This photo looks blurry — the text may not be readable. Retake?');
    await expect(warning).toBeVisible({ timeout: 10_000 });
    await pan.scrollIntoViewIfNeeded();
    await shot(page, 'documents-blur-warning');
    await pan.getByRole('button', { name: 'Use anyway' }).click();
    await expect(warning).toHaveCount(0);

    // Three sharp pages of a salary slip, the last moved first, none warned about.
    const slips = block('Salary Slips');
    for (const n of [1, 2, 3])
      await pickPhoto(page, slips, 'Add a page', `slip-${n}.jpg`, await photoOfPage(page, false));
    const pages = slips.getByRole('list', { name: 'Pages, in the order they are sent' }).getByRole('listitem');
    await expect(pages).toHaveCount(3);
    await slips.getByRole('button', { name: 'Move page 3 up' }).click();
    await expect(slips.getByRole('button', { name: 'Move page 1 up' })).toBeDisabled();
    await expect(slips.getByText(/looks blurry|too dark|too bright|too small/)).toHaveCount(0);
    await slips.scrollIntoViewIfNeeded();
    await shot(page, 'documents-pages');
    await slips.getByRole('button', { name: 'Send 3 pages as one PDF' }).click();
    await idle(page);
    await expect(slips.getByRole('button', { name: /^Salary Slips\.pdf/ })).toBeVisible();
    await expect(slips.getByText('3 pages')).toBeVisible();
    await expect(slips.getByText('Uploaded File :')).toBeVisible();
    await shot(page, 'documents-tab-picked', { fullPage: true });

    // What the back end holds: one PDF of three pages under the slip's type.
    await backoffice(baseURL!, `applications/${String(application.id)}/status`, { status: 'Approved' });
    // The app opened again, as a customer coming back to it later.
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    const shown = await openFromHistory(page, number, 'View application');
    await shown.getByRole('tab', { name: 'Document Details' }).click();
    await idle(page);
    const stored = shown
      .getByRole('region', { name: 'Salary Slips', exact: true })
      .getByRole('button', { name: /\.pdf$/ });
    await expect(stored).toHaveCount(1);
    const opened = page.context().waitForEvent('page');
    await stored.click();
    const address = await (await opened).url();
    expect(address).toMatch(/\/files\/[0-9a-f]+\.pdf$/);
    const bytes = await (await page.request.get(address)).body();
    expect((await PDFDocument.load(bytes)).getPageCount()).toBe(3);
  });
});

test.describe('toasts on the documents tab', () => {
  test.setTimeout(90_000);
  test.use({ viewport: { width: 390, height: 844 } });

  test('a toast steps aside when the screen scrolls a control beneath it', async ({ page, baseURL }) => {
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    const application = await backoffice(baseURL!, 'applications', {
      email: customer.email,
      loanTypeId: HOME_LOAN,
      status: 'Incomplete',
    });
    await logIn(page, customer);
    const screen = await openFromHistory(page, String(application.applicationNumberForLoan), 'Edit application');
    await screen.getByRole('tab', { name: 'Document Details' }).click();
    await idle(page);
    await pickPhoto(
      page,
      screen.getByRole('region', { name: 'PAN Card', exact: true }),
      'Choose Files',
      'pan-card.jpg',
      await photoOfPage(page, false),
    );
    const shown = page.locator('.app-toast', { hasText: 'Document uploaded successfully' });
    await expect(shown).toBeVisible();
    await expect(shown).not.toHaveClass(/at-top/);

    // Within the toast's two seconds: an "Add a page" further down scrolled to where the toast
    // stands at the foot of the screen, then how much of the button the toast covers a frame later.
    const covered = await page.evaluate(async () => {
      const toastBox = () => document.querySelector('.app-toast')?.getBoundingClientRect();
      const route = [...document.querySelectorAll('.app-route')].at(-1);
      const before = toastBox();
      // The next "Add a page" below the toast (a multi-page slot further down the tab).
      const button = [...(route?.querySelectorAll<HTMLElement>('.pages-add') ?? [])].find(
        (candidate) => before !== undefined && candidate.getBoundingClientRect().top > before.bottom,
      );
      if (!button || !before) return { found: `button ${!!button} toast ${!!before}`, area: 0, atTop: false };
      let scroller: HTMLElement | null = button.parentElement;
      while (
        scroller &&
        !(scroller.scrollHeight > scroller.clientHeight && getComputedStyle(scroller).overflowY !== 'visible')
      )
        scroller = scroller.parentElement;
      // The screen scrolls inside its route or, failing that, the page as a whole does.
      scroller ??= document.scrollingElement as HTMLElement | null;
      if (!scroller) return { found: 'no scroller', area: 0, atTop: false };
      const place = button.getBoundingClientRect();
      scroller.scrollTop += place.top + place.height / 2 - (before.top + before.height / 2);
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const after = toastBox();
      const now = button.getBoundingClientRect();
      if (!after) return { found: false, area: 0, atTop: false };
      const width = Math.min(after.right, now.right) - Math.max(after.left, now.left);
      const height = Math.min(after.bottom, now.bottom) - Math.max(after.top, now.top);
      // The scroll really put the button where the toast stood: otherwise the check proves nothing.
      const underFoot = now.top < before.bottom && now.bottom > before.top;
      return {
        // On a miss, where each stood, to tell a changed layout from a fault.
        found: underFoot || JSON.stringify({ toast: before, button: now }),
        area: width > 0 && height > 0 ? width * height : 0,
        atTop: document.querySelector('.app-toast')!.classList.contains('at-top'),
      };
    });
    expect(covered).toEqual({ found: true, area: 0, atTop: true });
    await shot(page, 'documents-toast-stepped-aside');
  });
});
