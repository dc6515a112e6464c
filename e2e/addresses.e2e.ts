/*
 * Checks that the address and the stack of screens stay in step through reloads, back and forward,
 * a login on the way, offline starts and a change of customer. The tests make their customers and
 * applications through back-end calls, log in through the page, move about, and compare the pair
 * from landing with the route and address they expect. landing waits for the stack to settle,
 * whereas where and route read at once and need a settled page or a poll. The tables ORIGINS,
 * PLACES and SCREENS hold cases that one test body acts out row by row.
 */
import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { backoffice, registerCustomer, type Customer } from '../server/test-support/test-customers';
import { disbursedApplication } from '../src/test/back-office-steps';
import { bottomBar, idle, logIn, openFromHistory, top, toast } from './journey';
import { fileToBanks, fillForm } from './loan-flow';

// Every screen has an address: reloads, the browser's back and forward, links opened in a new
// tab, and forms left with back, as a customer on a phone meets them.

const where = (page: Page) => {
  // Path and query only, so the server's origin plays no part in the comparisons. It reads the
  // address as it is at that moment; after a click that changes it without a page load, poll it.
  const url = new URL(page.url());
  return url.pathname + url.search;
};
/**
 * Waits for a top screen to exist but not for a particular one, so it may still name the screen
 * that is being left.
 */
const route = (page: Page) => top(page).getAttribute('data-route');
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });
const amountField = (page: Page) => top(page).getByLabel('Loan Amount(₹ in Lakhs) *', { exact: true });

/**
 * The screen on top once the stack has settled: its route, its address. A loading dialog is
 * no screen: the reads a screen starts as it opens may put one up just after it settled.
 */
async function landing(page: Page): Promise<[string | null, string]> {
  // The order matters: read before the stack is idle and no route is pending, the answer could be
  // the screen being left. The stacked screens follow each other in the document, so the last one
  // is on top. The pair has the same form as the expected rows, such as ['LoanHistory', '/loans'].
  await idle(page);
  await expect(page.locator('.app-route-pending')).toHaveCount(0);
  return [await page.locator('.app-route:not(.app-route-loading)').last().getAttribute('data-route'), where(page)];
}

async function newCustomer(origin: string): Promise<Customer> {
  return registerCustomer(origin, payloadKeyFromDotEnv());
}

/**
 * Puts a submitted application straight into the back end. The id goes into addresses and the
 * number is what the lists are searched by; both are made strings for those comparisons.
 */
async function file(origin: string, customer: Customer, amount: number) {
  const filed = await backoffice(origin, 'applications', { email: customer.email, amount, status: 'Submitted' });
  return { id: String(filed.id), number: String(filed.applicationNumberForLoan) };
}

/** The application screen, opened and settled. */
async function expectApplication(page: Page) {
  await expect(top(page)).toHaveAttribute('data-route', 'LoanApplicationScreen', { timeout: 8000 });
  await idle(page);
  // With ?page=queries the tab row offers 'Query ' and otherwise 'Loan Details'. waitFor refuses
  // more than one match, so this also relies on the two not showing together.
  await top(page)
    .getByRole('tab', { name: 'Loan Details' })
    .or(top(page).getByRole('tab', { name: 'Query ' }))
    .waitFor();
}

test.describe('addresses', () => {
  test('an application opened from the history keeps its address, tab and page through a reload, back and forward', async ({
    page,
    baseURL,
  }) => {
    const customer = await newCustomer(baseURL!);
    // Two applications, so the right one has to be found by its number; the amount 7 seen later
    // tells it from this one of 3.
    await file(baseURL!, customer, 3);
    const filed = await file(baseURL!, customer, 7);
    await logIn(page, customer);
    expect(where(page)).toBe('/');

    const screen = await openFromHistory(page, filed.number, 'View application');
    expect(where(page)).toBe(`/loans/${filed.id}`);
    await screen.getByRole('tab', { name: 'Document Details' }).click();
    // The tab changes the address without a page load, so there is no navigation to wait for and
    // the address is polled.
    await expect.poll(() => where(page)).toBe(`/loans/${filed.id}?tab=documents`);

    await page.reload();
    await expectApplication(page);
    await expect(top(page).getByRole('tab', { name: 'Document Details' })).toHaveAttribute('aria-selected', 'true');
    expect(where(page)).toBe(`/loans/${filed.id}?tab=documents`);
    await top(page).getByRole('tab', { name: 'Loan Details' }).click();
    await expect(amountField(page)).toHaveValue('7');
    await expect.poll(() => where(page)).toBe(`/loans/${filed.id}`);

    // The page of the first tab: an address that names it opens on it, and back walks it first.
    await page.goto(`/loans/${filed.id}?page=queries`);
    await expectApplication(page);
    await expect(top(page).getByRole('tab', { name: 'Query ' })).toHaveAttribute('aria-selected', 'true');
    await page.goBack();
    await expect(top(page).getByRole('tab', { name: 'Loan Details' })).toBeVisible();
    expect(await landing(page)).toEqual(['LoanApplicationScreen', `/loans/${filed.id}`]);

    // After the page load at this address, home lies beneath the application, not the history list
    // it was first opened from.
    await page.goBack();
    expect(await landing(page)).toEqual(['BottomBarScreen', '/']);
    await page.goForward();
    await expectApplication(page);
    await expect(amountField(page)).toHaveValue('7');
    expect(where(page)).toBe(`/loans/${filed.id}`);
  });

  test('back and forward through the history list, and a reload on it', async ({ page, baseURL }) => {
    const customer = await newCustomer(baseURL!);
    const filed = await file(baseURL!, customer, 4);
    await logIn(page, customer);
    await openFromHistory(page, filed.number, 'Edit application');
    expect(where(page)).toBe(`/loans/${filed.id}/edit`);
    await page.goBack();
    expect(await landing(page)).toEqual(['LoanHistory', '/loans']);
    await page.reload();
    await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible({ timeout: 8000 });
    expect(where(page)).toBe('/loans');
    await page.goBack();
    expect(await landing(page)).toEqual(['BottomBarScreen', '/']);
    await expect(bottomBar(page)).toBeVisible();
  });

  // From each place that opens an application, the title bar's back and the browser's back land
  // on the same screen: the one the application was opened from.
  const ORIGINS: {
    from: string;
    /**
     * Called twice in one test: first from home, then from the screen that back landed on, so each
     * row has to work from both.
     */
    open: (page: Page, number: string) => Promise<void>;
    lands: [string, string];
  }[] = [
    {
      from: 'Home',
      open: async (page) => {
        await top(page).locator('.home-latest').click();
      },
      lands: ['BottomBarScreen', '/'],
    },
    {
      from: 'Loan History',
      open: async (page, number) => {
        await openFromHistory(page, number, 'View application');
      },
      lands: ['LoanHistory', '/loans'],
    },
    {
      from: 'Cashback',
      open: async (page, number) => {
        // On the second call the customer is already on this page, so the drawer is used only the
        // first time.
        if ((await route(page)) !== 'CashBackPage') {
          await top(page).getByRole('button', { name: 'Menu' }).click();
          await drawer(page).getByRole('button', { name: 'Cashback' }).click();
        }
        await top(page).locator('.cash-back-card', { hasText: number.toUpperCase() }).click();
      },
      lands: ['CashBackPage', '/menu/cashback'],
    },
  ];

  for (const { from, open, lands } of ORIGINS) {
    test(`from ${from}, the title bar's back and the browser's back land on the same screen`, async ({
      page,
      baseURL,
    }) => {
      const customer = await newCustomer(baseURL!);
      // One disbursed application serves all three places: the home screen's latest card, the
      // history list and a cashback card.
      const disbursed = await disbursedApplication(baseURL!, customer.email, { amount: 6 });
      const number = String(disbursed.applicationNumberForLoan ?? disbursed.applicationNumber);
      await logIn(page, customer);
      await expect(top(page).locator('.home-latest')).toBeVisible();

      await open(page, number);
      await expectApplication(page);
      await top(page).getByRole('button', { name: 'Back', exact: true }).click();
      const byTitleBar = await landing(page);

      await open(page, number);
      await expectApplication(page);
      await page.goBack();
      const byBrowser = await landing(page);

      // Both landings go into one comparison, so a failure shows the two side by side instead of
      // stopping at the first.
      expect({ byTitleBar, byBrowser }).toEqual({ byTitleBar: lands, byBrowser: lands });
    });
  }

  test('a logged-out tab opened at an application logs in first and lands on it', async ({ page, baseURL }) => {
    const customer = await newCustomer(baseURL!);
    const filed = await file(baseURL!, customer, 9);
    // The whole address has to be kept through the login, /edit and the tab included, although the
    // address bar shows /login meanwhile.
    await page.goto(`/loans/${filed.id}/edit?tab=documents`);
    const login = top(page);
    await expect(login.getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
    expect(where(page)).toBe('/login');
    await login.getByLabel('Email *').fill(customer.email);
    await login.getByLabel('Password *').fill(customer.password);
    await login.getByRole('button', { name: 'Log In' }).click();
    await expectApplication(page);
    await expect(top(page).getByRole('tab', { name: 'Document Details' })).toHaveAttribute('aria-selected', 'true');
    expect(where(page)).toBe(`/loans/${filed.id}/edit?tab=documents`);
    // Beneath it, the bottom bar: back leads home.
    await page.goBack();
    expect(await landing(page)).toEqual(['BottomBarScreen', '/']);
  });

  test("another customer's application is refused by the back end and the home tab shows", async ({
    page,
    baseURL,
  }) => {
    const owner = await newCustomer(baseURL!);
    const theirs = await file(baseURL!, owner, 5);
    const other = await newCustomer(baseURL!);
    await logIn(page, other);
    // The address is well formed, so only the back end can tell that the application belongs to
    // someone else.
    await page.goto(`/loans/${theirs.id}`);
    await expect(toast(page)).toHaveText('You can only use your own loan applications', { timeout: 8000 });
    expect(await landing(page)).toEqual(['BottomBarScreen', '/']);
    await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toBeVisible();
    // The refused screen is taken off, and home is not stacked a second time.
    await expect(page.locator('.app-route')).toHaveCount(1);
  });

  test('an unknown address shows the home tab, or the login screen without a session', async ({ page, baseURL }) => {
    await page.goto('/no/such/screen');
    await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
    expect(where(page)).toBe('/login');

    await logIn(page, await newCustomer(baseURL!));
    // This has the shape of an application's address, but what stands for the id holds spaces and
    // letters where real ids are digits.
    await page.goto('/loans/not%20an%20id');
    await expect(bottomBar(page)).toBeVisible({ timeout: 8000 });
    expect(await landing(page)).toEqual(['BottomBarScreen', '/']);

    // The tabs have their own addresses.
    await page.goto('/profile/kyc');
    await expect(top(page).getByRole('tab', { name: 'KYC Details' })).toHaveAttribute('aria-selected', 'true', {
      timeout: 8000,
    });
    expect(where(page)).toBe('/profile/kyc');
    await bottomBar(page).getByRole('button', { name: 'Cashback' }).click();
    await expect.poll(() => where(page)).toBe('/cashback');
  });

  test('every page address is answered with the app: by the back end, and offline by the service worker', async ({
    page,
    context,
    request,
    baseURL,
  }) => {
    const pages = [
      '/loans/123',
      '/loans/123/edit?tab=documents',
      '/loans/new/2',
      '/profile/kyc',
      '/menu/cashback',
      '/terms',
    ];
    // The request fixture fetches without a page or a worker, so these answers come from the back
    // end itself.
    for (const address of pages) {
      const reply = await request.get(address);
      expect([address, reply.status(), reply.headers()['content-type']]).toEqual([
        address,
        200,
        expect.stringContaining('text/html'),
      ]);
    }

    const customer = await newCustomer(baseURL!);
    await logIn(page, customer);
    // ready resolves once a worker is active, but a page loaded before that may not be controlled
    // by it. Hence the reload and the wait for a controller: going offline sooner would make the
    // next goto fail for want of a network.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await page.reload();
    await expect(bottomBar(page)).toBeVisible({ timeout: 10_000 });
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await context.setOffline(true);
    await page.goto('/profile/kyc');
    await expect(top(page).getByRole('tab', { name: 'KYC Details' })).toHaveAttribute('aria-selected', 'true', {
      timeout: 10_000,
    });
    expect(where(page)).toBe('/profile/kyc');
    await context.setOffline(false);
  });

  test("an application's address reloaded offline opens once the connection is back, with no refusal shown", async ({
    page,
    context,
    baseURL,
  }) => {
    const customer = await newCustomer(baseURL!);
    const filed = await file(baseURL!, customer, 4);
    await logIn(page, customer);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    const number = (page: Page) => top(page).getByLabel('Loan Application Number *');
    // Opened again as a new page, which the worker now serves.
    await page.goto(`/loans/${filed.id}`);
    await expectApplication(page);
    await expect(number(page)).toHaveValue(filed.number);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    // Without a connection the application can't be read, and the bottom bar shows meanwhile.
    await expect(bottomBar(page)).toBeVisible({ timeout: 10_000 });
    await idle(page);
    // Checked after idle, when the failed requests are over: a lost connection must not be
    // reported like a refusal.
    await expect(toast(page)).toHaveCount(0);
    // Nothing is clicked or reloaded after this; the application has to open by itself when the
    // connection returns.
    await context.setOffline(false);
    await expectApplication(page);
    await expect(number(page)).toHaveValue(filed.number);
    expect(where(page)).toBe(`/loans/${filed.id}`);
  });

  test('a half-typed new application asks before back leaves it; a reload reopens its loan type', async ({
    page,
    baseURL,
  }) => {
    await logIn(page, await newCustomer(baseURL!));
    await top(page).getByRole('button', { name: 'Home Loan', exact: true }).click();
    await expect(amountField(page)).toBeVisible();
    // The number at the end stands for the loan type, as in /loans/new/2, and the reload has to
    // come back to the same type at the same address.
    const form = where(page);
    expect(form).toMatch(/^\/loans\/new\/\d+$/);

    await page.reload();
    await expect(amountField(page)).toBeVisible({ timeout: 8000 });
    expect(where(page)).toBe(form);
    await expect(top(page).getByLabel('Types Of Loan *', { exact: true }).locator('option:checked')).toHaveText(
      '(HL) Home Loan',
    );

    await amountField(page).fill('12');
    const question = page.getByRole('alertdialog', { name: 'Discard your changes?' });
    // The question comes up for the browser's back here and for the title bar's further down.
    // 'Keep editing' has to leave both the typed amount and the address as they were.
    await page.goBack();
    await expect(question).toBeVisible();
    await page.screenshot({ path: 'test-results/screens/discard-changes.png' });
    await question.getByRole('button', { name: 'Keep editing' }).click();
    await expect(question).toHaveCount(0);
    await expect(amountField(page)).toHaveValue('12');
    expect(where(page)).toBe(form);

    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await question.getByRole('button', { name: 'Discard' }).click();
    expect(await landing(page)).toEqual(['BottomBarScreen', '/']);
  });
});

test.describe('addresses of a new application', () => {
  test.setTimeout(60_000);

  /** The form filled and filed: the bank screen of the new application. */
  async function toBanks(page: Page) {
    const form = await fillForm(page, 'Home Loan');
    await form.getByLabel('Property City *').fill('Nashik');
    await fileToBanks(page, form);
    await idle(page);
  }

  test('a reload on the bank screen reopens the filed application on its banks, with its loan type', async ({
    page,
    baseURL,
  }) => {
    await logIn(page, await newCustomer(baseURL!));
    await toBanks(page);
    // Once filed, the address carries the application's id beside the loan type, as in
    // /loans/new/2/banks?application=15. The id is what lets a reload find the filed application.
    expect(where(page)).toMatch(/^\/loans\/new\/\d+\/banks\?application=\d+$/);
    await page.reload();
    // After the reload the banks belong to the application screen, no longer to the new form.
    await expect(top(page)).toHaveAttribute('data-route', 'LoanApplicationScreen', { timeout: 8000 });
    const banks = top(page).getByRole('heading', { name: 'Choose other bank Preferenceee' });
    await expect(banks).toBeVisible();
    await expect(top(page).getByRole('checkbox').first()).toBeVisible();
    await page.screenshot({ path: '/tmp/navf-bank-reload.png' });
    // Back from its banks: the application's details, with the loan type it was filed with.
    await page.goBack();
    await expectApplication(page);
    await expect(top(page).getByLabel('Loan Type *', { exact: true }).locator('option:checked')).toHaveText(
      '(HL) Home Loan',
    );
    await expect(amountField(page)).toHaveValue('25');
    await idle(page);
    // Its banks and documents were asked for by the loan type it was filed with.
    await expect(toast(page).filter({ hasText: 'Loan type is required' })).toHaveCount(0);
  });

  test('once filed, the form left for the banks and reopened with back leaves again without asking', async ({
    page,
    baseURL,
  }) => {
    await logIn(page, await newCustomer(baseURL!));
    await toBanks(page);
    await top(page).getByRole('button', { name: 'Previous' }).click();
    await expect(amountField(page)).toHaveValue('25');
    expect(await route(page)).toBe('LoanRequest');
    await page.goBack();
    expect(await landing(page)).toEqual(['BottomBarScreen', '/']);
    // Looked at only after landing has settled, since a missing dialog would also pass before it
    // had time to open.
    await expect(page.getByRole('alertdialog', { name: 'Discard your changes?' })).toHaveCount(0);
  });
});

test.describe('a session the back end ends', () => {
  test.setTimeout(60_000);

  /** From now on the back end is sent a token it did not sign, and refuses it. */
  const refuseSession = (page: Page) =>
    page.route('**/api/**', (request) => {
      const headers = request.request().headers();
      // 'Bearer abc' goes out as 'Bearer abcx'. Requests without the header pass unchanged, and
      // the token stored in the browser isn't touched.
      if (headers.authorization) headers.authorization += 'x';
      return request.continue({ headers });
    });

  /** Logs in on the login screen the app shows, without a new page load. */
  async function logInHere(page: Page, customer: Customer) {
    const login = top(page);
    await expect(login.getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
    // The route has to go before the login, or the new session's requests would be refused like
    // the old one's. It may go only once the login screen shows, because until then it is what
    // ends the session.
    await page.unrouteAll();
    await login.getByLabel('Email *').fill(customer.email);
    await login.getByLabel('Password *').fill(customer.password);
    await login.getByRole('button', { name: 'Log In' }).click();
    // Waits until no login screen is left, so the caller can look at where the customer landed.
    await expect(page.getByRole('heading', { name: 'Login to your account' })).toHaveCount(0);
  }

  const PLACES: {
    place: string;
    /** Takes the customer there and has the back end end the session on the way; answers the address. */
    end: (page: Page, application: string) => Promise<string>;
    route: string;
  }[] = [
    {
      place: 'an application reloaded',
      end: async (page, application) => {
        await page.goto(`/loans/${application}?tab=documents`);
        await expectApplication(page);
        // The application opens with the good token first; the refusal starts only then, so it's
        // the reload that meets it.
        await refuseSession(page);
        await page.reload();
        return `/loans/${application}?tab=documents`;
      },
      route: 'LoanApplicationScreen',
    },
    {
      place: 'the history list, opening an application',
      end: async (page) => {
        // The second call starts on the list, where the first login returned the customer, so the
        // drawer is needed only the first time.
        if ((await route(page)) !== 'LoanHistory') {
          await top(page).getByRole('button', { name: 'Menu' }).click();
          await drawer(page).getByRole('button', { name: 'Loan History' }).click();
        }
        // The list has to be loaded while the session still holds; then the click is what runs
        // into the refusal. The owner has one application, hence one card.
        await expect(top(page).locator('.loan-card')).toHaveCount(1);
        await refuseSession(page);
        await top(page).locator('.loan-card').getByRole('button', { name: 'View application' }).click();
        // The refusal comes before the application opens, so the place to return to is the list.
        return '/loans';
      },
      route: 'LoanHistory',
    },
    {
      place: 'the KYC tab reloaded',
      end: async (page) => {
        await page.goto('/profile/kyc');
        await expect(top(page).getByRole('tab', { name: 'KYC Details' })).toHaveAttribute('aria-selected', 'true', {
          timeout: 8000,
        });
        await refuseSession(page);
        await page.reload();
        return '/profile/kyc';
      },
      route: 'BottomBarScreen',
    },
  ];

  for (const { place, end, route: landsOn } of PLACES) {
    test(`on ${place}: the same customer logging in again lands there, another one on the home tab`, async ({
      page,
      baseURL,
    }) => {
      const [owner, other] = await Promise.all([newCustomer(baseURL!), newCustomer(baseURL!)]);
      const filed = await file(baseURL!, owner, 6);
      await logIn(page, owner);
      const address = await end(page, filed.id);
      await logInHere(page, owner);
      // Polled first because the place may still be opening when the login screen goes; landing
      // then confirms that the page stays there once settled.
      await expect.poll(async () => [await route(page), where(page)]).toEqual([landsOn, address]);
      expect(await landing(page)).toEqual([landsOn, address]);

      // Starts from the place just restored, with the owner logged in again, and ends that session
      // too. This time another customer logs in, who must not be taken to the owner's address.
      await end(page, filed.id);
      await logInHere(page, other);
      expect(await landing(page)).toEqual(['BottomBarScreen', '/']);
      await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
      await expect(page.locator('.app-route')).toHaveCount(1);
    });
  }
});

test.describe('reloads on every screen with an address', () => {
  test.setTimeout(90_000);

  // The address, the route it opens, and whether it needs a session.
  const SCREENS: [address: string, route: string, session: boolean][] = [
    ['/login', 'LoginScreen', false],
    ['/forgot-password', 'ForgotPassword', false],
    ['/', 'BottomBarScreen', true],
    ['/cashback', 'BottomBarScreen', true],
    ['/profile', 'BottomBarScreen', true],
    ['/profile/kyc', 'BottomBarScreen', true],
    ['/loans', 'LoanHistory', true],
    ['/menu/cashback', 'CashBackPage', true],
    ['/refer', 'ReferEarn', true],
    ['/change-password', 'ChangePassword', true],
    ['/terms', 'PrivacyPolicyView', true],
  ];

  test('each opens, and reopens after a reload, at its own address', async ({ page, baseURL }) => {
    const customer = await newCustomer(baseURL!);
    // The rows without a session come first, since the login in the second round stays in force
    // for the rest of the test.
    for (const session of [false, true]) {
      if (session) await logIn(page, customer);
      for (const [address, name] of SCREENS.filter((row) => row[2] === session)) {
        // The goto has to come before the reload, which only repeats the address already open; the
        // step's name goes into the failure message.
        for (const step of ['opened', 'reloaded']) {
          if (step === 'opened') await page.goto(address);
          else await page.reload();
          await expect(top(page), `${address} ${step}`).toHaveAttribute('data-route', name, { timeout: 8000 });
          await expect.poll(() => where(page), { message: `${address} ${step}` }).toBe(address);
          // landing reads the same pair again after everything has settled, so a late redirect is
          // caught.
          expect(await landing(page)).toEqual([name, address]);
        }
      }
    }
  });
});

test.describe('two customers on one browser', () => {
  test.setTimeout(60_000);

  test("after a logout, back from the next customer's home opens nothing of the first one's", async ({
    page,
    baseURL,
  }) => {
    const [first, second] = await Promise.all([newCustomer(baseURL!), newCustomer(baseURL!)]);
    const filed = await file(baseURL!, first, 8);
    await logIn(page, first);
    await openFromHistory(page, filed.number, 'View application');
    expect(where(page)).toBe(`/loans/${filed.id}`);
    // Two steps back: from the application to the history list, then home, where the Menu button
    // leads to Log Out.
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    await top(page).getByRole('button', { name: 'Back', exact: true }).click();
    expect(await landing(page)).toEqual(['BottomBarScreen', '/']);
    await top(page).getByRole('button', { name: 'Menu' }).click();
    await drawer(page).getByRole('button', { name: 'Log Out' }).click();
    await page.getByRole('dialog', { name: 'Log Out' }).getByRole('button', { name: 'Yes' }).click();
    const login = top(page);
    await expect(login.getByRole('heading', { name: 'Login to your account' })).toBeVisible();
    await login.getByLabel('Email *').fill(second.email);
    await login.getByLabel('Password *').fill(second.password);
    await login.getByRole('button', { name: 'Log In' }).click();
    await expect(bottomBar(page)).toBeVisible();

    // The entries of the first customer's screens are gone: back leaves the app, or stays on the
    // second customer's own screens.
    await page.goBack();
    // Back may leave the app for the blank page the tab began with, so no landing is asked for
    // here. where gives 'blank' for about:blank, which also passes the check below.
    await page.waitForLoadState();
    expect(where(page)).not.toMatch(/^\/loans\//);
    // The address alone would not show a screen left in the document or a number still printed
    // somewhere, so both are looked for as well.
    await expect(page.locator('.app-route[data-route="LoanApplicationScreen"]')).toHaveCount(0);
    await expect(page.getByText(filed.number.toUpperCase())).toHaveCount(0);
  });
});
