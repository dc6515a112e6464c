/*
 * Checks the loan history list: its empty state, the order and contents of its cards, scrolling,
 * pull to refresh and the way back from an application. Applications are filed through the
 * back-office helper and not through the form, so each test sets status, amount and tenure itself.
 * When they are filed matters: before the login they belong to the list's first load, while those
 * filed with the list already open are there to show that a pull fetched them. Cards are then
 * found by the application number which the helper returned.
 */
import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { backoffice, registerCustomer, type Customer } from '../server/test-support/test-customers';
import { expectNoSeriousViolations, idle, logIn, shot, top } from './journey';

/** A customer signed up through the back end and logged in on the login screen. */
async function loggedIn(page: Page, origin: string): Promise<Customer> {
  const customer = await registerCustomer(origin, payloadKeyFromDotEnv());
  await logIn(page, customer);
  return customer;
}

/**
 * `body` is spread last, so a test could even replace the email. The returned record carries the
 * application number by which the card is found.
 */
async function file(origin: string, customer: Customer, body: Record<string, unknown>) {
  return backoffice(origin, 'applications', { email: customer.email, ...body });
}

/** The history list through the drawer. */
async function openHistory(page: Page) {
  // "Menu" is the name of both the button on the screen and the drawer it opens; the drawer is
  // looked up on the page, not inside the top screen.
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Loan History' }).click();
  await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();
}

/** Pulls the list area down with a finger-like drag from its top. */
async function pullDown(page: Page) {
  const area = top(page).locator('.loan-history-list');
  // `boundingBox` gives null for an element that isn't visible, so the list must be on screen
  // before this is called.
  const box = (await area.boundingBox())!;
  // The drag runs from 20 to 260 pixels below the top edge, 240 in all. Twelve steps make moves of
  // 20 pixels, so the page sees a gradual drag and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
  await page.mouse.up();
}

/**
 * Looks only in the top screen and is resolved at each use, so it can be asked for a card that
 * appears only after a refresh.
 */
const card = (page: Page, number: string) => top(page).locator('.loan-card', { hasText: number.toUpperCase() });

test.describe('loan history', () => {
  test('an empty list says so and can still be pulled to refresh; the new application then shows', async ({
    page,
    baseURL,
  }) => {
    const customer = await loggedIn(page, baseURL!);
    await openHistory(page);
    const list = top(page);
    await expect(list.getByText('No Data Found!', { exact: true })).toBeVisible();
    await expect(
      list.getByText('Cashback amounts are subject to approvals, documents submitted and final loan disbursement.'),
    ).toBeVisible();
    await shot(page, 'loan-history-empty');

    // Filed while the empty list is already on screen, so the card below can be credited to the
    // pull.
    const filed = await file(baseURL!, customer, { status: 'Pending', amount: 5 });
    await pullDown(page);
    await expect(card(page, String(filed.applicationNumberForLoan))).toBeVisible();
    await expect(list.getByText('No Data Found!', { exact: true })).toHaveCount(0);
  });

  test('cards: newest first, edit only while the back office takes changes, amounts and tenure as written', async ({
    page,
    baseURL,
  }) => {
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    // The order counts: applications are filed in this sequence, so "Pending" is the oldest and
    // must end up last in the list.
    const statuses = ['Pending', 'Approved', 'Incomplete', 'Query', 'Submitted'] as const;
    const filed: Record<string, Record<string, unknown>> = {};
    // Each filing is awaited before the next, which fixes their order. The first gets 5.5 and the
    // rest 12, to show how a fraction and a whole number are written.
    for (const [i, status] of statuses.entries())
      filed[status] = await file(baseURL!, customer, { status, amount: i === 0 ? 5.5 : 12, tenure: 3 });
    await logIn(page, customer);
    await openHistory(page);

    const list = top(page);
    const numbers = await list.locator('.loan-card-number').allTextContents();
    // Copied before reversing, because `reverse` works in place and the loop below still uses the
    // original. The expected order is Submitted, Query, Incomplete, Approved, Pending.
    expect(numbers).toEqual(
      [...statuses].reverse().map((status) => String(filed[status].applicationNumberForLoan).toUpperCase()),
    );
    for (const status of statuses) {
      const row = card(page, String(filed[status].applicationNumberForLoan));
      await expect(row.locator('.loan-card-badge')).toHaveText(status);
      await expect(row.getByRole('button', { name: 'View application' })).toBeVisible();
      // "Pending" and "Approved" can only be viewed, so for these two the edit button must be
      // absent from the card, not just disabled.
      const editable = status === 'Incomplete' || status === 'Query' || status === 'Submitted';
      await expect(row.getByRole('button', { name: 'Edit application' })).toHaveCount(editable ? 1 : 0);
      await expect(row.getByText('3 Year', { exact: true })).toBeVisible();
    }
    const pending = card(page, String(filed.Pending.applicationNumberForLoan));
    // Exact matches pin down the format: 5.5 stays "5.5", while 12 is written as "12.00".
    await expect(pending.getByText('5.5', { exact: true })).toBeVisible();
    await expect(
      card(page, String(filed.Approved.applicationNumberForLoan)).getByText('12.00', { exact: true }),
    ).toBeVisible();
    await expectNoSeriousViolations(page);
    await shot(page, 'loan-history');

    // The card itself opens for viewing; the edit icon for editing.
    await pending.getByRole('button', { name: /^Open / }).click();
    await idle(page);
    const screen = top(page);
    await expect(screen.getByRole('heading', { name: 'Loan Request' })).toBeVisible();
    await expect(screen.getByRole('tab', { name: 'Loan Details' })).toHaveAttribute('aria-selected', 'true');
    await expect(screen.getByRole('tab', { name: 'Document Details' })).toBeVisible();
    await page.goBack();
    await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();
  });

  test('a long list: the first finger swipe scrolls it, and a mouse pull from a card refreshes without opening it', async ({
    page,
    baseURL,
  }) => {
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    // Eight cards make the list long enough to scroll. With fewer, the swipe below might have
    // nowhere to go.
    for (let i = 0; i < 8; i += 1) await file(baseURL!, customer, { status: 'Pending', amount: 5 + i });
    await logIn(page, customer);
    await openHistory(page);
    const first = top(page).locator('.loan-card').first();
    // Measured anew on each call: the first card's height on the screen tells how far the list has
    // scrolled or been pulled.
    const topOfFirst = async () => (await first.boundingBox())!.y;
    const before = await topOfFirst();

    // A real finger on the touch screen, up the list: the page's first touch.
    const list = top(page).locator('.loan-history-refresh > .ptr__children');
    // Has to be in place before the finger moves. The event leaves an attribute behind, which the
    // test can wait for; reading the position earlier could catch the list still moving.
    await list.evaluate((element) =>
      element.addEventListener('scrollend', () => element.setAttribute('data-scrolled', ''), { once: true }),
    );
    // Playwright's own touchscreen offers taps, not swipes, so the touches go through the DevTools
    // protocol, which ties this test to Chromium.
    const touch = await page.context().newCDPSession(page);
    const point = (y: number) => [{ x: 195, y }];
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(700) });
    // Twenty moves of 20 pixels each, from 680 up to 300: with the start at 700 the finger travels
    // 400 pixels.
    for (let y = 680; y >= 300; y -= 20)
      await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
    // The protocol wants an empty list of points here, as no finger is left on the screen.
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(list).toHaveAttribute('data-scrolled');
    // Half of the finger's 400 pixels is enough, which leaves room for the distance used up before
    // a touch counts as scrolling.
    expect(await topOfFirst()).toBeLessThan(before - 200);

    // Back at the top, a mouse drag down from the first card pulls the list and lets go.
    await list.evaluate((element) => element.scrollTo(0, 0));
    // The list must be back at its top, or the drag below would not begin on the first card where
    // a pull is possible.
    await expect.poll(topOfFirst).toBe(before);
    // Filed only after the list was loaded, so its card proves that the drag really refreshed.
    const newer = await file(baseURL!, customer, { status: 'Pending', amount: 20 });
    const box = (await first.boundingBox())!;
    // Pressed 30 pixels inside the card and released 100 pixels lower. Starting on a card is the
    // point: the release must not count as a click on it.
    await page.mouse.move(box.x + box.width / 2, box.y + 30);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 130, { steps: 10 });
    await page.mouse.up();
    // After the release the list settles where it was before the pull.
    await expect.poll(topOfFirst).toBe(before);
    await idle(page);
    await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();
    // Searched on the whole page and not just the top screen, so an application opened underneath
    // would be noticed too.
    await expect(page.getByRole('tab', { name: 'Loan Details' })).toHaveCount(0);
    await expect(card(page, String(newer.applicationNumberForLoan))).toBeVisible();

    // A plain click still opens it, and only it.
    await first.getByRole('button', { name: /^Open / }).click();
    // `first` is resolved again for this click, so it is whichever card leads the refreshed list.
    await expect(top(page).getByRole('tab', { name: 'Loan Details' })).toBeVisible();
    await page.goBack();
    await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();
  });

  test('the system back on the application screen: the document tab closes it at once', async ({ page, baseURL }) => {
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    // "Submitted" is one of the statuses that offer the edit button, which this test needs.
    const filed = await file(baseURL!, customer, { status: 'Submitted' });
    await logIn(page, customer);
    await openHistory(page);
    await card(page, String(filed.applicationNumberForLoan)).getByRole('button', { name: 'Edit application' }).click();
    await idle(page);
    const screen = top(page);
    await screen.getByRole('tab', { name: 'Document Details' }).click();
    await expect(screen.getByRole('tab', { name: 'Document Details' })).toHaveAttribute('aria-selected', 'true');
    // A single step back must leave the application altogether: changing tabs may not add a step
    // of its own, or this would land on the first tab.
    await page.goBack();
    await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();
  });
});
