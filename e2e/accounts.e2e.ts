/*
 * Drives a browser page through the account journeys: registration, login, forgotten and changed
 * passwords, a session that is refused, two tabs sharing one login, and the terms screen. A
 * customer comes either from the screens, through register, or straight from the back end, through
 * customerFromBackEnd; both give the password that logIn then types. logIn acts on the screen on
 * top and waits for no outcome, so the login screen has to show before it, and expectShell or a
 * toast check has to follow. Codes and mailed passwords are read through newestMessage, after the
 * step that sends them.
 */
import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { newestMessage, newPerson, registerCustomer } from '../server/test-support/test-customers';
import type { VantiroTestHooks } from '../src/app/test-hooks';
import { bottomBar, expectNoSeriousViolations, shot, toast, top } from './journey';

interface Customer {
  email: string;
  phone: string;
  password: string;
}

/** A customer made through the back end, for journeys that are not about registration. */
const customerFromBackEnd = (origin: string) => registerCustomer(origin, payloadKeyFromDotEnv());

/**
 * Works only while no token is stored, because '/' shows the shell to a logged-in customer. The 8
 * seconds allow for the app's start; later checks rely on the default wait.
 */
async function openLogin(page: Page) {
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
}

type HookedWindow = { vantiroTestHooks: VantiroTestHooks };

async function toastLog(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as HookedWindow).vantiroTestHooks.toastLog());
}

/** Opens one of the home screen's drawer entries, as a customer does. */
async function openFromDrawer(page: Page, entry: string) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

/** Registers through the screens from the login screen and returns with the mailed password. */
async function register(page: Page, origin: string, screenshots = false): Promise<Customer> {
  const customer = { ...newPerson(), password: '' };
  await top(page).getByRole('button', { name: 'Register now' }).click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'Register to your Account' })).toBeVisible();
  if (screenshots) {
    await expectNoSeriousViolations(page);
    await shot(page, 'registration-page');
  }
  await form.getByLabel('First Name *').fill(customer.firstName);
  await form.getByLabel('Last Name *').fill(customer.lastName);
  await form.getByLabel('Mobile Number *').fill(customer.phone);
  await form.getByLabel('Email ID *').fill(customer.email);
  await form.getByRole('button', { name: 'Submit Now' }).click();

  const codes = top(page);
  await expect(codes.getByRole('heading', { name: 'OTP Verification' })).toBeVisible();
  await expect(toast(page)).toHaveText('OTP has been sent to your mobile number and email ID');
  await expect(codes.getByText(`OTP Has Been sent on ${customer.phone}`, { exact: true })).toBeVisible();
  // A new person has no code until the form is submitted, so both are read only once the OTP
  // screen shows. One goes by sms to the phone, the other by email.
  await codes.getByLabel('Mobile OTP').fill(await newestMessage(origin, customer.phone, 'sms', 'code'));
  await codes.getByLabel('Email OTP').fill(await newestMessage(origin, customer.email, 'email', 'code'));
  if (screenshots) await shot(page, 'register-otp-screen');
  await codes.getByRole('button', { name: 'Submit', exact: true }).click();

  await expect(top(page).getByRole('heading', { name: 'Thanks for Your Registration' })).toBeVisible();
  if (screenshots) await shot(page, 'final-registrion');
  // Toasts queue: this one follows the registration's own, so it may show on the login screen.
  await expect(toast(page)).toHaveText('OTP verified successfully and password is sent on your email id');
  await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible();
  // The screens walked through are gone from the page, not just hidden beneath the login screen.
  // count() reads once without retrying, so it has to come after the heading has been seen.
  expect(await page.locator('.app-route').count()).toBe(1);
  customer.password = await newestMessage(origin, customer.email, 'email', 'password');
  return customer;
}

/**
 * Only types and clicks, so it serves refused logins as well as good ones; id may be an e-mail
 * address or a mobile number.
 */
async function logIn(page: Page, id: string, password: string) {
  const login = top(page);
  await login.getByLabel('Email *').fill(id);
  await login.getByLabel('Password *').fill(password);
  await login.getByRole('button', { name: 'Log In' }).click();
}

async function expectShell(page: Page) {
  await expect(bottomBar(page)).toBeVisible();
  await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
}

/** A customer made through the back end, logged in through the login screen, on the shell. */
async function loggedInFromBackEnd(page: Page, origin: string): Promise<Customer> {
  const customer = await customerFromBackEnd(origin);
  await openLogin(page);
  await logIn(page, customer.email, customer.password);
  await expectShell(page);
  return customer;
}

/**
 * Drops every localStorage entry, the token included, without using the app's own Log Out. The
 * reload then starts the app again with no token to find.
 */
async function logOutByForgetting(page: Page) {
  await page.evaluate(() => localStorage.clear());
  await page.reload();
  await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
}

test.describe('accounts', () => {
  test('register with both codes, then log in by e-mail and, after logging out, by mobile number', async ({
    page,
    baseURL,
  }) => {
    await openLogin(page);
    await shot(page, 'login-empty');
    await expectNoSeriousViolations(page);
    await top(page).getByRole('button', { name: 'Log In' }).click();
    await expect(top(page).getByText('Email is required!')).toBeVisible();
    await expect(top(page).getByText('Password is required!')).toBeVisible();
    // The Email field also takes a mobile number: eight digits typed key by key are judged as one
    // and get the mobile number's message, not an e-mail one.
    await top(page).getByLabel('Email *').pressSequentially('98765432');
    await top(page).getByRole('button', { name: 'Log In' }).click();
    await expect(top(page).getByText('Enter Valid Mobile number')).toBeVisible();
    await shot(page, 'login-validation');
    await top(page).getByLabel('Email *').fill('');

    const customer = await register(page, baseURL!, true);

    await logIn(page, customer.email, customer.password);
    await expectShell(page);
    // Three parts joined by dots, the shape of a JWT: 'ab.cd.ef' passes and 'ab.cd' does not. The
    // signature isn't checked here.
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toMatch(/^[\w-]+\.[\w-]+\.[\w-]+$/);

    await logOutByForgetting(page);
    await logIn(page, customer.phone, customer.password);
    await expectShell(page);
  });

  test("a wrong password shows the back end's message and keeps the customer on the login screen", async ({
    page,
    baseURL,
  }) => {
    const customer = await customerFromBackEnd(baseURL!);
    await openLogin(page);
    await logIn(page, customer.email, `${customer.password}x`);
    await expect(toast(page)).toHaveText('Invalid email/mobile number or password');
    await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible();
    await expect(top(page).getByLabel('Email *')).toHaveValue(customer.email);
  });

  test('forgotten password: a reset code, a new password, and the new password logs in', async ({ page, baseURL }) => {
    const customer = await customerFromBackEnd(baseURL!);
    await openLogin(page);

    await top(page).getByRole('button', { name: 'Forgot Password' }).click();
    await expect(top(page).getByRole('heading', { name: 'Forgot your password?' })).toBeVisible();
    await shot(page, 'forgot-password');
    await top(page).getByLabel('Email *').fill(customer.phone);
    await top(page).getByRole('button', { name: 'Get OTP' }).click();

    const reset = top(page);
    await expect(toast(page)).toHaveText('Otp Send Successfully');
    // For a phone ending in 6789 the text ends in '******6789'. Text matching collapses runs of
    // spaces, so the two spaces before the stars are no obstacle.
    await expect(
      reset.getByText(`OTP Has Been sent on  ******${customer.phone.slice(-4)}`, { exact: true }),
    ).toBeVisible();
    await reset.getByLabel('Enter OTP').fill(await newestMessage(baseURL!, customer.phone, 'sms', 'code'));
    await reset.getByLabel('New Password *').fill('Fresh#Pass9');
    await reset.getByLabel('Confirm Password *').fill('Fresh#Pass9');
    await shot(page, 'otp-change-password');

    // The terms open over the screen and close without disturbing it.
    await reset.getByRole('button', { name: /By logging in,you agree to our Privacy Policy/ }).click();
    const viewer = page.getByRole('dialog', { name: 'Privacy Policy' });
    await expect(viewer.locator('canvas[data-drawn]').first()).toBeVisible();
    await shot(page, 'privacy-policy-dialog');
    await viewer.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(viewer).toHaveCount(0);
    await expect(reset.getByLabel('New Password *')).toHaveValue('Fresh#Pass9');

    await reset.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(top(page).getByRole('heading', { name: 'Password Changed' })).toBeVisible();
    await expect(toast(page)).toHaveText('Password Change Successfully');
    await shot(page, 'password-success');
    await top(page).getByRole('button', { name: 'Back to Login' }).click();

    await logIn(page, customer.email, 'Fresh#Pass9');
    await expectShell(page);
  });

  test('change password from a logged-in session, then log in with the new one', async ({ page, baseURL }) => {
    const customer = await loggedInFromBackEnd(page, baseURL!);

    await openFromDrawer(page, 'Change Password');
    const change = top(page);
    await expect(change.getByRole('heading', { name: 'Change Password', level: 2 })).toBeVisible();
    await change.getByLabel('Old Password *').fill('Wrong#Pass1');
    await change.getByLabel('New Password *').fill('Changed#Pass7');
    await change.getByLabel('Confirm Password *').fill('Changed#Pass7');
    await shot(page, 'change-password');
    await change.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(toast(page)).toHaveText('Old password is incorrect');

    // Only the old password is typed again, so the two new ones must have stayed in the form
    // through the refusal; if the form emptied itself, this second submit would fail.
    await change.getByLabel('Old Password *').fill(customer.password);
    await change.getByRole('button', { name: 'Submit', exact: true }).click();
    await expect(toast(page)).toHaveText('Password Changed Successfully');
    await expectShell(page);
    expect(await page.locator('.app-route').count()).toBe(1);

    await logOutByForgetting(page);
    await logIn(page, customer.phone, 'Changed#Pass7');
    await expectShell(page);
  });

  test('a session the back end refuses returns to login with "Session Expired", again after logging in anew', async ({
    page,
    baseURL,
  }) => {
    const customer = await loggedInFromBackEnd(page, baseURL!);

    // The heading is waited for first; the screen count and the token are read once, so they rely
    // on the login screen having already shown. getItem gives null for a key that isn't there.
    const expectLoggedOut = async () => {
      await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible();
      expect(await page.locator('.app-route').count()).toBe(1);
      expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull();
    };

    // First: a stored token that the back end no longer accepts, found at the next start by the
    // home screen's own requests (the state list's refusal shows its message after the expiry).
    await page.evaluate(() =>
      localStorage.setItem('Token', localStorage.getItem('Token')!.replace(/\.[\w-]+$/, '.c2ln')),
    );
    // The stored token kept its first two parts and lost only its signature: 'aa.bb.cc' became
    // 'aa.bb.c2ln'. Its shape still holds, so it takes the back end to refuse it, and the reload
    // makes the app start with it.
    await page.reload();
    await expectLoggedOut();
    // toEqual wants exactly these two in this order, so a repeated 'Session Expired' fails.
    // Polling allows for the second toast coming later.
    await expect.poll(() => toastLog(page)).toEqual(['Session Expired', 'Unauthorized']);

    // Second, in the same run: the back end refuses the token of the new session.
    await logIn(page, customer.email, customer.password);
    await expectShell(page);
    // Only this one call carries the bad token; the stored one stays valid and other requests go
    // out as they are. The spread comes first so that the authorization after it wins, and
    // Playwright gives header names in lower case, so the key replaces the old one.
    await page.route('**/api/User/ChangePassword', (route) =>
      route.continue({ headers: { ...route.request().headers(), authorization: 'Bearer expired.token.c2ln' } }),
    );
    await openFromDrawer(page, 'Change Password');
    const change = top(page);
    await change.getByLabel('Old Password *').fill(customer.password);
    await change.getByLabel('New Password *').fill('Changed#Pass7');
    await change.getByLabel('Confirm Password *').fill('Changed#Pass7');
    await change.getByRole('button', { name: 'Submit', exact: true }).click();
    await expectLoggedOut();
    // No page load lies between the two expiries, so the log still holds the first pair, and the
    // second pair shows that the expiry is announced again for a new session.
    expect(await toastLog(page)).toEqual(['Session Expired', 'Unauthorized', 'Session Expired', 'Unauthorized']);
  });

  test('tabs of one browser follow each other: a logout in one logs the other out, and the next customer is shown only their own', async ({
    page,
    context,
    baseURL,
  }) => {
    const first = await loggedInFromBackEnd(page, baseURL!);
    // Pages of one context share localStorage, so the new tab finds the token and reaches the
    // shell without a login.
    const other = await context.newPage();
    await other.goto('/');
    await expectShell(other);

    await top(other).getByRole('button', { name: 'Menu' }).click();
    await other.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
    await top(other).getByRole('button', { name: 'Yes' }).click();
    await expect(top(other).getByRole('heading', { name: 'Login to your account' })).toBeVisible();
    // Nothing was done in this tab: it has to follow the logout of the other one. The same holds
    // for the login further down.
    await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible();

    const second = await customerFromBackEnd(baseURL!);
    await logIn(other, second.email, second.password);
    await expectShell(other);
    await expectShell(page);
    await top(page).getByRole('button', { name: 'Menu' }).click();
    const menu = page.getByRole('dialog', { name: 'Menu' });
    // The second customer's address is waited for first; checked alone, the absence of the first
    // one would also pass on a menu that isn't filled yet.
    await expect(menu).toContainText(second.email);
    await expect(menu).not.toContainText(first.email);
  });

  test('the terms as a screen of their own: pages drawn to the card width, closed by the cross', async ({
    page,
    baseURL,
  }) => {
    await loggedInFromBackEnd(page, baseURL!);
    await openFromDrawer(page, 'Privacy Policy');
    const view = top(page);
    const firstPage = view.locator('canvas[data-drawn]').first();
    await expect(firstPage).toBeVisible();
    // All three widths are read in one call, so they belong to the same layout. canvas.width
    // counts the pixels drawn, while the bounding box gives the size on the page.
    const { cssWidth, pixelWidth, holderWidth } = await firstPage.evaluate((canvas: HTMLCanvasElement) => ({
      cssWidth: canvas.getBoundingClientRect().width,
      pixelWidth: canvas.width,
      holderWidth: canvas.closest('.privacy-policy-pages')!.clientWidth,
    }));
    // At least two drawn pixels for each CSS pixel, less one for rounding: at a width of 343.5 the
    // canvas needs 687 - 1 = 686.
    expect(pixelWidth).toBeGreaterThanOrEqual(Math.floor(cssWidth * 2) - 1);
    expect(cssWidth).toBeLessThanOrEqual(holderWidth);
    await expect(view.locator('.privacy-policy-pages')).toHaveCSS('scroll-snap-type', 'y mandatory');
    // Pages far below are not drawn until they come near.
    const pages = await view.locator('canvas').count();
    // Undrawn pages still have a canvas, so count sees them too. With three pages or fewer the
    // last one may be near enough to be drawn already, so nothing is claimed then.
    if (pages > 3) await expect(view.locator('canvas').last()).not.toHaveAttribute('data-drawn');
    await shot(page, 'privacy-policy-screen');

    await view.getByRole('button', { name: 'Close document' }).click();
    await expectShell(page);
    await expect(page.locator('.app-route')).toHaveCount(1);
  });
});
