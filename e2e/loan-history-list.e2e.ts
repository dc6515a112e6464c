import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { backoffice, registerCustomer, type Customer } from '../server/test-support/test-customers';
import { idle, logIn, top } from './journey';

// A customer with many applications: the history draws only the cards in and near view, and the
// customer still meets every card, in order, by scrolling, by keyboard and by screen reader.

const STATUSES = ['Submitted', 'Pending', 'Incomplete', 'Query', 'Approved', 'Rejected'];

/** A customer with `count` applications of varied types and statuses; answers them newest first. */
async function customerWith(origin: string, count: number): Promise<{ customer: Customer; numbers: string[] }> {
  const customer = await registerCustomer(origin, payloadKeyFromDotEnv());
  const batch = 25;
  for (let from = 0; from < count; from += batch)
    await Promise.all(
      Array.from({ length: Math.min(batch, count - from) }, (_, k) => {
        const i = from + k;
        return backoffice(origin, 'applications', {
          email: customer.email,
          loanTypeId: 1 + (i % 4),
          amount: 1 + (i % 90),
          tenure: 1 + (i % 5),
          status: STATUSES[i % STATUSES.length],
        });
      }),
    );
  const records = await backoffice<{ applicationNumberForLoan: string }[]>(
    origin,
    `applications?email=${encodeURIComponent(customer.email)}`,
  );
  expect(records).toHaveLength(count);
  return { customer, numbers: records.map((record) => String(record.applicationNumberForLoan).toUpperCase()) };
}

async function openHistory(page: Page) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Loan History' }).click();
  await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();
  await expect(top(page).locator('.loan-card').first()).toBeVisible();
}

const scroller = (page: Page) => top(page).locator('.loan-history-refresh > .ptr__children');

interface Row {
  position: number;
  setSize: number;
  number: string;
  top: number;
  bottom: number;
}

/** The rows drawn now, in page order, with their cards' edges relative to the scrolling area. */
function drawnRows(): Row[] {
  const area = [...document.querySelectorAll('.app-route')].at(-1)!.querySelector('.ptr__children')!;
  const origin = area.getBoundingClientRect().top - area.scrollTop;
  return [...area.querySelectorAll('[role="listitem"]')].map((row) => {
    const card = row.querySelector('.loan-card')!.getBoundingClientRect();
    return {
      position: Number(row.getAttribute('aria-posinset')),
      setSize: Number(row.getAttribute('aria-setsize')),
      number: row.querySelector('.loan-card-number')?.textContent ?? '',
      top: Math.round(card.top - origin),
      bottom: Math.round(card.bottom - origin),
    };
  });
}

test.describe('a long loan history', () => {
  test('a thousand applications: a few cards in the page, every card met in order by scrolling, spaced as drawn and measured again on a narrower phone; a pull adds the newest', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const { customer, numbers } = await customerWith(baseURL!, 1000);
    await logIn(page, customer);
    await openHistory(page);
    await page.screenshot({ path: '/tmp/list-top.png' });

    const first = await page.evaluate(drawnRows);
    expect(first.length).toBeGreaterThan(3);
    expect(first.length).toBeLessThan(40);
    expect(first[0]).toMatchObject({ position: 1, setSize: 1000, number: numbers[0] });
    // The first card sits where the page lays it out: below the list's top space.
    expect(first[0].top).toBe(14);

    // Down the whole list a screenful at a time, as the customer scrolls it.
    const seen: Row[][] = [];
    for (let step = 0; step < 1000; step += 1) {
      seen.push(await page.evaluate(drawnRows));
      const atEnd = await scroller(page).evaluate(async (area) => {
        if (area.scrollTop + area.clientHeight >= area.scrollHeight - 1) return true;
        area.scrollTop += area.clientHeight - 100;
        await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
        return false;
      });
      if (atEnd) break;
    }
    const byPosition = new Map<number, string>();
    const gaps = new Set<number>();
    for (const rows of seen) {
      rows.forEach((row, i) => {
        byPosition.set(row.position, row.number);
        expect(row.setSize).toBe(1000);
        if (i > 0) {
          expect(row.position).toBe(rows[i - 1].position + 1);
          gaps.add(row.top - rows[i - 1].bottom);
        }
      });
      expect(rows.length).toBeLessThan(40);
    }
    // Measured, not guessed: ten pixels between every two cards, none overlapping.
    expect([...gaps]).toEqual([10]);
    expect([...byPosition.keys()].sort((a, b) => a - b)).toEqual(numbers.map((_, i) => i + 1));
    expect(numbers.map((_, i) => byPosition.get(i + 1))).toEqual(numbers);
    await page.screenshot({ path: '/tmp/list-end.png' });
    const last = await page.evaluate(drawnRows);
    const end = await scroller(page).evaluate((area) => area.scrollHeight);
    expect(end - last.at(-1)!.bottom).toBe(34);

    // Back at the top, a pull reloads the list: the newest application comes first.
    await scroller(page).evaluate((area) => area.scrollTo(0, 0));
    const newer = await backoffice(baseURL!, 'applications', { email: customer.email, status: 'Pending' });
    const area = (await top(page).locator('.loan-history-list').boundingBox())!;
    await page.mouse.move(area.x + area.width / 2, area.y + 20);
    await page.mouse.down();
    await page.mouse.move(area.x + area.width / 2, area.y + 260, { steps: 12 });
    await page.mouse.up();
    const firstRow = top(page).getByRole('listitem').first();
    await expect(firstRow).toHaveAttribute('aria-setsize', '1001');
    await expect(firstRow.locator('.loan-card-number')).toHaveText(
      String(newer.applicationNumberForLoan).toUpperCase(),
    );

    // On a narrower phone the labels wrap and the cards grow: each is measured again and the
    // cards stay ten pixels apart.
    const wide = await page.evaluate(drawnRows);
    const height = (row: Row) => row.bottom - row.top;
    await page.setViewportSize({ width: 220, height: 700 });
    await expect.poll(async () => height((await page.evaluate(drawnRows))[0])).toBeGreaterThan(height(wide[0]) + 20);
    // The rows beneath are placed again as their new heights are measured, a frame or so later.
    const narrowGaps = async () => {
      const narrow = await page.evaluate(drawnRows);
      return narrow.slice(1).map((row, i) => row.top - narrow[i].bottom);
    };
    await expect.poll(async () => (await narrowGaps()).filter((gap) => gap !== 10)).toEqual([]);
    expect((await narrowGaps()).length).toBeGreaterThan(3);
  });

  test('by keyboard: Tab reaches every card in order, each scrolled into view as it takes the focus, and Shift+Tab goes back', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const count = 150;
    const { customer, numbers } = await customerWith(baseURL!, count);
    await logIn(page, customer);
    await openHistory(page);
    /** The card holding the focus, once the frame after the key is drawn, and whether it stands in view. */
    const focusedCard = () =>
      page.evaluate(async () => {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const row = document.activeElement?.closest('[role="listitem"]');
        if (!row) return null;
        const area = row.closest('.ptr__children')!.getBoundingClientRect();
        const card = row.querySelector('.loan-card')!.getBoundingClientRect();
        return {
          position: Number(row.getAttribute('aria-posinset')),
          onIcon: document.activeElement!.closest('.loan-card-icon') !== null,
          inView: card.top >= area.top - 1 && card.bottom <= area.bottom + 1,
        };
      });
    await top(page)
      .getByRole('button', { name: /^Open / })
      .first()
      .focus();
    const forward = [await focusedCard()];
    // Open, view and (for drafts, queries and submitted ones) edit: at most three stops a card.
    while (forward.length < count * 3 && !(forward.at(-1)?.position === count && forward.at(-1)?.onIcon)) {
      await page.keyboard.press('Tab');
      forward.push(await focusedCard());
    }
    expect(forward.filter((stop) => !stop?.inView)).toEqual([]);
    const order = forward.map((stop) => stop!.position).filter((p, i, all) => i === 0 || all[i - 1] !== p);
    expect(order).toEqual(numbers.map((_, i) => i + 1));
    await expect(top(page).locator('.loan-card').last().locator('.loan-card-number')).toHaveText(numbers.at(-1)!);

    // A focused card scrolled far away by the wheel keeps the focus: Tab goes on from it, not
    // from the top of the page.
    await scroller(page).evaluate((area) => area.scrollTo(0, 0));
    await top(page)
      .getByRole('button', { name: /^Open / })
      .nth(2)
      .focus();
    expect(await focusedCard()).toMatchObject({ position: 3, inView: true });
    await top(page).locator('.loan-card').first().hover();
    for (let i = 0; i < 8; i += 1) await page.mouse.wheel(0, 1500);
    await expect.poll(() => scroller(page).evaluate((area) => area.scrollTop)).toBeGreaterThan(8000);
    await page.keyboard.press('Tab');
    expect(await focusedCard()).toMatchObject({ position: 3, onIcon: true, inView: true });

    // From the end, back up over the last ten cards.
    await scroller(page).evaluate((area) => area.scrollTo(0, area.scrollHeight));
    const lastCard = top(page)
      .locator('.loan-card')
      .filter({ hasText: numbers.at(-1)! });
    await lastCard.getByRole('button', { name: 'View application' }).focus();
    const back = [];
    for (let press = 0; press < 30; press += 1) {
      await page.keyboard.press('Shift+Tab');
      back.push(await focusedCard());
    }
    expect(back.filter((stop) => !stop?.inView)).toEqual([]);
    const positions = back.map((stop) => stop!.position);
    for (let i = 1; i < positions.length; i += 1) expect(positions[i]).toBeLessThanOrEqual(positions[i - 1]);
    expect(positions.at(-1)).toBeLessThan(count - 8);
  });

  test('opening an application from deep in the list and coming back finds the list where it was', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const { customer, numbers } = await customerWith(baseURL!, 1000);
    await logIn(page, customer);
    await openHistory(page);
    // Scrolled by the wheel to somewhere past the middle.
    await top(page).locator('.loan-card').first().hover();
    for (let i = 0; i < 60; i += 1) await page.mouse.wheel(0, 1500);
    await expect.poll(() => scroller(page).evaluate((area) => area.scrollTop)).toBeGreaterThan(60_000);
    await page.waitForTimeout(300);
    const offset = await scroller(page).evaluate((area) => area.scrollTop);
    const rows = await page.evaluate(drawnRows);
    const area = (await scroller(page).boundingBox())!;
    const chosen = rows.find((row) => row.top - offset > 200)!;
    expect(chosen.number).toBe(numbers[chosen.position - 1]);
    const card = top(page).locator('.loan-card', { hasText: chosen.number });
    const at = (await card.boundingBox())!.y;
    expect(at).toBeGreaterThan(area.y);
    await page.screenshot({ path: '/tmp/list-deep.png' });

    await card.getByRole('button', { name: /^Open / }).click();
    await idle(page);
    await expect(top(page).getByRole('tab', { name: 'Loan Details' })).toBeVisible();
    await page.goBack();
    await expect(top(page).getByRole('heading', { name: 'Loan Request History' })).toBeVisible();

    await expect.poll(() => scroller(page).evaluate((area) => area.scrollTop)).toBe(offset);
    await expect.poll(async () => (await card.boundingBox())?.y).toBe(at);
    expect((await page.evaluate(drawnRows)).map((row) => row.position)).toEqual(rows.map((row) => row.position));
  });
});
