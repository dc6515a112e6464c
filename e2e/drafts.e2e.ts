/*
 * Drives the app in a real browser and reads its IndexedDB store directly, so each draft is
 * checked both on the device and on the screen. The draft tests share one path: register a fresh
 * customer, type, poll the store until the last value has landed, load the page anew, then expect
 * the toast and the values back. They end by submitting or logging out and polling until no key is
 * left. Keys start with `draft:` and the customer's id, then name the kind of draft and, for a
 * filed application or a query, its id. The last test cuts the network instead and watches the
 * home screen recover.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { backoffice, registerCustomer, type Customer } from '../server/test-support/test-customers';
import { bottomBar, idle, logIn, openFromHistory, shot, toast, top } from './journey';
import { fileToBanks, fillForm } from './loan-flow';

// Nothing typed is lost on a bad connection: the new-application form kept on the device per
// customer across reloads, and the home screen filling in by itself once the connection is back.
// The network is cut and restored by the browser itself.

const RESTORED = 'Your unsaved changes were restored';

/** The keys the app keeps in its device store (none before it first kept anything). */
async function keptKeys(page: Page): Promise<string[]> {
  // The tests compare this list whole, so an unexpected second key fails them just as a missing
  // one does.
  return Object.keys(await kept(page));
}

/** What the app keeps in its device store, by key. */
async function kept(page: Page): Promise<Record<string, unknown>> {
  // The callback runs inside the page, where IndexedDB lives, and can use nothing from this
  // module. What it returns crosses back serialized, so the tests hold a snapshot and must call
  // again to see later writes.
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, without the app's store.
    if (!(await indexedDB.databases()).some((db) => db.name === 'vantiro-device')) return {};
    // IndexedDB reports through events. Wrapped in a promise, a failed open rejects the whole
    // `evaluate` call instead of leaving the test waiting.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // With no version given, an existing database opens at the version it has and no upgrade
      // runs.
      const request = indexedDB.open('vantiro-device');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      // Asking for a transaction on a store that does not exist throws, so a database without
      // `entries` counts as one that keeps nothing.
      if (!db.objectStoreNames.contains('entries')) return {};
      const entries: Record<string, unknown> = {};
      await new Promise<void>((resolve, reject) => {
        // A transaction opened without a mode is read-only, so looking at the store cannot alter
        // it.
        const request = db.transaction('entries').objectStore('entries').openCursor();
        request.onsuccess = () => {
          const cursor = request.result;
          // A null cursor means the walk has passed the last entry, or that the store was empty
          // from the start.
          if (!cursor) return resolve();
          // IndexedDB keys may be numbers, dates or arrays as well as strings; the result object
          // needs strings.
          entries[String(cursor.key)] = cursor.value;
          // Moves on by firing `onsuccess` of the same request again, which is how one handler
          // visits the whole store.
          cursor.continue();
        };
        request.onerror = () => reject(request.error);
      });
      return entries;
    } finally {
      // Runs on the early return and on errors too. A connection left open would block a later
      // upgrade or deletion of the database by the app.
      db.close();
    }
  });
}

/**
 * The tile is the sign that the home screen has its data: the offline test below finds the bottom
 * bar standing while this same button is absent. Waiting for the bar alone would let a test go on
 * too early.
 */
async function homeSettled(page: Page) {
  await expect(top(page).getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible();
  await idle(page);
}

/** The loan form of `tile`, opened from the home screen unless the app opened it already. */
async function openForm(page: Page, tile: string) {
  const heading = top(page).getByRole('heading', { name: 'Loan Request', exact: true });
  // `isVisible` answers for this instant and does not wait. The caller must already have waited
  // for the home screen or the form, or an app still starting would be taken for one that is on
  // the home screen.
  if (!(await heading.isVisible())) {
    await homeSettled(page);
    await top(page).getByRole('button', { name: tile, exact: true }).click();
  }
  await expect(heading).toBeVisible();
  await idle(page);
  return top(page);
}

/**
 * Needs a screen that shows the bottom bar, which is why the tests load `/` before calling it. The
 * Home press comes first because the menu button is looked for on that tab, and the final wait
 * makes sure the session is over before the next login or look at the store.
 */
async function logOut(page: Page) {
  await bottomBar(page).getByRole('button', { name: 'Home' }).click();
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Log Out' }).click();
  await page.getByRole('dialog', { name: 'Log Out' }).getByRole('button', { name: 'Yes' }).click();
  await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible();
}

/**
 * Each call registers another customer, so tests do not meet each other's drafts or applications.
 */
const newCustomer = (origin: string): Promise<Customer> => registerCustomer(origin, payloadKeyFromDotEnv());

test.describe('drafts of the new application', () => {
  // The limit covers a whole test, registration and page loads included; the single waits inside
  // keep their own shorter limits.
  test.setTimeout(60_000);

  test('typed, reloaded, put back once, filed, and gone afterwards', async ({ page, baseURL }) => {
    const customer = await newCustomer(baseURL!);
    await logIn(page, customer);
    await homeSettled(page);
    let form = await fillForm(page, 'Home Loan');
    await form.getByLabel('Property City *').fill('Nashik');
    const key = `draft:${customer.id}:new-application`;
    // The last field typed has reached the device: the draft is what the reload finds.
    await expect.poll(async () => JSON.stringify((await kept(page))[key] ?? null)).toContain('"Nashik"');
    // Typing in many fields still makes a single entry: the form is kept as one draft, not field
    // by field.
    expect(await keptKeys(page)).toEqual([key]);
    // The age is kept as the text of the field, not as a number, so the pattern has quotes around
    // 34.
    expect(JSON.stringify(await kept(page))).toContain('"age":"34"');

    await page.reload();
    // After the reload the app may stand on the home screen or already on the form. Either will
    // do, but one must be up before `openForm` looks, since its check does not wait.
    await expect(
      bottomBar(page).or(top(page).getByRole('heading', { name: 'Loan Request', exact: true })),
    ).toBeVisible();
    form = await openForm(page, 'Home Loan');
    await expect(toast(page)).toHaveText(RESTORED);
    // A select's value is its option's value, not its wording, so the chosen option itself is read
    // for the label.
    await expect(form.getByLabel('Types Of Loan *').locator('option:checked')).toContainText('Home Loan');
    await expect(form.getByLabel('Loan Amount(₹ in Lakhs) *')).toHaveValue('25');
    // The amount in words is not typed by anyone. Seeing it proves that the restored 25 also
    // reaches what the form works out from it.
    await expect(form.getByText('Twenty Five Lakh Rupees Only')).toBeVisible();
    await expect(form.getByLabel('Tenure')).toHaveValue('5');
    await expect(form.getByLabel('PinCode *')).toHaveValue('411001');
    await expect(form.getByLabel('City *', { exact: true })).toHaveValue('Pune');
    await expect(form.getByLabel('State *').locator('option:checked')).toHaveText('Maharashtra');
    await expect(form.getByLabel('Age *')).toHaveValue('34');
    await expect(form.getByLabel('Cibil Score')).toHaveValue('760');
    await expect(form.getByLabel('Property City *')).toHaveValue('Nashik');
    await shot(page, 'drafts-restored');
    // Said once: the toast goes and does not come back while the form stays open.
    await expect(toast(page)).toHaveCount(0, { timeout: 10_000 });

    await fileToBanks(page, form);
    // Filing removes the draft some time after the banks page appears, so the empty store is
    // polled for rather than read once.
    await expect.poll(() => keptKeys(page)).toEqual([]);

    // The filed application is not typed again on the next visit of the form.
    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    form = await openForm(page, 'Home Loan');
    // Both fields held values in the draft, 25 and Nashik, so an empty form here shows that
    // nothing was brought over from the filed application.
    await expect(form.getByLabel('Loan Amount(₹ in Lakhs) *')).toHaveValue('');
    await expect(form.getByLabel('Property City *')).toHaveValue('');
    await expect(toast(page)).toHaveCount(0);
    expect(await keptKeys(page)).toEqual([]);
  });

  test("another customer on the same browser sees none of it; the owner's goes at logout", async ({
    page,
    baseURL,
  }) => {
    // Two customers share one browser, and so one device store; only the id inside the key
    // separates their drafts.
    const [owner, other] = await Promise.all([newCustomer(baseURL!), newCustomer(baseURL!)]);
    await logIn(page, owner);
    await homeSettled(page);
    let form = await openForm(page, 'Home Loan');
    await form.getByLabel('Loan Amount(₹ in Lakhs) *').fill('7');
    await form.getByLabel('Age *').fill('41');
    const ownersDraft = `draft:${owner.id}:new-application`;
    // The age is typed after the amount, so once 41 is in the store the 7 typed before it can be
    // expected there as well.
    await expect.poll(async () => JSON.stringify(await kept(page))).toContain('"age":"41"');
    expect(await keptKeys(page)).toEqual([ownersDraft]);

    // The session ends without a logout (an expired token): the draft stays, but only for its owner.
    await page.evaluate(() => localStorage.removeItem('Token'));
    await page.reload();
    await logIn(page, other);
    form = await openForm(page, 'Home Loan');
    await expect(form.getByLabel('Loan Amount(₹ in Lakhs) *')).toHaveValue('');
    await expect(form.getByLabel('Age *')).toHaveValue('');
    await expect(toast(page)).toHaveCount(0);
    await shot(page, 'drafts-other-customer');
    // Opening the form as another customer neither removes the owner's draft nor writes one for a
    // form that was left untouched.
    expect(await keptKeys(page)).toEqual([ownersDraft]);
    await page.goto('/');
    // This logout belongs to the other customer. The owner's values coming back below prove that
    // it left the owner's draft alone.
    await logOut(page);

    await logIn(page, owner);
    form = await openForm(page, 'Home Loan');
    await expect(toast(page)).toHaveText(RESTORED);
    await expect(form.getByLabel('Loan Amount(₹ in Lakhs) *')).toHaveValue('7');
    await expect(form.getByLabel('Age *')).toHaveValue('41');
    await page.goto('/');
    await logOut(page);
    // The owner's own logout clears the draft, although the application was never filed.
    await expect.poll(() => keptKeys(page)).toEqual([]);
  });
});

test.describe('drafts of the banks ticked', () => {
  test.setTimeout(60_000);

  test('ticked on the new application, reloaded, ticked again on its banks page, sent, and gone', async ({
    page,
    baseURL,
  }) => {
    const customer = await newCustomer(baseURL!);
    await logIn(page, customer);
    await homeSettled(page);
    const form = await fillForm(page, 'Home Loan');
    await form.getByLabel('Property City *').fill('Nashik');
    await fileToBanks(page, form);
    // The banks page carries the application's id in its address. Without that parameter this
    // would be null, the key would end in `null`, and the poll below would fail.
    const application = new URL(page.url()).searchParams.get('application');
    const key = `draft:${customer.id}:application-banks:${application}`;
    const boxes = top(page).getByRole('checkbox');
    await expect(boxes.nth(1)).toBeVisible();
    // Takes the label from the same position as the box ticked next (index 1, the second row).
    // After the reload the box is found by this name, so the check does not depend on the order of
    // the rows.
    const bank = (await top(page).locator('label.bank-row').nth(1).innerText()).trim();
    await boxes.nth(1).check();
    await expect.poll(async () => JSON.stringify((await kept(page))[key] ?? null)).toContain('bankIds');
    // The form's own draft ended when the application was filed, so the ticked banks are the
    // single entry now.
    expect(await keptKeys(page)).toEqual([key]);

    await page.reload();
    const screen = top(page);
    // No navigation is made after the reload: the app has to return to the banks page of this
    // application by itself.
    await expect(screen.getByRole('heading', { name: 'Choose other bank Preferenceee' })).toBeVisible({
      timeout: 10_000,
    });
    await expect(toast(page)).toHaveText(RESTORED);
    const ticked = screen.getByRole('checkbox', { checked: true });
    // Counting the ticked boxes as well as naming the right one rules out a restore that ticks too
    // many.
    await expect(ticked).toHaveCount(1);
    await expect(screen.getByRole('checkbox', { name: bank })).toBeChecked();
    await shot(page, 'drafts-banks-restored');

    await screen.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('Bank selected successfully', { timeout: 10_000 });
    await expect.poll(() => keptKeys(page)).toEqual([]);
  });
});

test.describe('drafts of an application and of a query answer', () => {
  test.setTimeout(90_000);
  // Waits for the restored message to go, so that the next toast read is the answer to the submit
  // and not a leftover.
  const toastsDone = (page: Page) => expect(toast(page)).toHaveCount(0, { timeout: 15_000 });

  // Edits on the application's own loan type, and on another loan type chosen on the screen (whose
  // own fields and tenure come back with it, and whose save asks about the change).
  const EDITS: {
    edits: string;
    /**
     * Must fill the age with 52 as its last step, because the test waits for that value in the
     * store before it leaves the page. An entry that filled another field after it could leave
     * before that field was kept.
     */
    change: (screen: Locator) => Promise<void>;
    /**
     * Has to mirror `change` field by field; whatever is typed there and not asked for here goes
     * unchecked.
     */
    expectBack: (screen: Locator) => Promise<void>;
    /**
     * True when `change` picks another loan type, since the save then opens a Warning dialog after
     * the amount dialog.
     */
    confirmChange: boolean;
  }[] = [
    {
      edits: 'on its loan type',
      change: async (screen) => {
        await screen.getByLabel('Loan Amount(₹ in Lakhs) *').fill('9');
        await screen.getByLabel('Age *').fill('52');
      },
      expectBack: async (screen) => {
        await expect(screen.getByLabel('Loan Amount(₹ in Lakhs) *')).toHaveValue('9');
        await expect(screen.getByLabel('Age *')).toHaveValue('52');
      },
      confirmChange: false,
    },
    {
      edits: 'on another loan type',
      change: async (screen) => {
        // The loan type is chosen before the other fields because the tenure and company name
        // filled next belong to the new type.
        await screen.getByLabel('Loan Type *', { exact: true }).selectOption({ label: '(PL) Personal Loan' });
        await screen.getByLabel('Tenure', { exact: true }).selectOption('3');
        await screen.getByLabel('Company Name', { exact: true }).fill('Infosys Ltd');
        await screen.getByLabel('Loan Amount(₹ in Lakhs) *').fill('9');
        await screen.getByLabel('Age *').fill('52');
      },
      expectBack: async (screen) => {
        await expect(screen.getByLabel('Loan Type *', { exact: true }).locator('option:checked')).toHaveText(
          '(PL) Personal Loan',
        );
        await expect(screen.getByLabel('Tenure', { exact: true })).toHaveValue('3');
        await expect(screen.getByLabel('Company Name', { exact: true })).toHaveValue('Infosys Ltd');
        await expect(screen.getByLabel('Loan Amount(₹ in Lakhs) *')).toHaveValue('9');
        await expect(screen.getByLabel('Age *')).toHaveValue('52');
      },
      confirmChange: true,
    },
  ];

  // One test is declared for each entry; `edits` goes into the title and keeps the titles
  // distinct.
  for (const { edits, change, expectBack, confirmChange } of EDITS) {
    test(`the edit mode of an application, ${edits}: changed, reloaded, put back, saved, and gone`, async ({
      page,
      baseURL,
    }) => {
      const customer = await newCustomer(baseURL!);
      // Filed through the back office, so the new-application form is never touched and leaves no
      // draft of its own. The stored amount is 5 while the edits type 9, so a 9 after the page
      // load can only come from the draft.
      const filed = await backoffice(baseURL!, 'applications', {
        email: customer.email,
        loanTypeId: 1,
        amount: 5,
        status: 'Incomplete',
      });
      const number = String(filed.applicationNumberForLoan);
      // The number finds the card in the history, while the draft is kept under the record's id;
      // the two are not interchangeable.
      const key = `draft:${customer.id}:application:${String(filed.id)}`;
      await logIn(page, customer);
      let screen = await openFromHistory(page, number, 'Edit application');
      await change(screen);
      await expect.poll(async () => JSON.stringify((await kept(page))[key] ?? null)).toContain('"age":"52"');

      // A new page load (as a reload, without landing back on the screen's own address).
      await page.goto('/');
      await expect(bottomBar(page)).toBeVisible();
      screen = await openFromHistory(page, number, 'Edit application');
      await expect(toast(page)).toHaveText(RESTORED);
      await expectBack(screen);
      await shot(page, `drafts-application-restored${confirmChange ? '-other-type' : ''}`);
      await toastsDone(page);

      await screen.getByRole('button', { name: 'Submit' }).click();
      // The amount dialog comes first in both cases; the Warning follows for a changed loan type.
      await page.getByRole('dialog', { name: 'Confirm loan amount' }).getByRole('button', { name: 'Ok' }).click();
      if (confirmChange)
        await page.getByRole('dialog', { name: 'Warning' }).getByRole('button', { name: 'Yes' }).click();
      await expect(toast(page)).toHaveText('Loan details updated successfully');
      await expect.poll(() => keptKeys(page)).toEqual([]);
    });
  }

  test('the answer to a query: typed, reloaded, put back, submitted, and gone', async ({ page, baseURL }) => {
    const customer = await newCustomer(baseURL!);
    const filed = await backoffice(baseURL!, 'applications', { email: customer.email, loanTypeId: 1 });
    const asked = await backoffice(baseURL!, `applications/${String(filed.id)}/queries`, {
      comment: 'Please share your salary slip for March',
    });
    const number = String(filed.applicationNumberForLoan);
    // The key carries the id of the query, not of the application, so answers to two queries of
    // one application would be kept apart.
    const key = `draft:${customer.id}:query-answer:${String(asked.id)}`;
    const openAnswer = async () => {
      // Clicks its way from the history unless the dialog is already open. Like `openForm`, it
      // looks once without waiting, so both calls come after the app has settled.
      if (!(await page.getByRole('dialog', { name: 'Query History' }).isVisible())) {
        const screen = await openFromHistory(page, number, 'View application');
        await screen.getByRole('button', { name: 'Query' }).click();
        const row = screen.getByRole('row', { name: /Please share your salary slip for March/ });
        await row.getByRole('button', { name: 'Answer query' }).click();
      }
      const dialog = page.getByRole('dialog', { name: 'Query History' });
      await expect(dialog.getByText('Please share your salary slip for March')).toBeVisible();
      return dialog;
    };
    await logIn(page, customer);
    let dialog = await openAnswer();
    await dialog.getByLabel('Remarks').fill('The slip follows by post');
    // These are the last words of the remark, so finding them means the whole sentence has been
    // kept.
    await expect.poll(async () => JSON.stringify((await kept(page))[key] ?? null)).toContain('by post');

    await page.goto('/');
    await expect(bottomBar(page)).toBeVisible();
    dialog = await openAnswer();
    await expect(dialog.getByLabel('Remarks')).toHaveValue('The slip follows by post');
    await expect(toast(page)).toHaveText(RESTORED);
    await shot(page, 'drafts-query-restored');
    await toastsDone(page);

    await dialog.getByRole('button', { name: 'Submit' }).click();
    await expect(toast(page)).toHaveText('Query submitted successfully');
    await expect.poll(() => keptKeys(page)).toEqual([]);
  });
});

test.describe('reads that heal', () => {
  test('home reloaded offline fills in by itself once the browser is back online', async ({
    page,
    context,
    baseURL,
  }) => {
    const customer = await newCustomer(baseURL!);
    const filed = (await backoffice(baseURL!, 'applications', { email: customer.email })) as {
      applicationNumber: string;
    };
    await logIn(page, customer);
    await homeSettled(page);
    // The reload below has no network and depends on the service worker to answer it. `ready`
    // resolves once a worker is active; going offline sooner could leave the browser with no page
    // to load.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    await context.setOffline(true);
    await page.reload();
    // The bar standing offline shows that the app itself started; only its data is absent.
    await expect(bottomBar(page)).toBeVisible({ timeout: 10_000 });
    const home = top(page);
    await expect(home.getByText('No Data Found!').first()).toBeVisible();
    await expect(home.getByRole('button', { name: 'Home Loan', exact: true })).toHaveCount(0);
    await shot(page, 'drafts-home-offline');

    // Nothing is clicked or reloaded from here on, so the tiles and the application can appear
    // only if the page reads again on its own.
    await context.setOffline(false);
    await expect(home.getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible();
    await expect(home.getByText(filed.applicationNumber.toUpperCase())).toBeVisible();
    // Asked last, after the data has arrived: every empty notice must be gone, not just the first
    // one.
    await expect(home.getByText('No Data Found!')).toHaveCount(0);
    await shot(page, 'drafts-home-healed');
  });
});
