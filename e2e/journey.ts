import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import type { Customer } from '../server/test-support/test-customers';

// What every journey uses to find its way around the app as a customer sees it.

export const SCREENS = 'test-results/screens';

/** Screens beneath the top one stay mounted but hidden; the customer works on the top route. */
export const top = (page: Page) => page.locator('.app-route').last();
/** The toast: a status message (other live regions of the shell, such as the offline line, are not it). */
export const toast = (page: Page) => page.getByRole('status').and(page.locator('.app-toast'));
export const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'Main' });
/** No loading dialog is open. */
export const idle = (page: Page) => expect(page.locator('.app-route-loading')).toHaveCount(0);

/**
 * Closes what stands over the bottom bar shell with the browser's back, one route at a time. A
 * loading dialog is waited out rather than counted: a back pressed as it closes would find only
 * the shell and leave the app.
 */
export async function backToShell(page: Page) {
  const open = page.locator('.app-route:not(.app-route-loading)');
  for (let count = await open.count(); count > 1; count = await open.count()) {
    await idle(page);
    await page.goBack();
    await expect.poll(() => open.count()).toBeLessThan(count);
  }
}

export const shot = (page: Page, name: string, { fullPage = false } = {}) =>
  page.screenshot({ path: `${SCREENS}/${name}.png`, fullPage });

type AxeViolation = Awaited<ReturnType<AxeBuilder['analyze']>>['violations'][number];
const described = (violations: AxeViolation[]) =>
  violations.map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);

/** Axe over the top route (a toast may stand after it in the shell, so it is marked first). */
export async function expectNoSeriousViolations(page: Page) {
  // Colours are judged at rest: a tab that was just tapped fades in its background, and on a busy
  // machine axe could otherwise read white text on the half-faded colour.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await top(page).evaluate((route) => route.setAttribute('data-axe-top', ''));
  const { violations } = await new AxeBuilder({ page }).include('[data-axe-top]').analyze();
  await page.locator('[data-axe-top]').evaluate((route) => route.removeAttribute('data-axe-top'));
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  expect(described(serious)).toEqual([]);
}

/** The rules every screen meets: WCAG 2.1 A and AA, and the best practices (landmarks, headings, names). */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Axe over the whole page as it stands, so the page-level rules (one main landmark, a level-one
 * heading, content inside landmarks) are judged too; any violation of any impact fails.
 */
export async function expectNoViolations(page: Page, { soft = false } = {}) {
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  (soft ? expect.soft : expect)(described(violations), `axe on ${await top(page).getAttribute('data-route')}`).toEqual(
    [],
  );
}

/** Opens the app and logs in on the login screen; returns once the bottom bar shell shows. */
export async function logIn(page: Page, customer: Pick<Customer, 'email' | 'password'>) {
  await page.goto('/');
  const login = top(page);
  await expect(login.getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
  await login.getByLabel('Email *').fill(customer.email);
  await login.getByLabel('Password *').fill(customer.password);
  await login.getByRole('button', { name: 'Log In' }).click();
  await expect(bottomBar(page)).toBeVisible();
}

/**
 * The history list (through the drawer unless it is on top already), then the edit or view icon
 * of the card of the application numbered `number`; answers the application screen.
 */
export async function openFromHistory(page: Page, number: string, icon: 'Edit application' | 'View application') {
  const history = top(page).getByRole('heading', { name: 'Loan Request History' });
  if (!(await history.isVisible())) {
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Loan History' }).click();
  }
  await expect(history).toBeVisible();
  await top(page).locator('.loan-card', { hasText: number.toUpperCase() }).getByRole('button', { name: icon }).click();
  await idle(page);
  await expect(top(page).getByRole('tab', { name: 'Loan Details' })).toBeVisible();
  return top(page);
}
