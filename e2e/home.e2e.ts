/*
 * Drives the app in a real browser against a running back end: the home screen, the drawer,
 * referral and cashback, logout, an expired session and the referral link. Tests that need a
 * logged-in user register their own customers and file applications through the back end, so no
 * test depends on data left by another. The usual path is to register, log in, wait for the home
 * screen to settle, then act and check what the top screen shows. The locators are looked up again
 * at each use, so a name such as `home` is right only while that screen is on top.
 */
import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { backoffice, registerCustomer, type Customer } from '../server/test-support/test-customers';
import { disbursedApplication } from '../src/test/back-office-steps';
import { backToShell, bottomBar, expectNoSeriousViolations, logIn, shot, toast, top } from './journey';

/**
 * Matched by accessible name, so the "Log Out" and "Confirm Deletion" dialogs that open over the
 * drawer are not mistaken for it.
 */
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/** A customer signed up through the back end, logged in through the login screen. */
async function logInNewCustomer(page: Page, origin: string, referrerCode?: string): Promise<Customer> {
  // The account has to exist before the login screen is used. The returned customer carries the
  // email, password and names that callers later compare with the screen.
  const customer = await registerCustomer(origin, payloadKeyFromDotEnv(), {}, { referrerCode });
  await logIn(page, customer);
  return customer;
}

/** The home screen once its start requests are answered: the catalogue's tiles are drawn. */
async function homeSettled(page: Page) {
  // The exact match is needed because "Home Loan Balance Transfer" contains "Home Loan" too; two
  // matches would make the assertion fail.
  await expect(top(page).getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible();
  // Counted over the whole page, not only the top screen, so a loading placeholder in a lower
  // route also holds the test back.
  await expect(page.locator('.app-route-loading')).toHaveCount(0);
}

/** Logout through the drawer of the Home tab. */
async function logOut(page: Page) {
  // Needs the bottom bar on screen and the drawer closed: a pushed screen has to be left first,
  // and openDrawer clicks the Menu button itself.
  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  await openDrawer(page);
  await drawer(page).getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('dialog', { name: 'Log Out' }).getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible();
  // Waits until a single route is left, so the screens of the ended session are gone from the DOM
  // and not just covered by the login screen.
  await expect(page.locator('.app-route')).toHaveCount(1);
}

/**
 * Expects a closed drawer and a top screen with a Menu button. It returns only once the drawer is
 * visible, so callers can query it at once, even with checks that do not wait.
 */
async function openDrawer(page: Page) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await expect(drawer(page)).toBeVisible();
}

/**
 * Turns a six-digit hex colour into the form in which browsers report computed styles. For
 * '#6F42C1' the pairs at 1, 3 and 5 are 6F, 42 and C1, giving 'rgb(111, 66, 193)'. The comma and
 * space matter, as the comparison is textual.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)).join(', ')})`;

test.describe('home', () => {
  test('a new customer: no application yet, nine loan types on three pages that swipe and follow their dots', async ({
    page,
    baseURL,
  }) => {
    await logInNewCustomer(page, baseURL!);
    await homeSettled(page);
    const home = top(page);
    await expect(home.getByRole('heading', { name: 'Latest Loan Request' })).toBeVisible();
    await expect(home.getByText('No Data Found!', { exact: true })).toBeVisible();
    // A count of zero passes at once on a screen that is still loading, so this comes after the
    // wait for the "No Data Found!" text.
    await expect(home.getByRole('button', { name: 'Show All' })).toHaveCount(0);
    await expect(
      home.getByText('Cashback amounts are subject to approvals, documents submitted and final loan disbursement.'),
    ).toBeVisible();

    const pages = home.locator('.loan-type-page');
    await expect(pages).toHaveCount(3);
    // evaluateAll does not wait for elements, so the count of three pages is awaited first. The
    // nine types fill pages of four: 4 + 4 + 1.
    expect(await pages.evaluateAll((lists) => lists.map((list) => list.querySelectorAll('button').length))).toEqual([
      4, 4, 1,
    ]);
    // The names count from 1 and nth counts from 0: nth(1) is "Loan types page 2".
    const dots = home.getByRole('button', { name: /^Loan types page \d$/ });
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveAttribute('aria-current', 'true');
    await expectNoSeriousViolations(page);
    await shot(page, 'home-empty');

    // A swipe to the left shows the second page and moves the dot.
    const strip = home.locator('.loan-type-viewport');
    // The drag runs from 20 px inside the right edge to 20 px inside the left one. For a strip at
    // x 20 that is 350 px wide, the pointer goes from 350 to 40. The eight steps send moves in
    // between, so the strip sees a drag and not a single jump.
    const box = (await strip.boundingBox())!;
    await page.mouse.move(box.x + box.width - 20, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, box.y + box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(dots.nth(1)).toHaveAttribute('aria-current', 'true');
    // Tiles of the other pages stay in the DOM and count as visible even when scrolled aside, so
    // only a viewport check tells which page is showing.
    await expect(home.getByRole('button', { name: 'Gold Loan' })).toBeInViewport();

    // A dot scrolls to its page.
    await dots.nth(2).click();
    await expect(dots.nth(2)).toHaveAttribute('aria-current', 'true');
    await expect(home.getByRole('button', { name: 'Home Loan Balance Transfer' })).toBeInViewport();
    await expect(home.locator('.loan-type-tile', { hasText: 'Loan Against Property' })).not.toBeInViewport();
    await home.getByRole('heading', { name: 'Refer & Earn' }).scrollIntoViewIfNeeded();
    await shot(page, 'home-strip-last-page');
  });

  test('the banner\'s "Apply in minutes" brings the loan types into view, their first tile focused', async ({
    page,
    baseURL,
  }) => {
    // A shorter phone, and an application on the card: the strip starts under the bottom bar.
    await page.setViewportSize({ width: 390, height: 600 });
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    // Filed before the login, so the home screen's first load already has the application and
    // draws the card that pushes the strip down.
    await backoffice(baseURL!, 'applications', { email: customer.email });
    await logIn(page, customer);
    await homeSettled(page);
    const home = top(page);
    await expect(home.locator('.home-latest')).toBeVisible();
    const banner = home.locator('.home-banner');
    const apply = home.getByRole('button', { name: 'Apply in minutes' });
    await expect(apply).toBeVisible();
    // It stands on the picture, where the picture leaves it room, and is big enough to tap.
    const [picture, button] = [(await banner.boundingBox())!, (await apply.boundingBox())!];
    expect(button.x).toBeGreaterThan(picture.x);
    expect(button.y).toBeGreaterThan(picture.y + picture.height / 2);
    expect(button.y + button.height).toBeLessThan(picture.y + picture.height);
    expect(button.height).toBeGreaterThanOrEqual(24);
    await expectNoSeriousViolations(page);
    await shot(page, 'home-banner');

    const firstTile = home.getByRole('button', { name: 'Home Loan', exact: true });
    const bar = (await bottomBar(page).boundingBox())!;
    // A function and not a stored value: the poll after the click has to measure again while the
    // page may still be scrolling.
    const tileBottom = async () => {
      const box = (await firstTile.boundingBox())!;
      return box.y + box.height;
    };
    // Guards the premise of the test. If the tile already stood clear of the bar here, the check
    // after the click would pass without any scrolling.
    expect(await tileBottom()).toBeGreaterThan(bar.y);
    await apply.click();
    await expect(firstTile).toBeFocused();
    // Clear of the bottom bar, too.
    await expect.poll(tileBottom).toBeLessThanOrEqual(bar.y);
    // The heading is not left under the sticky header.
    const header = (await home.locator('.home-header').boundingBox())!;
    // The page scrolled beneath the header, which stays at the top of the screen.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    // With the page scrolled by more than zero, a header still at y 0 shows that it sticks instead
    // of moving away with the content.
    expect(header.y).toBe(0);
    const heading = home.getByRole('heading', { name: 'Loan Types' });
    // Polled because the scroll may still be running. One pixel of slack allows for fractional
    // layout: under a 56 px header the heading may start at 55.
    await expect
      .poll(async () => (await heading.boundingBox())!.y)
      .toBeGreaterThanOrEqual(header.y + header.height - 1);
    // The poll above sets only an upper limit to the scrolling; a heading far below the screen
    // would satisfy it as well.
    await expect(heading).toBeInViewport();
    await shot(page, 'home-banner-loan-types');

    // On another page of the strip, the tile it focuses is the first of the page shown.
    await home.getByRole('button', { name: 'Loan types page 2' }).click();
    // The strip must have arrived on page 2 before the banner button is used, since the button
    // picks its tile from the page shown at that moment.
    await expect(home.getByRole('button', { name: 'Loan types page 2' })).toHaveAttribute('aria-current', 'true');
    await banner.scrollIntoViewIfNeeded();
    await apply.click();
    await expect(home.locator('.loan-type-page').nth(1).getByRole('button').first()).toBeFocused();
  });

  test('the latest application from the back office, with its badge, opens; a loan type opens the form and its closing refreshes the latest', async ({
    page,
    baseURL,
  }) => {
    const customer = await logInNewCustomer(page, baseURL!);
    await homeSettled(page);
    const home = top(page);

    // This application arrives after the home screen has loaded, and a newer one follows below. A
    // card reading "Rejected" therefore shows both that the list was reloaded and that the newer
    // of the two was picked.
    await backoffice(baseURL!, 'applications', { email: customer.email, status: 'Pending' });
    // The form stands open while the back office files an application; leaving it reloads the list.
    await home.getByRole('button', { name: 'Personal Loan' }).click();
    // Waiting for the form makes sure that the next application is filed while the form is open,
    // not before it opened.
    await expect(top(page).getByRole('heading', { name: 'Loan Request' })).toBeVisible();
    const newest = await backoffice(baseURL!, 'applications', {
      email: customer.email,
      amount: 12,
      status: 'Rejected',
    });
    await page.goBack();
    await expect(bottomBar(page)).toBeVisible();

    const card = home.locator('.home-latest');
    await expect(card.getByText('Rejected', { exact: true })).toBeVisible();
    // toHaveCSS compares the computed style, which browsers give in rgb form, hence the conversion
    // from hex.
    await expect(card.getByText('Rejected', { exact: true })).toHaveCSS('background-color', rgb('#6F42C1'));
    await expect(card).toContainText(`Application No. ${String(newest.applicationNumberForLoan).toUpperCase()}`);
    // Label and value run together because toContainText reads the text content, where
    // neighbouring elements add no space. The amount 12 is shown with two decimals.
    await expect(card).toContainText('Loan Amount(₹ in Lakhs)12.00');
    // No tenure is passed to the back office calls above, so this value rests on a default behind
    // them.
    await expect(card).toContainText('Tenure5 Year');
    await expectNoSeriousViolations(page);
    await shot(page, 'home-latest-application');

    await card.click();
    await expect(top(page).getByLabel('Loan Application Number *')).toHaveValue(
      String(newest.applicationNumberForLoan).toUpperCase(),
    );
    await top(page).getByRole('button', { name: 'Back' }).click();
    await home.getByRole('button', { name: 'Show All' }).click();
    await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();
  });

  test("the drawer shows the customer and opens every area; deletion goes to the service's page", async ({
    page,
    baseURL,
  }) => {
    const customer = await logInNewCustomer(page, baseURL!);
    await homeSettled(page);
    await openDrawer(page);
    await expect(drawer(page).getByText(`${customer.firstName} ${customer.lastName}`)).toBeVisible();
    await expect(drawer(page).getByText(customer.email)).toBeVisible();
    const width = await drawer(page).evaluate((element) => element.getBoundingClientRect().width);
    // A precision of -1 allows a difference of less than 5, so a width between 190 and 200 px
    // passes as half of a 390 px screen.
    expect(width).toBeCloseTo(390 / 2, -1);
    await expectNoSeriousViolations(page);
    await shot(page, 'home-drawer');

    // Each entry pairs a drawer button with a check that runs only after the click, so top(page)
    // is then looked up on the newly opened screen. The tabs Home and Profile are recognised by
    // the bottom bar's current item and not by a heading.
    const entries: [entry: string, opened: (page: Page) => Promise<void>][] = [
      [
        'Loan History',
        async () => expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible(),
      ],
      ['Cashback', async () => expect(top(page).getByRole('heading', { name: 'Cashback' })).toBeVisible()],
      ['Refer & Earn', async () => expect(top(page).getByRole('heading', { name: 'Invite a Friend' })).toBeVisible()],
      ['Privacy Policy', async () => expect(top(page).locator('canvas[data-drawn]').first()).toBeVisible()],
      ['Change Password', async () => expect(top(page).getByLabel('Old Password *')).toBeVisible()],
      [
        'Home',
        async () =>
          expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page'),
      ],
      [
        'Profile',
        async () =>
          expect(bottomBar(page).getByRole('button', { name: 'Profile' })).toHaveAttribute('aria-current', 'page'),
      ],
    ];
    for (const [entry, opened] of entries) {
      // The drawer is already open in the first round; later it depends on where the way back
      // ended. isVisible answers at once without waiting, so each round ends by waiting for the
      // bottom bar.
      if (!(await drawer(page).isVisible())) await openDrawer(page);
      await drawer(page).getByRole('button', { name: entry }).click();
      // The drawer has to be gone before the check, as its own entries carry some of the same
      // words as the screens they open.
      await expect(drawer(page)).toHaveCount(0);
      await opened(page);
      // Each run of characters other than letters, digits and underscores becomes one hyphen:
      // "Refer & Earn" is saved as "drawer-refer-earn".
      await shot(page, `drawer-${entry.toLowerCase().replace(/\W+/g, '-')}`);
      // Back to the shell: pushed screens close with the browser's back.
      await backToShell(page);
      await expect(bottomBar(page)).toBeVisible();
    }
    // The last entry of the loop left the Profile tab current.
    await bottomBar(page).getByRole('button', { name: 'Home' }).click();

    // The deletion dialog opens over the drawer; "Yes" opens the deletion page in a new tab.
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Delete Account' }).click();
    const confirm = page.getByRole('dialog', { name: 'Confirm Deletion' });
    await expect(confirm).toBeVisible();
    await expectNoSeriousViolations(page);
    await shot(page, 'delete-account-dialog');
    // Set on the context because a route on this page would not catch the requests of the new tab.
    // The stub answer keeps the test independent of the real deletion page.
    await page.context().route('**/account-deletion', (route) => route.fulfill({ body: 'Account deletion' }));
    // The wait starts before the click, or the event could be missed. It is awaited only
    // afterwards, since the tab does not open until "Yes" is pressed.
    const popup = page.context().waitForEvent('page');
    await confirm.getByRole('button', { name: 'Yes' }).click();
    await (await popup).waitForURL(/\/account-deletion$/);
    await expect(confirm).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();
    // Opening the deletion page leaves the session alone: the token is still stored, in contrast
    // to a logout.
    expect(await page.evaluate(() => localStorage.getItem('Token'))).not.toBeNull();
  });

  test('cashback and referral show what a disbursement through the back office produced', async ({
    page,
    baseURL,
    context,
  }) => {
    // Reading the clipboard from the page, as done below, needs this permission; without it
    // readText is refused.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const referrer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    await logIn(page, referrer);
    await homeSettled(page);

    // The home card's " Refer Now " shares the link; without a share sheet it is copied.
    await top(page).getByRole('button', { name: 'Refer Now' }).click();
    await expect(toast(page)).toHaveText('Text Copied');
    const link = await page.evaluate(() => navigator.clipboard.readText());
    expect(link).toMatch(new RegExp(`^${baseURL}/registerApplication\\?referralCode=\\w+$`));
    // The friend registers with the code taken from the shared link itself, so the referral below
    // also shows that the link carries a working code.
    const code = new URL(link).searchParams.get('referralCode')!;

    const friend = await registerCustomer(
      baseURL!,
      payloadKeyFromDotEnv(),
      { firstName: 'Kiran' },
      { referrerCode: code },
    );
    // The amount is in lakhs, and the later figures follow from it: a loan of ₹400000, a cashback
    // of ₹2000 for the friend and ₹200 for the referrer. The friend must be registered with the
    // code before this runs.
    const disbursed = await disbursedApplication(baseURL!, friend.email, { amount: 4 });
    const today = new Date();
    // Day and month are padded to two digits, and getMonth counts from 0. For 5 March 2025,
    // day('/') gives '05/03/2025' and day('-') gives '05-03-2025'; the referral card uses the
    // first form, the cashback card the second.
    const day = (separator: string) =>
      [today.getDate(), today.getMonth() + 1].map((n) => String(n).padStart(2, '0')).join(separator) +
      `${separator}${today.getFullYear()}`;

    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Refer & Earn' }).click();
    const refer = top(page);
    await expect(refer.getByText(link, { exact: true })).toBeVisible();
    const earnings = refer.getByRole('tabpanel');
    await expect(earnings.getByText('Application No.')).toBeVisible();
    // innerText is read once, so the text awaited above has to be there first. The comparison is
    // exact, tabs and line breaks included, so a change to the card's layout can break it even
    // when the words stay the same.
    expect(await earnings.locator('.refer-earn-card').first().innerText()).toBe(
      [
        `Application No.\n${disbursed.applicationNumber}`,
        'Loan Type\t\nPersonal Loan',
        'Amount (₹ in Lakhs)\t\n4',
        'Referral Amount (₹)\n200',
        `Transaction Date\n${day('/')}`,
      ].join('\n'),
    );
    await earnings.getByRole('button', { name: 'About the referral amount' }).click();
    await expect(refer.getByRole('tooltip')).toHaveText('Referral amount is subject to disbursed loan amount.');
    await expectNoSeriousViolations(page);
    await shot(page, 'refer-earn');

    await refer.getByRole('button', { name: 'Copy link' }).click();
    await expect(toast(page)).toHaveText('Text Copied');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);

    await refer.getByRole('tab', { name: 'Referal Applied' }).click();
    // Until the tab is selected, the panel may still be the one with the earnings, and the next
    // checks would read the wrong content.
    await expect(refer.getByRole('tab', { name: 'Referal Applied' })).toHaveAttribute('aria-selected', 'true');
    await expect(refer.getByRole('tabpanel')).toContainText(`Applied By${friend.firstName} ${friend.lastName}`);
    await expect(refer.getByRole('tabpanel')).toContainText('Expected Referral (₹)200');
    await shot(page, 'refer-earn-applied');
    await refer.getByRole('button', { name: 'Back', exact: true }).click();

    // The referrer earned no cashback; the friend's own cashback tab has the row.
    await bottomBar(page).getByRole('button', { name: 'Cashback' }).click();
    await expect(top(page).getByText('No Data Found', { exact: true })).toBeVisible();
    await shot(page, 'cashback-empty');

    await logOut(page);
    await logIn(page, friend);
    const cashback = top(page);
    await bottomBar(page).getByRole('button', { name: 'Cashback' }).click();
    const card = cashback.locator('.cash-back-card');
    // A single card is required before the text checks, which would otherwise match several
    // elements.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText(`Loan Application No.${String(disbursed.applicationNumber).toUpperCase()}`);
    await expect(card).toContainText('Loan Application Type.Personal Loan');
    await expect(card).toContainText('Loan Amount4.00');
    // Two rows share this label. Because label and digits are matched together, 400000.00 (4 ×
    // 100000) and the 2000.00 below are told apart.
    await expect(card).toContainText('Amount(₹)400000.00');
    // 0.5 % of ₹4 lakh.
    await expect(card).toContainText('Amount(₹)2000.00');
    await expect(card).toContainText(`Transaction Date${day('-')}`);
    await expectNoSeriousViolations(page);
    await shot(page, 'cashback-tab');

    await card.click();
    await expect(top(page).getByLabel('Loan Application Number *')).toHaveValue(
      String(disbursed.applicationNumber).toUpperCase(),
    );
    await page.goBack();
    // Back on a tab of the shell leads to the Home tab, while goBack above only closed the
    // application opened from the card.
    await cashback.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  test('logout asks first, then opens an empty login screen', async ({ page, baseURL }) => {
    const customer = await logInNewCustomer(page, baseURL!);
    await homeSettled(page);
    await openDrawer(page);
    await drawer(page).getByRole('button', { name: 'Log Out' }).click();
    const dialog = page.getByRole('dialog', { name: 'Log Out' });
    await expect(dialog).toContainText('Are you sure you want to logout?');
    await expectNoSeriousViolations(page);
    await shot(page, 'logout-dialog');
    await dialog.getByRole('button', { name: 'No' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();
    // The browser's back closes the drawer and stays in the shell. It has to be closed here
    // because logOut opens it again itself.
    await page.goBack();
    await expect(drawer(page)).toHaveCount(0);

    await logOut(page);
    // The same page was used to log in earlier, so empty fields show that the previous customer's
    // entries did not survive the logout.
    await expect(top(page).getByLabel('Email *')).toHaveValue('');
    await expect(top(page).getByLabel('Password *')).toHaveValue('');
    expect(await page.evaluate(() => localStorage.getItem('Token'))).toBeNull();

    await logIn(page, customer);
    await homeSettled(page);
    await openDrawer(page);
    await expect(drawer(page).getByText(customer.email)).toBeVisible();
  });

  test('a session that ends on the Cashback tab opens on that tab at the next login', async ({ page, baseURL }) => {
    const customer = await logInNewCustomer(page, baseURL!);
    await homeSettled(page);
    // The back end stops accepting the token just as the Cashback tab loads.
    await page.route('**/api/LoanApplication/GetLoanApplicationCashBackByUserId**', (route) =>
      route.fulfill({ status: 401, contentType: 'application/json', body: '[{"errorMessage":"Unauthorized"}]' }),
    );
    // The stubbed 401 is in place before this click, so it meets the tab's own request. The home
    // screen had settled earlier and was not affected.
    await bottomBar(page).getByRole('button', { name: 'Cashback' }).click();
    await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible();
    await expect(toast(page)).toHaveText('Session Expired');
    // Removed before the new login: that login lands on the Cashback tab again, and another 401
    // would end the new session as well.
    await page.unroute('**/api/LoanApplication/GetLoanApplicationCashBackByUserId**');

    const login = top(page);
    await login.getByLabel('Email *').fill(customer.email);
    await login.getByLabel('Password *').fill(customer.password);
    await login.getByRole('button', { name: 'Log In' }).click();
    await expect(bottomBar(page).getByRole('button', { name: 'Cashback' })).toHaveAttribute('aria-current', 'page');
    // The empty list comes from the real back end, which shows that the new session can load the
    // tab.
    await expect(top(page).getByText('No Data Found', { exact: true })).toBeVisible();
  });

  test("a friend's referral link opens the registration page with the code filled in", async ({ page }) => {
    await page.goto('/registerApplication?referralCode=ASHA42');
    const form = top(page);
    // The app starts cold on this address, with no earlier login to warm it up, so this first wait
    // has its own limit of 8 seconds.
    await expect(form.getByRole('heading', { name: 'Register to your Account' })).toBeVisible({ timeout: 8000 });
    await expect(form.getByLabel('Referral code')).toHaveValue('ASHA42');
    await form.getByLabel('Referral code').scrollIntoViewIfNeeded();
    await shot(page, 'registration-referral-link');
    // Shows that the filled-in code can be changed, and gives the form the unsaved input that
    // triggers the question on leaving.
    await form.getByLabel('Referral code').fill('OTHER7');
    await expect(form.getByLabel('Referral code')).toHaveValue('OTHER7');
    // The registration page's own address keeps the friend's code for a reload.
    expect(new URL(page.url()).pathname + new URL(page.url()).search).toBe('/register?referralCode=ASHA42');
    await page.goBack();
    // Something was typed: leaving asks first.
    await page
      .getByRole('alertdialog', { name: 'Discard your changes?' })
      .getByRole('button', { name: 'Discard' })
      .click();
    // The link was the first address opened, yet going back leads to the login screen inside the
    // app.
    await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible();
  });
});
