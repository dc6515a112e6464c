import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { backoffice, registerCustomer } from '../server/test-support/test-customers';
import { LANGUAGES, type LanguageEntry } from '../src/i18n/languages';
import { englishLeftOn, say } from './catalogues';
import { overflows } from './fits';
import { backToShell, expectNoViolations, idle, shot, top } from './journey';

// Every language of the table as a customer whose phone prefers it meets the app, on a 360
// pixel wide phone: the login page, home, an application and the profile, each read in the
// language (no English of the app's own left over), passing axe and fitting the screen; and what
// the first page fetches for the language. A language joins by its line in the table.

/** The route on top: in the language, no English left over, axe, fits at 360 pixels, and a look. */
async function lookAt(page: Page, language: LanguageEntry, name: string) {
  const route = top(page);
  await expect(route.locator('.app-route-pending')).toHaveCount(0);
  await idle(page);
  // Colours and places are judged at rest, once the fonts have come and what moves has stopped.
  await page.evaluate(() =>
    Promise.all([
      document.fonts.ready,
      ...document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ]),
  );
  await expect(page.locator('html')).toHaveAttribute('lang', language.html);
  expect.soft(language.script.test(await route.innerText()), `${name}: says it in ${language.code}`).toBe(true);
  expect.soft(await englishLeftOn(page, language.code), `${name}: English left over`).toEqual([]);
  await expectNoViolations(page, { soft: true });
  expect.soft(await overflows(page), `${name}: text that does not fit`).toEqual([]);
  await shot(page, `language-${language.code}-360-${name}`, { fullPage: true });
}

for (const language of LANGUAGES) {
  const { code } = language;

  test.describe(`in ${language.name} (${code})`, () => {
    test.use({ locale: language.shell, viewport: { width: 360, height: 780 } });

    test('login, home, an application and the profile read in the language and fit', async ({ page, baseURL }) => {
      test.setTimeout(90_000);
      const origin = baseURL!;
      const customer = await registerCustomer(origin, payloadKeyFromDotEnv());
      const application = await backoffice(origin, 'applications', { email: customer.email, loanTypeId: 1 });
      await backoffice(origin, `applications/${application.id}/queries`, { comment: 'Please send the salary slip' });

      // No language was picked on this phone: the browser's preference chooses.
      await page.goto('/');
      const login = top(page);
      await expect(login.getByRole('heading', { name: say(code, 'auth.loginTitle') })).toBeVisible({ timeout: 8000 });
      await expect(
        login.getByRole('group', { name: say(code, 'ui.language') }).getByRole('button', { name: language.name }),
      ).toHaveAttribute('aria-pressed', 'true');
      await lookAt(page, language, 'login');

      await login.getByLabel(say(code, 'auth.emailLabel')).fill(customer.email);
      await login.getByLabel(say(code, 'auth.passwordLabel')).fill(customer.password);
      await login.getByRole('button', { name: say(code, 'auth.logIn') }).click();
      await expect(page.getByRole('navigation', { name: say(code, 'bottomBar.main') })).toBeVisible();
      // The banner's words are text, in the language.
      await expect(top(page).getByText(say(code, 'home.bannerTitle'), { exact: true })).toBeVisible();
      await lookAt(page, language, 'home');

      let drawerSeen = false;
      const fromDrawer = async (entry: string) => {
        await top(page)
          .getByRole('button', { name: say(code, 'home.menu') })
          .click();
        // The drawer holds the language control with every language's name.
        if (!drawerSeen) await lookAt(page, language, 'drawer');
        drawerSeen = true;
        await page
          .getByRole('dialog', { name: say(code, 'home.menu') })
          .getByRole('button', { name: say(code, entry) })
          .click();
      };
      await fromDrawer('home.drawerLoanHistory');
      await idle(page);
      await top(page)
        .locator('.loan-card', { hasText: application.applicationNumberForLoan.toUpperCase() })
        .getByRole('button', { name: say(code, 'loanHistory.editApplication') })
        .click();
      await expect(top(page).getByRole('tab', { name: say(code, 'loanHistory.tabLoanDetails') })).toBeVisible();
      await lookAt(page, language, 'application-loan-details');
      await top(page)
        .getByRole('tab', { name: say(code, 'loanHistory.tabDocumentDetails') })
        .click();
      await lookAt(page, language, 'application-documents');

      await backToShell(page);
      await fromDrawer('home.drawerProfile');
      await expect(
        page
          .getByRole('navigation', { name: say(code, 'bottomBar.main') })
          .getByRole('button', { name: say(code, 'bottomBar.profile') }),
      ).toHaveAttribute('aria-current', 'page');
      await idle(page);
      await lookAt(page, language, 'profile');
    });

    test("the first page fetches the language's catalogue and font only when it is shown", async ({ browser }) => {
      // An English phone first: none of the language's files.
      const english = await browser.newContext({ locale: 'en-US', serviceWorkers: 'block' });
      const page = await english.newPage();
      const fetched: string[] = [];
      page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
      await page.goto('/');
      await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
      await idle(page);
      // A language's catalogue comes in two chunks: the first page's texts, then the rest.
      const firstPart = new RegExp(`/${code}-first-page-[\\w-]+\\.js$`);
      const rest = new RegExp(`/${code}-(?!first-page-)[\\w-]+\\.js$`);
      const font = /noto-sans-[a-z]+-[a-z]+-\d+-normal[\w.-]*\.woff2$/;
      const count = (pattern: RegExp) => fetched.filter((path) => pattern.test(path)).length;
      expect(fetched.filter((path) => firstPart.test(path) || rest.test(path) || font.test(path))).toEqual([]);
      if (code !== 'en') {
        // Switched in the middle of typing: what was typed stays.
        await top(page).getByLabel('Email *').fill('asha@example.com');
        await top(page).getByRole('group', { name: 'Language' }).getByRole('button', { name: language.name }).click();
        await expect(top(page).getByRole('heading', { name: say(code, 'auth.loginTitle') })).toBeVisible();
        await expect(top(page).getByLabel(say(code, 'auth.emailLabel'))).toHaveValue('asha@example.com');
        await expect.poll(() => count(firstPart)).toBe(1);
        await expect.poll(() => fetched.filter((path) => font.test(path)).length).toBeGreaterThan(0);
        // The login page needs no more of the catalogue; the next screen brings the rest.
        await idle(page);
        expect(count(rest)).toBe(0);
        await top(page)
          .getByRole('button', { name: say(code, 'auth.forgotPassword') })
          .click();
        await expect(top(page).getByRole('heading', { name: say(code, 'auth.forgotTitle') })).toBeVisible();
        await expect.poll(() => count(rest)).toBe(1);
        expect(count(firstPart)).toBe(1);
        // The choice is kept on the device: a reload shows the language again, and the login
        // page it opens at loads the first page's part alone.
        await page.goBack();
        await expect(top(page).getByRole('heading', { name: say(code, 'auth.loginTitle') })).toBeVisible();
        await page.reload();
        await expect(top(page).getByRole('heading', { name: say(code, 'auth.loginTitle') })).toBeVisible();
        await expect(page.locator('html')).toHaveAttribute('lang', language.html);
        await idle(page);
        const loadedNow = await page.evaluate(() =>
          performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
        );
        expect(loadedNow.filter((path) => firstPart.test(path))).toHaveLength(1);
        expect(loadedNow.filter((path) => rest.test(path))).toEqual([]);
      }
      await english.close();
    });
  });
}

test('the service worker stores no script font up front, and keeps the font of a language once shown', async ({
  page,
}) => {
  const bengali = LANGUAGES.find((language) => language.code === 'bn')!;
  await page.goto('/');
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // Once installed, the worker answers the page from the next load on.
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  const stored = () =>
    page.evaluate(async () => {
      const found: Record<string, string[]> = {};
      for (const name of await caches.keys()) {
        const requests = await (await caches.open(name)).keys();
        found[name] = requests
          .map((request) => new URL(request.url).pathname)
          .filter((path) => path.endsWith('.woff2'));
      }
      return found;
    });
  const before = await stored();
  expect(
    Object.values(before)
      .flat()
      .filter((path) => /noto-sans/.test(path)),
  ).toEqual([]);
  // Roboto, which every page draws, is stored at install.
  expect(
    Object.values(before)
      .flat()
      .some((path) => /roboto-latin-400/.test(path)),
  ).toBe(true);

  await top(page).getByRole('group', { name: 'Language' }).getByRole('button', { name: bengali.name }).click();
  await expect(top(page).getByRole('heading', { name: say('bn', 'auth.loginTitle') })).toBeVisible();
  await page.evaluate(() => document.fonts.ready);
  await expect
    .poll(async () => ((await stored())['script-fonts'] ?? []).filter((path) => /noto-sans-bengali/.test(path)).length)
    .toBeGreaterThan(0);
});
