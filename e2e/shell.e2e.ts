import { expect, test, type Page } from '@playwright/test';
import { bottomBar, shot } from './journey';

const splash = (page: Page) => page.getByRole('img', { name: 'Vantiro' }).and(page.locator('.splash-image'));

/**
 * Starts with `token` stored. The shell's first page then asks the back end for the customer's
 * data, which would refuse a made-up token and end the session; those requests find no back end
 * here, so the start-up's own routing is what the test sees.
 */
async function storeToken(page: Page, token: string): Promise<void> {
  await page.route('**/api/**', (route) => route.abort());
  await page.addInitScript((value) => localStorage.setItem('Token', value), token);
}

test.describe('start-up and session routing', () => {
  test('without a token: the splash image, then the login screen', async ({ page }) => {
    await page.goto('/');
    await expect(splash(page)).toBeVisible();
    await expect(splash(page)).toHaveJSProperty('complete', true);
    expect(await splash(page).evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const box = await splash(page).boundingBox();
    expect(box?.height).toBeCloseTo(297.91, 0);
    await shot(page, 'splash');

    await expect(page.getByText('Login to your account')).toBeVisible({ timeout: 6000 });
    await expect(splash(page)).toHaveCount(0);
    await shot(page, 'login');
  });

  for (const [name, token] of [
    ['any text', 'not-even-a-jwt'],
    ['the empty text', ''],
  ] as const) {
    test(`with ${name} as the stored token: the bottom bar shell`, async ({ page }) => {
      await storeToken(page, token);
      await page.goto('/');
      await expect(splash(page)).toBeVisible();
      await expect(bottomBar(page)).toBeVisible({ timeout: 6000 });
      for (const tab of ['Home', 'Cashback', 'Profile']) {
        await expect(bottomBar(page).getByRole('button', { name: tab })).toBeVisible();
      }
      await expect(page.getByText('Login to your account')).toHaveCount(0);
      await shot(page, `bottom-bar-${token ? 'token' : 'empty-token'}`);
    });
  }

  for (const [name, token, landing] of [
    ['login screen', null, 'Login to your account'],
    ['bottom bar shell', 'abc', null],
  ] as const) {
    test(`browser back from the ${name} never returns to the splash`, async ({ page }) => {
      if (token !== null) await storeToken(page, token);
      await page.goto('/');
      if (landing) await expect(page.getByText(landing)).toBeVisible({ timeout: 6000 });
      else await expect(bottomBar(page)).toBeVisible({ timeout: 6000 });
      const app = page.url();

      await page.goBack();
      // With a single route the back leaves the app for the page before it (after a loading
      // dialog has come and gone, by way of the guard entry it left on the history).
      await expect.poll(() => page.url()).not.toBe(app);
      await expect(page.locator('.splash-image')).toHaveCount(0);
    });
  }
});
