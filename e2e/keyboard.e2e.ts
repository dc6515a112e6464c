/*
 * Drives the app in a real browser to check that it can be worked by keyboard and that the focused
 * control stays in view. The first test goes from registration to an answered query with key
 * presses alone; the other two click or set focus to reach a starting point, then step with Tab or
 * Shift+Tab and compare rectangles. tabTo carries the rest: typeInto and activate call it before
 * sending keys, and pickPicture is built on activate. Locators made from top(page) are looked up
 * again at each use, so a test waits for the new screen to show or take the focus before it sends
 * more keys.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { PNG } from '../server/test-support/loan-application-kit';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { backoffice, newestMessage, newPerson, registerCustomer } from '../server/test-support/test-customers';
import { bottomBar, idle, logIn, toast, top } from './journey';

// A customer without a pointer: everything below is Tab, Shift+Tab, Enter, Space, the arrow keys,
// Escape and typing. Files come through the browser's own file chooser, which the keyboard opens.

/** Tabs forward (or back) until `target` has the focus; fails when it is not reached in order. */
async function tabTo(page: Page, target: Locator, { back = false, most = 40 } = {}) {
  // The focus is tested before each press, so a target that already has it costs no Tab. With
  // `most` at 40, a target reached by the fortieth press is not seen inside the loop; the
  // assertion after it catches that case.
  for (let presses = 0; presses < most; presses += 1) {
    // An evaluation that throws, for instance because the element was replaced meanwhile, counts
    // as "not focused yet" and the tabbing goes on.
    if (await target.evaluate((element) => element === document.activeElement).catch(() => false)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  // The presses are used up, so there is nothing left to wait for: 1 ms makes this practically a
  // single check, and the message tells which direction failed.
  await expect(target, `reached by ${back ? 'Shift+' : ''}Tab`).toBeFocused({ timeout: 1 });
}

/**
 * Keys go to whatever has the focus, not to `field` itself, so tabTo has to succeed first; if it
 * fails, nothing is typed into a wrong control.
 */
async function typeInto(page: Page, field: Locator, text: string) {
  await tabTo(page, field);
  await page.keyboard.type(text);
}

/** Presses Enter on a control reached by Tab. */
async function activate(page: Page, control: Locator, options?: { back?: boolean }) {
  await tabTo(page, control, options);
  await page.keyboard.press('Enter');
}

/** Opens a picture slot's chooser and its gallery by keyboard and picks `name`. */
async function pickPicture(page: Page, slot: Locator, name: string) {
  await activate(page, slot.getByRole('button', { name: 'Choose Files' }));
  const sheet = page.getByRole('dialog', { name: 'Choose a picture' });
  // The sheet must hold the focus before the next Tab, or the presses would start from the page
  // behind it.
  await expect(sheet).toBeFocused();
  // Listening starts before the key press and is awaited only afterwards; a chooser that opened
  // before the listener was in place would be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await activate(page, sheet.getByRole('button', { name: 'Choose from gallery' }));
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  await idle(page);
}

test('register, log in, file an application and answer a query without a pointer', async ({ page, baseURL }) => {
  // Two minutes for the whole journey, since it covers registration, an application with uploads
  // and a query in one test.
  test.setTimeout(120_000);
  const origin = baseURL!;
  const person = newPerson();
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeFocused({ timeout: 8000 });

  // Registration: the fields in order, Enter in the last one submits like "Submit Now".
  await activate(page, top(page).getByRole('button', { name: 'Register now' }));
  // `form` is not tied to this screen: once another route opens on top, the same locator looks
  // there. That is why each screen gets a locator of its own and its heading is awaited before
  // typing.
  const form = top(page);
  await expect(form.getByRole('heading', { name: 'Register to your Account' })).toBeFocused();
  await typeInto(page, form.getByLabel('First Name *'), person.firstName);
  await typeInto(page, form.getByLabel('Last Name *'), person.lastName);
  await typeInto(page, form.getByLabel('Mobile Number *'), person.phone);
  await typeInto(page, form.getByLabel('Email ID *'), person.email);
  await page.keyboard.press('Enter');

  const codes = top(page);
  await expect(codes.getByRole('heading', { name: 'OTP Verification' })).toBeFocused();
  // The code is fetched while the arguments are evaluated, so it is at hand before the first Tab
  // towards the field.
  await typeInto(page, codes.getByLabel('Mobile OTP'), await newestMessage(origin, person.phone, 'sms', 'code'));
  await typeInto(page, codes.getByLabel('Email OTP'), await newestMessage(origin, person.email, 'email', 'code'));
  await page.keyboard.press('Enter');
  await expect(top(page).getByRole('heading', { name: 'Thanks for Your Registration' })).toBeVisible();

  // Log in: e-mail, password, Enter.
  const login = top(page).getByRole('heading', { name: 'Login to your account' });
  await expect(login).toBeFocused();
  // The password is not chosen in the form; it arrives by e-mail, so it can only be read once
  // registration has gone through.
  const password = await newestMessage(origin, person.email, 'email', 'password');
  await typeInto(page, top(page).getByLabel('Email *'), person.email);
  await typeInto(page, top(page).getByLabel('Password *'), password);
  // The eye is reachable too, and Space shows the password.
  await tabTo(page, top(page).getByRole('button', { name: 'Show password' }));
  await page.keyboard.press('Space');
  await expect(top(page).getByLabel('Password *')).toHaveAttribute('type', 'text');
  // The focus stands on the eye, where Enter would press that button again. Going back to the
  // field lets Enter submit the login.
  await tabTo(page, top(page).getByLabel('Password *'), { back: true });
  await page.keyboard.press('Enter');
  await expect(bottomBar(page).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await idle(page);

  // Escape closes what the back button closes: the drawer, with the focus back on its button.
  const menu = top(page).getByRole('button', { name: 'Menu' });
  await activate(page, menu);
  await expect(page.getByRole('dialog', { name: 'Menu' })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Menu' })).toHaveCount(0);
  await expect(menu).toBeFocused();

  // A new application: the second page of loan types by its dot, the two-wheeler tile.
  await activate(page, top(page).getByRole('button', { name: 'Loan types page 2' }));
  await activate(page, top(page).getByRole('button', { name: 'Two Wheeler Loan', exact: true }));
  const request = top(page);
  await expect(request.getByRole('heading', { name: 'Loan Request' })).toBeFocused();
  await idle(page);
  await typeInto(page, request.getByLabel('Loan Amount(₹ in Lakhs) *'), '3');
  await tabTo(page, request.getByLabel('Tenure'));
  await page.keyboard.press('ArrowDown');
  // Any choice will do: the check is only that the arrow key selected something, not which tenure
  // it was.
  await expect(request.getByLabel('Tenure')).not.toHaveValue('');
  await typeInto(page, request.getByLabel('PinCode *'), '411001');
  // The city is not typed; it follows from the pin code, here 411001 giving Pune. The wait lets it
  // arrive before Enter submits the step.
  await expect(request.getByLabel('City *', { exact: true })).toHaveValue('Pune');
  await typeInto(page, request.getByLabel('Age *'), '34');
  // Enter in a field goes on like "Next".
  await page.keyboard.press('Enter');
  const popup = page.getByRole('dialog', { name: 'Confirm loan amount' });
  await expect(popup).toBeFocused();
  await activate(page, popup.getByRole('button', { name: 'Ok' }));
  const terms = page.getByRole('dialog', { name: 'Loan Agreement Terms & Conditions Policy' });
  await expect(terms).toBeFocused();
  await activate(page, terms.getByRole('button', { name: 'Agree' }));

  const documents = top(page);
  await expect(documents.getByRole('heading', { name: 'Loan Request' })).toBeFocused();
  for (const slot of ['PAN Card', 'Aadhaar Card']) {
    const block = documents.getByRole('region', { name: slot, exact: true });
    await pickPicture(page, block, `${slot}.png`);
    await expect(block.getByText('Uploaded File :')).toBeVisible();
  }
  await expect(toast(page)).toHaveCount(0, { timeout: 15_000 });
  await activate(page, documents.getByRole('button', { name: 'Submit' }));
  const submitted = top(page);
  await expect(submitted.getByRole('heading', { name: 'Thank You' })).toBeFocused();
  await activate(page, submitted.getByRole('button', { name: 'Go Back To Home' }));
  await expect(bottomBar(page)).toBeVisible();

  // The back office asks about an application; the customer answers from the loan history.
  const records = await backoffice<Record<string, unknown>[]>(
    origin,
    `applications?email=${encodeURIComponent(person.email)}`,
  );
  // The person was made for this run, so exactly one application may be on file; its id and number
  // are used below.
  expect(records).toHaveLength(1);
  const filed = records[0];
  await backoffice(origin, `applications/${String(filed.id)}/queries`, { comment: 'Please share your PAN once more' });

  await activate(page, top(page).getByRole('button', { name: 'Menu' }));
  await activate(page, page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Loan History' }));
  const history = top(page);
  await expect(history.getByRole('heading', { name: 'Loan Request History' })).toBeFocused();
  const card = history.locator('.loan-card', { hasText: String(filed.applicationNumberForLoan).toUpperCase() });
  await activate(page, card.getByRole('button', { name: 'Edit application' }));
  await idle(page);
  const screen = top(page);
  await expect(screen.getByRole('tab', { name: 'Loan Details' })).toHaveAttribute('aria-selected', 'true');
  await activate(page, screen.getByRole('button', { name: 'Submit' }));
  const confirm = page.getByRole('dialog', { name: 'Confirm loan amount' });
  await expect(confirm).toBeFocused();
  await activate(page, confirm.getByRole('button', { name: 'Ok' }));
  // Both steps have a "Submit" on the same screen, so the new heading is awaited first; otherwise
  // the next Enter could land on the button of the step before.
  await expect(screen.getByRole('heading', { name: 'Choose other bank Preferenceee' })).toBeVisible();
  await idle(page);
  await activate(page, screen.getByRole('button', { name: 'Submit' }));
  await expect(screen.getByRole('heading', { name: 'Query History' })).toBeVisible();
  await idle(page);
  const row = screen.getByRole('row', { name: /Please share your PAN once more/ });
  const answer = row.getByRole('button', { name: 'Answer query' });
  await activate(page, answer);
  const dialog = page.getByRole('dialog', { name: 'Query History' });
  await expect(dialog).toBeFocused();
  await typeInto(page, dialog.getByLabel('Remarks'), 'The PAN is attached again');
  await activate(page, dialog.getByRole('button', { name: 'Submit' }));
  await expect(toast(page)).toHaveText('Query submitted successfully');
  await expect(dialog).toHaveCount(0);
  await expect(row.getByRole('cell').first()).toHaveText('Submitted');
  // The focus came back to the page behind, not to nothing.
  expect(await page.evaluate(() => document.activeElement !== document.body)).toBe(true);
});

test('a control reached by Tab on a tab of the bottom bar is never hidden under the bar', async ({ page, baseURL }) => {
  const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
  await logIn(page, customer);
  const bar = bottomBar(page);
  /**
   * Tabs from the page's first control (`first`) to the bar; answers each control whose focus
   * the bar covered.
   */
  const coveredOnTheWay = async (first: string) => {
    const covered: string[] = [];
    // Each run starts from the top of the page, so scrolling left over from an earlier run does
    // not change what is measured.
    await page.evaluate(() => window.scrollTo(0, 0));
    await top(page).getByRole('button', { name: first, exact: true }).focus();
    for (let presses = 0; presses < 60; presses += 1) {
      await page.keyboard.press('Tab');
      // Reaching the bar ends the run before anything is measured, so the bar's own buttons are
      // never counted as covered.
      if (await bar.evaluate((nav) => nav.contains(document.activeElement))) return covered;
      const hidden = await bar.evaluate((nav) => {
        const focused = document.activeElement!;
        const box = focused.getBoundingClientRect();
        // Covered means the control's lower edge lies below the bar's upper edge. With the bar
        // starting at 740, a control ending at 760 is reported and one ending at 740 is not. Boxes
        // without height are passed over. The name falls back from label to text to tag name, so a
        // covered control never yields an empty string.
        return box.height > 0 && box.bottom > nav.getBoundingClientRect().top
          ? (focused as HTMLInputElement).labels?.[0]?.textContent || focused.textContent || focused.tagName
          : null;
      });
      if (hidden) covered.push(hidden);
    }
    // Running out of presses is an error rather than an empty list, which would read as "nothing
    // covered".
    throw new Error('Tab never reached the bottom bar');
  };

  await expect(top(page).getByRole('button', { name: 'Home Loan' })).toBeVisible();
  expect(await coveredOnTheWay('Menu')).toEqual([]);

  await bar.getByRole('button', { name: 'Profile' }).click();
  const profile = top(page);
  await expect(profile.getByLabel('First Name *')).toHaveValue(customer.firstName);
  await idle(page);
  expect(await coveredOnTheWay('Back')).toEqual([]);

  await profile.getByRole('tab', { name: 'KYC Details' }).click();
  await profile.getByRole('switch').check();
  // The switch brings up further controls; waiting for "Save" makes sure they are part of the
  // tabbing that follows.
  await expect(profile.getByRole('button', { name: 'Save' })).toBeVisible();
  expect(await coveredOnTheWay('Back')).toEqual([]);
});

test('Shift+Tab up the home page on a short screen: no control is hidden under the header held at the top', async ({
  page,
  baseURL,
}) => {
  await page.setViewportSize({ width: 360, height: 560 });
  const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
  // An application on file: its card is a control of its own between the banner and the tiles.
  await backoffice(baseURL!, 'applications', { email: customer.email });
  // The login comes after the application is filed, so the home page loads with its card already
  // there.
  await logIn(page, customer);
  const home = top(page);
  await expect(home.getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible();
  await expect(home.locator('.home-latest')).toBeVisible();
  // Starting at the very bottom with the focus in the bar makes each Shift+Tab move upwards, which
  // is when the browser scrolls controls in from under the header.
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await bottomBar(page).getByRole('button', { name: 'Home' }).focus();
  const header = home.locator('.home-header');
  const covered: string[] = [];
  for (let presses = 0; presses < 40; presses += 1) {
    await page.keyboard.press('Shift+Tab');
    const focused = await header.evaluate((bar) => {
      const element = document.activeElement!;
      // Controls inside the header are exempt, since they are part of it. For others the upper
      // edge counts: with the header ending at 56, a control starting at 40 is hidden and one
      // starting at 56 is not.
      return {
        name: element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName,
        hidden: !bar.contains(element) && element.getBoundingClientRect().top < bar.getBoundingClientRect().bottom,
      };
    });
    if (focused.hidden) covered.push(focused.name);
    if (focused.name === 'Menu') break;
  }
  expect(covered).toEqual([]);
});
