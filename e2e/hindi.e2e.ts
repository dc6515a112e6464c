/*
 * Runs the app in languages other than English and expects the words of each language's own
 * catalogue. The shared state is `shown`: hooks set it before a test, `hi` looks messages up in
 * it, and the helpers built on `hi` follow. Three tests follow a customer through a journey, a
 * switch of language and a first page load. The rest walk the route table in groups, one test and
 * one page for a group, where a stop may start from what an earlier one left open, and `lookAt`
 * inspects every route reached.
 */
import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { PNG } from '../server/test-support/loan-application-kit';
import {
  backoffice,
  newestMessage,
  newPerson,
  registerCustomer,
  type Customer,
} from '../server/test-support/test-customers';
import { routeNames } from '../src/app/route-declarations';
import type { RouteArgs, RouteName } from '../src/core/navigation/route-names';
import type { VantiroTestHooks } from '../src/app/test-hooks';
import type catalogue from '../src/i18n/catalogues/hi.json';
import type { AmountWordsCases } from '../src/features/loan-request/amount-words-cases/cases';
import { LANGUAGES, type LanguageEntry } from '../src/i18n/languages';
import { englishLeftOn, say } from './catalogues';
import { overflows } from './fits';
import { backToShell, expectNoViolations, idle, shot, toast, top } from './journey';
import { pick } from './loan-flow';

// The app for a customer whose phone prefers Hindi: a journey from registration to an answered
// query, a switch between the languages in the middle of typing, and every route of the table
// looked at in Hindi, and in each other language of the table, on a 390 and a 360 pixel wide
// phone. Labels come from the language's catalogue itself, so the journeys find what a customer
// reads.

type Id = keyof typeof catalogue;

/**
 * A language table without `hi` would leave this undefined, and the first lookup through `shown`
 * would fail.
 */
const HINDI = LANGUAGES.find((language) => language.code === 'hi')!;
/** The language the test running now reads the app in (Hindi unless a tour says otherwise). */
let shown: LanguageEntry = HINDI;
// Hooks of the file run before those of a describe block, so this resets the language first and a
// tour's own hook then overrides it. Without the reset, a tour's language would stay set for
// whatever test ran next in the same worker.
test.beforeEach(() => {
  shown = HINDI;
});

/** A message of the language shown, with its placeholders filled. */
function hi(id: Id, values: Record<string, string | number> = {}): string {
  // Reads `shown` at the moment of the call. Call it inside a running test or a function run by
  // one; text worked out while the file loads would be Hindi for every tour.
  return say(shown.code, id, values);
}

/**
 * Describes the hooks object the app is expected to put on `window`; it exists in the page, not in
 * the test process.
 */
type HookedWindow = { vantiroTestHooks: VantiroTestHooks };

/**
 * Opens a route by name without clicking through the app. The parameters are serialized on their
 * way into the page, so they can hold plain data but no functions. Absent parameters travel as
 * null and become undefined before the hook is called.
 */
const open = (page: Page, name: RouteName, params?: object) =>
  page.evaluate(
    ([route, args]) => (window as unknown as HookedWindow).vantiroTestHooks.open(route as RouteName, args ?? undefined),
    [name, params ?? null] as const,
  );

/**
 * Accessible names are translated as well, so the bar and the drawer are found by the name in the
 * language shown.
 */
const bottomBar = (page: Page) => page.getByRole('navigation', { name: hi('bottomBar.main') });
const drawer = (page: Page) => page.getByRole('dialog', { name: hi('home.menu') });
/**
 * These are names as `lookAt` receives them. The second joins a stop and one of its states:
 * `LoanDocuments` with the state `FileImageDialog` gives `LoanDocuments-fileimagedialog`.
 */
const WORDLESS = new Set(['SplashScreen', 'LoanDocuments-fileimagedialog']);

/**
 * Needs a signed-out browser that already shows the language of `shown`, since even the login
 * heading is awaited in it. The longer wait leaves time for the app to start.
 */
async function logInInHindi(page: Page, customer: Pick<Customer, 'email' | 'password'>) {
  await page.goto('/');
  const login = top(page);
  await expect(login.getByRole('heading', { name: hi('auth.loginTitle') })).toBeVisible({ timeout: 8000 });
  await login.getByLabel(hi('auth.emailLabel')).fill(customer.email);
  await login.getByLabel(hi('auth.passwordLabel')).fill(customer.password);
  await login.getByRole('button', { name: hi('auth.logIn') }).click();
  await expect(bottomBar(page)).toBeVisible();
}

/** Fills the new application's form of `tile` in Hindi, as the customer reads it. */
async function fillFormInHindi(page: Page, tile: string, stripPage = 1) {
  // The tiles are spread over pages of a strip, and a tile beyond the first page needs its dot
  // pressed first.
  if (stripPage > 1)
    await top(page)
      .getByRole('button', { name: hi('home.loanTypesDot', { page: stripPage }) })
      .click();
  // The tile's name is used as passed in, not looked up in the catalogue, so callers give it in
  // English in every language.
  await top(page).getByRole('button', { name: tile, exact: true }).click();
  const form = top(page);
  await expect(form.getByRole('heading', { name: hi('loanRequest.loanRequest') })).toBeVisible();
  await idle(page);
  // The select's value is numeric. Waiting for digits makes sure the loan type of the tile is set
  // before the form is filled.
  await expect(form.getByLabel(hi('loanRequest.loanTypeLabel'))).toHaveValue(/\d+/);
  // 25 lakhs where the language's table of amounts in words has it (Hindi's does), else 21.
  const { cases } = (await import(`../src/features/loan-request/amount-words-cases/${shown.code}.ts`)) as {
    cases: AmountWordsCases;
  };
  // The table holds amounts as bigint, so the comparison needs `25n`; a plain 25 would never be
  // strictly equal. A language whose table lacks 25 must list 21, or the destructuring fails.
  const [lakhs, words] =
    cases.form.find(([amount]) => amount === 25n) ?? cases.form.find(([amount]) => amount === 21n)!;
  // Turning the bigint into text drops the suffix: `25n` is typed as 25.
  await form.getByLabel(hi('loanRequest.loanAmountLabel')).fill(String(lakhs));
  await expect(form.getByText(hi('loanRequest.rupeesOnly', { words }))).toBeVisible();
  await form.getByLabel(hi('loanRequest.tenureLabel')).selectOption('5');
  await form.getByLabel(hi('loanRequest.pinCodeLabel')).fill('411001');
  // The city is not typed: it follows from the pin code 411001. Waiting for it shows that the
  // lookup has finished before the form goes on.
  await expect(form.getByLabel(hi('loanRequest.cityLabel'), { exact: true })).toHaveValue('Pune');
  await form.getByLabel(hi('loanRequest.ageLabel')).fill('34');
  await form.getByLabel(hi('loanRequest.cibilScoreLabel')).fill('760');
  return form;
}

/**
 * The file button is looked for inside `block`, so the right document slot is used, but the sheet
 * it opens is a dialog of the page. Every pick sends the same PNG bytes; only the name differs.
 */
async function pickImageInHindi(page: Page, block: ReturnType<typeof top>, name: string) {
  await block.getByRole('button', { name: hi('ui.chooseFiles') }).click();
  const sheet = page.getByRole('dialog', { name: hi('loanRequest.choosePicture') });
  await pick(
    page,
    () => sheet.getByRole('button', { name: hi('loanRequest.chooseGallery') }).click(),
    name,
    PNG,
    'image/png',
  );
  await idle(page);
}

/** The route on top in the language: axe as in English, its text fits, and a look at 390 and 360 pixels. */
async function lookAt(page: Page, name: string) {
  const route = top(page);
  // A route still loading shows a pending mark; looking then would inspect the placeholder instead
  // of the screen.
  await expect(route.locator('.app-route-pending')).toHaveCount(0);
  await idle(page);
  // Waits for running animations to end, so that the checks and pictures do not catch a half-faded
  // screen. Endless ones are filtered out because their end time is infinite and their promise
  // would never settle; a cancelled one rejects, which is swallowed.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  await expect(page.locator('html')).toHaveAttribute('lang', shown.html);
  // A route that shows words (not only a picture or a file's name) says them in the language.
  if (!WORDLESS.has(name))
    expect.soft(shown.script.test(await route.innerText()), `${name}: says it in ${shown.code}`).toBe(true);
  expect.soft(await englishLeftOn(page, shown.code), `${name}: English left over`).toEqual([]);
  await expectNoViolations(page, { soft: true });
  // Text that fits at 390 pixels may wrap or run over at 360, so the fit is measured and pictured
  // at both widths.
  for (const width of [390, 360]) {
    await page.setViewportSize({ width, height: 844 });
    expect.soft(await overflows(page), `${name} at ${width}: text that does not fit`).toEqual([]);
    await shot(page, `${shown.code}-${width}-${name}`, { fullPage: true });
  }
  // Puts the wider size back, since the following stops go on in the same page.
  await page.setViewportSize({ width: 390, height: 844 });
}

test.describe('in Hindi', () => {
  // The app is not told to use Hindi; it has to pick it from the browser's preferred language.
  test.use({ locale: 'hi-IN' });

  test('register with both codes, log in, file an application, open it and answer a query', async ({
    page,
    baseURL,
  }) => {
    test.setTimeout(120_000);
    const origin = baseURL!;
    const person = newPerson();
    await page.goto('/');
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
    await expect(top(page).getByRole('heading', { name: hi('auth.loginTitle') })).toBeVisible({ timeout: 8000 });

    await top(page)
      .getByRole('button', { name: hi('auth.registerNow') })
      .click();
    const form = top(page);
    await expect(form.getByRole('heading', { name: hi('auth.registerTitle') })).toBeVisible();
    // A field left empty says so in Hindi, its name inside the sentence.
    await form.getByRole('button', { name: hi('auth.submitNow') }).click();
    // Two messages are combined: the field's name is looked up first and then placed inside the
    // sentence.
    await expect(form.getByText(hi('validation.required', { name: hi('auth.firstNameName') }))).toBeVisible();
    await form.getByLabel(hi('auth.firstNameLabel')).fill(person.firstName);
    await form.getByLabel(hi('auth.lastNameLabel')).fill(person.lastName);
    // Five digits where a full number is expected, to bring up the other kind of message: not
    // missing, but not valid. The right number replaces it below.
    await form.getByLabel(hi('auth.mobileNumberLabel')).fill('98765');
    await form.getByLabel(hi('auth.emailIdLabel')).fill(person.email);
    await form.getByRole('button', { name: hi('auth.submitNow') }).click();
    await expect(form.getByText(hi('validation.enterValid', { name: hi('auth.mobileNumberFieldName') }))).toBeVisible();
    await form.getByLabel(hi('auth.mobileNumberLabel')).fill(person.phone);
    await form.getByRole('button', { name: hi('auth.submitNow') }).click();

    const codes = top(page);
    await expect(codes.getByRole('heading', { name: hi('auth.otpVerification') })).toBeVisible();
    await expect(codes.getByText(hi('auth.sentToMobile', { to: person.phone }))).toBeVisible();
    // The two codes come by separate channels, one as an SMS to the phone and one as an email.
    // Each is read from the messages the server sent, so mixing up the fields would fail the
    // verification.
    await codes
      .getByLabel(hi('auth.mobileOtp'), { exact: true })
      .fill(await newestMessage(origin, person.phone, 'sms', 'code'));
    await codes
      .getByLabel(hi('auth.emailOtp'), { exact: true })
      .fill(await newestMessage(origin, person.email, 'email', 'code'));
    await codes.getByRole('button', { name: hi('auth.submit'), exact: true }).click();
    // The thanks stand for a moment and the toast may outlast them: the screen first, then the toast's log.
    await expect(top(page).getByRole('heading', { name: hi('auth.thanksTitle') })).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as HookedWindow).vantiroTestHooks.toastLog()))
      .toContain(hi('auth.otpVerified'));

    // The registration form never asked for a password. It arrives by email, so the newest message
    // of that kind is read before logging in.
    await logInInHindi(page, {
      email: person.email,
      password: await newestMessage(origin, person.email, 'email', 'password'),
    });
    await expect(bottomBar(page).getByRole('button', { name: hi('bottomBar.home') })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await expect(top(page).getByRole('heading', { name: hi('home.loanTypes') })).toBeVisible();

    // A new application: the form, the amount in Hindi words, the terms, the documents.
    // The two-wheeler loan asks for two documents only.
    await fillFormInHindi(page, 'Two Wheeler Loan', 2);
    await top(page)
      .getByRole('button', { name: hi('loanRequest.next') })
      .click();
    const popup = page.getByRole('dialog', { name: hi('loanRequest.confirmAmount') });
    // The expected sentence is built in two steps: 25 goes into the amount message, and that
    // result into the sentence about applying.
    await expect(popup).toContainText(
      hi('loanRequest.applyingFor', { amount: hi('loanRequest.rsTimes', { lakhs: '25' }) }),
    );
    // 25 lakhs are 25 × 100,000 = 2,500,000. The Hindi words are written out here instead of being
    // taken from a table, so the check does not lean on the data it is testing.
    await expect(popup).toContainText('2500000 पच्चीस लाख');
    await popup.getByRole('button', { name: hi('loanRequest.ok') }).click();
    const terms = page.getByRole('dialog', { name: hi('loanRequest.termsTitle') });
    await terms.getByRole('button', { name: hi('loanRequest.agree') }).click();
    // No bank offers this loan type, so the documents come next.
    const documents = top(page);
    await expect(documents.getByText(hi('loanRequest.validFormats')).first()).toBeVisible();
    // The slots are found by their English names, which are not looked up in the catalogue, while
    // the buttons and notices around them are.
    for (const slot of ['PAN Card', 'Aadhaar Card']) {
      const block = documents.getByRole('region', { name: slot, exact: true });
      await pickImageInHindi(page, block, `${slot}.png`);
      await expect(block.getByText(hi('loanRequest.uploadedFile'))).toBeVisible();
    }
    await expect(toast(page)).toHaveCount(0, { timeout: 15_000 });
    await documents.getByRole('button', { name: hi('loanRequest.submit'), exact: true }).click();
    const submitted = top(page);
    await expect(submitted.getByRole('heading', { name: hi('loanRequest.thankYou') })).toBeVisible();
    await submitted.getByRole('button', { name: hi('loanRequest.goBackHome') }).click();
    await expect(bottomBar(page)).toBeVisible();

    // The back office asks a question; the customer opens the application and answers it.
    const [filed] = await backoffice<Record<string, unknown>[]>(
      origin,
      `applications?email=${encodeURIComponent(person.email)}`,
    );
    // The query is added to the record just fetched, so the application must have been submitted
    // before this point.
    await backoffice(origin, `applications/${String(filed.id)}/queries`, {
      comment: 'Please share your PAN once more',
    });
    await top(page)
      .getByRole('button', { name: hi('home.menu') })
      .click();
    await drawer(page)
      .getByRole('button', { name: hi('home.drawerLoanHistory') })
      .click();
    const history = top(page);
    await expect(history.getByRole('heading', { name: hi('loanHistory.historyTitle') })).toBeVisible();
    const card = history.locator('.loan-card', { hasText: String(filed.applicationNumberForLoan).toUpperCase() });
    // The back end's status code, named in Hindi.
    await expect(card).toContainText(hi('loanHistory.statusSubmitted'));
    // The status has to be translated, not shown next to its English code, so the code itself must
    // be absent from the card.
    await expect(card).not.toContainText('Submitted');
    await card.getByRole('button', { name: hi('loanHistory.editApplication') }).click();
    await idle(page);
    const screen = top(page);
    await expect(screen.getByRole('tab', { name: hi('loanHistory.tabLoanDetails') })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await expect(screen.getByText(hi('loanHistory.rupeesOnly', { words: 'पच्चीस लाख' }))).toBeVisible();
    // In edit mode each Submit leads one step further: the loan details open the amount dialog,
    // its confirmation leads to the banks, and submitting those leads to the queries. The headings
    // awaited in between keep a press from landing on the page before.
    await screen.getByRole('button', { name: hi('loanHistory.submit'), exact: true }).click();
    await page
      .getByRole('dialog', { name: hi('loanHistory.confirmAmount') })
      .getByRole('button', { name: hi('loanHistory.ok') })
      .click();
    await expect(screen.getByRole('heading', { name: hi('loanHistory.chooseOtherBank') })).toBeVisible();
    await idle(page);
    await screen.getByRole('button', { name: hi('loanHistory.submit'), exact: true }).click();
    await expect(screen.getByRole('heading', { name: hi('loanHistory.queryHistory') })).toBeVisible();
    await idle(page);
    // The question is shown as the back office wrote it, so the row is found by its English text
    // even on a Hindi screen.
    const row = screen.getByRole('row', { name: /Please share your PAN once more/ });
    await row.getByRole('button', { name: hi('loanHistory.answerQuery') }).click();
    const dialog = page.getByRole('dialog', { name: hi('loanHistory.queryHistory') });
    await dialog.getByLabel(hi('loanHistory.remarks')).fill('PAN फिर से लगा दिया है');
    await dialog.getByRole('button', { name: hi('loanHistory.submit') }).click();
    await expect(toast(page)).toHaveText(hi('loanHistory.querySubmitted'));
    await expect(dialog).toHaveCount(0);
    // The row is read again after the dialog has closed: its first cell now holds the submitted
    // status, so the list took up the answer without a reload.
    await expect(row.getByRole('cell').first()).toHaveText(hi('loanHistory.statusSubmitted'));
  });
});

test('switching to Hindi in the middle of typing and back keeps the text, the messages and the routes', async ({
  page,
  baseURL,
}) => {
  const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
  await page.goto('/');
  const login = top(page);
  await expect(login.getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  const typed = customer.email.replace(/\.\w+$/, '');
  await login.getByLabel('Email *').fill(typed);
  await login.getByRole('button', { name: 'Log In' }).click();
  await expect(login.getByText('Enter Valid Email')).toBeVisible();
  await expect(login.getByText('Password is required!')).toBeVisible();
  // Found by its English name, so this locator stops matching once the page is in Hindi. The way
  // back below therefore looks the group up again by its Hindi name.
  const languages = login.getByRole('group', { name: 'Language' });
  await expect(languages.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'language-login-english');

  // Each language is named in its own script whatever language the page is in, so this button
  // reads the same before and after the switch.
  await languages.getByRole('button', { name: 'हिन्दी' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await expect(login.getByRole('heading', { name: hi('auth.loginTitle') })).toBeVisible();
  // The language is switched with the form half filled; a form built anew would come back empty.
  await expect(login.getByLabel(hi('auth.emailLabel'))).toHaveValue(typed);
  // The messages under the fields are the same findings, now in Hindi.
  await expect(login.getByText(hi('validation.enterValid', { name: hi('auth.emailName') }))).toBeVisible();
  await expect(login.getByText(hi('validation.required', { name: hi('auth.passwordName') }))).toBeVisible();
  await expect(login.getByText('Password is required!')).toHaveCount(0);
  await shot(page, 'language-login-hindi');
  // Filled while the page is in Hindi, so the switch back has to carry text typed under either
  // language, and a password message that no longer applies.
  await login.getByLabel(hi('auth.passwordLabel')).fill(customer.password);

  await login
    .getByRole('group', { name: hi('ui.language') })
    .getByRole('button', { name: 'English' })
    .click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(login.getByLabel('Email *')).toHaveValue(typed);
  await expect(login.getByLabel('Password *')).toHaveValue(customer.password);
  // Each rule is asked again: the address is still not one, the password now given.
  await expect(login.getByText('Enter Valid Email')).toBeVisible();
  await expect(login.getByText('Password is required!')).toHaveCount(0);
  await login.getByLabel('Email *').fill(customer.email);
  await login.getByRole('button', { name: 'Log In' }).click();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await idle(page);

  // In the drawer: the switch redraws the drawer and the page beneath it, and both stay open.
  await top(page).getByRole('button', { name: 'Menu' }).click();
  const menu = page.getByRole('dialog', { name: 'Menu' });
  await menu.getByRole('group', { name: 'Language' }).getByRole('button', { name: 'हिन्दी' }).click();
  await expect(drawer(page).getByRole('button', { name: hi('home.drawerLoanHistory') })).toBeVisible();
  // The shell beneath the drawer is out of reach while it stands, but drawn in Hindi too.
  await expect(page.locator('.bottom-bar')).toContainText(hi('bottomBar.home'));
  // The shell and the drawer are one route each. Any other count would mean that the switch had
  // closed or doubled one of them.
  await expect(page.locator('.app-route')).toHaveCount(2);
  await shot(page, 'language-drawer-hindi');

  // The choice is kept: the next start is in Hindi, whatever the browser prefers.
  await page.reload();
  await expect(bottomBar(page)).toBeVisible({ timeout: 8000 });
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  await top(page)
    .getByRole('button', { name: hi('home.menu') })
    .click();
  // The choice made by hand is undone by hand as well, with the drawer open, and the drawer must
  // still stand afterwards with English labels.
  await drawer(page)
    .getByRole('group', { name: hi('ui.language') })
    .getByRole('button', { name: 'English' })
    .click();
  await expect(page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: 'Loan History' })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
});

test("the English first page fetches neither the Hindi catalogue, the Devanagari font nor other screens' texts", async ({
  page,
}) => {
  const fetched: string[] = [];
  const scripts: Promise<string>[] = [];
  // Both listeners are attached before the first navigation; attached later, they would miss the
  // requests this test is about.
  page.on('request', (request) => fetched.push(new URL(request.url()).pathname));
  page.on('response', (response) => {
    // Collects the promise of each script's body without waiting, so page loading is not held up.
    // A body that can no longer be read counts as empty text instead of failing the test.
    if (/\.m?js$/.test(new URL(response.url()).pathname)) scripts.push(response.text().catch(() => ''));
  });
  await page.goto('/');
  await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
  await idle(page);
  // The first pattern expects a file name that starts with `hi-`, such as `/assets/hi-a1b2.js`;
  // the others catch the font by its names.
  expect(fetched.filter((path) => /\/hi-[\w-]+\.js$|noto-sans-devanagari|devanagari-font/.test(path))).toEqual([]);
  // A screen's texts travel with the screen: none of these is on the login page.
  const code = (await Promise.all(scripts)).join('\n');
  for (const text of [
    'Choose other bank Preferenceee',
    'Loan Agreement Terms',
    'Aadhaar Upload- Front Side',
    'Referal Applied',
  ])
    expect(code, text).not.toContain(text);
  // The counterpart to the checks above: were no script bodies collected, every absence would hold
  // trivially. Finding the login heading in them proves that the code was read.
  expect(code).toContain('Login to your account');
  await top(page).getByRole('group', { name: 'Language' }).getByRole('button', { name: 'हिन्दी' }).click();
  await expect(top(page).getByRole('heading', { name: hi('auth.loginTitle') })).toBeVisible();
  // Switching fetches the catalogue now, and exactly once; polling allows for the request to start
  // after the heading has been drawn.
  await expect.poll(() => fetched.filter((path) => /\/hi-[\w-]+\.js$/.test(path)).length).toBe(1);
  // The font comes in several files, and how many are fetched depends on the weights the page
  // draws, so any number above zero will do.
  await expect
    .poll(() => fetched.filter((path) => /noto-sans-devanagari-devanagari-\d+-normal.*\.woff2$/.test(path)).length)
    .toBeGreaterThan(0);
});

// Every route of the table in Hindi, reached the way a customer reaches it where that is short,
// through the journeys' hook otherwise; keyed by route name. A route that opens with parameters
// needs a stop here; any other route without one is opened by name once signed in.
type Group = 'signed out' | 'shell' | 'new application' | 'loan history' | 'opened by name';

/**
 * What each visit is given about the test's prepared data: the application filed for its customer
 * before the walk starts.
 */
interface Tour {
  application: { id: number; applicationNumberForLoan: string };
}

/**
 * `visit` must leave the route it is keyed by on top, since the walk checks that before looking.
 * `group` decides which test it runs in and with which stops it shares a page.
 */
interface Stop {
  group: Group;
  visit: (page: Page, tour: Tour) => Promise<void>;
  /**
   * Further looks at the same stop, reached one after another once `visit` is done, so each may
   * build on the one before. The name becomes part of the picture's name.
   */
  states?: [name: string, reach: (page: Page) => Promise<void>][];
}

/**
 * Waits for the bottom bar, so that a press on the menu cannot hit a route that is still closing.
 */
async function toShell(page: Page) {
  await backToShell(page);
  await expect(bottomBar(page)).toBeVisible();
}

/**
 * Takes a catalogue id and not the text, so the entry is looked up in the tour's language when the
 * stop runs. Starting from the shell lets a stop follow any other, whatever that one left open.
 */
async function fromDrawer(page: Page, entry: Id) {
  await toShell(page);
  await top(page)
    .getByRole('button', { name: hi('home.menu') })
    .click();
  await drawer(page)
    .getByRole('button', { name: hi(entry) })
    .click();
}

/** A stop for every route that opens with parameters (no default makes them up) or needs more than opening. */
type Stops = { [N in RouteName as [] extends RouteArgs<N> ? never : N]: Stop } & { [N in RouteName]?: Stop };

/**
 * The order of the entries here has no effect: the walk follows the order of the route table. Many
 * stops continue from the one before, so moving a route in that table can break a stop although
 * nothing here changed.
 */
const STOPS: Stops = {
  SplashScreen: { group: 'signed out', visit: async (page) => void (await page.goto('/')) },
  LoginScreen: {
    group: 'signed out',
    // Does not navigate: the app moves on from the splash screen by itself, and this waits for it
    // to arrive.
    visit: (page) =>
      expect(top(page).getByRole('heading', { name: hi('auth.loginTitle') })).toBeVisible({ timeout: 8000 }),
  },
  RegistrationPage: {
    group: 'signed out',
    visit: async (page) => {
      await top(page)
        .getByRole('button', { name: hi('auth.registerNow') })
        .click();
      // Submitting the empty form brings up the messages under its fields, so the look covers them
      // too.
      await top(page)
        .getByRole('button', { name: hi('auth.submitNow') })
        .click();
    },
  },
  RegisterOtpScreen: {
    group: 'signed out',
    visit: async (page) => {
      // Opened with a made-up number and address, so no registration is needed; the empty submit
      // then shows the messages for the codes.
      await open(page, 'RegisterOtpScreen', { mobileNumber: '9876543210', emailId: 'asha@example.com' });
      await top(page)
        .getByRole('button', { name: hi('auth.submit'), exact: true })
        .click();
    },
  },
  FinalRegistrion: { group: 'signed out', visit: (page) => open(page, 'FinalRegistrion') },
  ForgotPassword: {
    group: 'signed out',
    visit: async (page) => {
      // Expects the login page to come back on top by itself after the stop before, and waits for
      // it before pressing its link.
      await expect(top(page).getByRole('heading', { name: hi('auth.loginTitle') })).toBeVisible();
      await top(page)
        .getByRole('button', { name: hi('auth.forgotPassword') })
        .click();
    },
  },
  OtpChangePassword: {
    group: 'signed out',
    visit: (page) => open(page, 'OtpChangePassword', { resetId: '9876543210' }),
  },
  PrivacyPolicyDialog: {
    group: 'signed out',
    visit: async (page) => {
      // The catalogue text is turned into a pattern so that it may match a part of the button's
      // name.
      await top(page)
        .getByRole('button', { name: new RegExp(hi('auth.policyAgree')) })
        .click();
      // The policy is drawn on a canvas, and `data-drawn` marks one that is done; a look before
      // that would find an empty page.
      await expect(page.locator('canvas[data-drawn]').first()).toBeVisible();
    },
  },
  PasswordSuccess: {
    group: 'signed out',
    visit: async (page) => {
      // Steps back out of the policy dialog first, so the next route does not open on top of it.
      await page.goBack();
      await open(page, 'PasswordSuccess');
    },
  },

  BottomBarScreen: {
    group: 'shell',
    // The login before the walk already ends here, so this only waits for the tiles to load.
    visit: (page) => expect(top(page).getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible(),
    states: [
      [
        'Cashback tab',
        (page) =>
          bottomBar(page)
            .getByRole('button', { name: hi('bottomBar.cashback') })
            .click(),
      ],
      [
        'Profile tab',
        (page) =>
          bottomBar(page)
            .getByRole('button', { name: hi('bottomBar.profile') })
            .click(),
      ],
      [
        'Profile KYC tab',
        async (page) => {
          // Continues from the Profile tab opened by the state before it; the KYC tab is not
          // reachable from the others.
          await top(page)
            .getByRole('tab', { name: hi('profile.tabKyc') })
            .click();
          await top(page).getByRole('switch').check();
          await top(page)
            .getByRole('button', { name: hi('profile.save') })
            .click();
        },
      ],
    ],
  },
  HomeDrawer: {
    group: 'shell',
    visit: async (page) => {
      // The states of the shell ended on the profile, so the home tab is chosen again before its
      // menu button is pressed.
      await bottomBar(page)
        .getByRole('button', { name: hi('bottomBar.home') })
        .click();
      await top(page)
        .getByRole('button', { name: hi('home.menu') })
        .click();
    },
  },
  LogoutDialog: {
    group: 'shell',
    // Relies on the drawer still being open from the stop before.
    visit: (page) =>
      drawer(page)
        .getByRole('button', { name: hi('home.logOut') })
        .click(),
  },
  DeleteAccountDialog: {
    group: 'shell',
    visit: async (page) => {
      // Closes the logout dialog without confirming it, so the session lasts and the drawer
      // beneath can be used again.
      await page.goBack();
      await drawer(page)
        .getByRole('button', { name: hi('home.drawerDeleteAccount') })
        .click();
    },
  },
  ChangePassword: {
    group: 'shell',
    visit: async (page) => {
      await fromDrawer(page, 'home.drawerChangePassword');
      // Nothing is filled in, so the password stays as it is and the look includes what the form
      // says about empty fields.
      await top(page)
        .getByRole('button', { name: hi('auth.submit'), exact: true })
        .click();
    },
  },
  PrivacyPolicyView: {
    group: 'shell',
    visit: async (page) => {
      await fromDrawer(page, 'home.drawerPrivacyPolicy');
      await expect(top(page).locator('canvas[data-drawn]').first()).toBeVisible();
    },
  },
  CashBackPage: { group: 'shell', visit: (page) => fromDrawer(page, 'home.drawerCashback') },
  ReferEarn: {
    group: 'shell',
    visit: async (page) => {
      await fromDrawer(page, 'home.drawerReferEarn');
      // The drawer helper returns right after the click, so this lets the page finish its reads
      // before it is inspected.
      await idle(page);
    },
    states: [
      [
        'Referal Applied tab',
        (page) =>
          top(page)
            .getByRole('tab', { name: hi('referral.tabApplied') })
            .click(),
      ],
    ],
  },

  LoanRequest: {
    group: 'new application',
    visit: async (page) => {
      await fillFormInHindi(page, 'Home Loan');
      // Clears the city to bring up its message, then fills it and the property city again,
      // because the next stop presses Next and needs a form that passes. The picture shows the
      // form as it stands after that.
      await top(page).getByLabel(hi('loanRequest.cityLabel'), { exact: true }).fill('');
      await top(page)
        .getByRole('button', { name: hi('loanRequest.next') })
        .click();
      await expect(top(page).getByText(hi('loanRequest.enterValidCity'))).toBeVisible();
      await top(page).getByLabel(hi('loanRequest.cityLabel'), { exact: true }).fill('Pune');
      await top(page).getByLabel('Property City *').fill('Pune');
    },
  },
  LoanAmountPopup: {
    group: 'new application',
    // This and the following stops form a chain: Next opens the amount dialog, Ok opens the terms,
    // Agree leads to the banks. Each presses the button of what the stop before left open.
    visit: (page) =>
      top(page)
        .getByRole('button', { name: hi('loanRequest.next') })
        .click(),
  },
  LoanTermsDialog: {
    group: 'new application',
    visit: (page) =>
      page
        .getByRole('dialog', { name: hi('loanRequest.confirmAmount') })
        .getByRole('button', { name: hi('loanRequest.ok') })
        .click(),
  },
  LoanRequestBank: {
    group: 'new application',
    visit: async (page) => {
      await page
        .getByRole('dialog', { name: hi('loanRequest.termsTitle') })
        .getByRole('button', { name: hi('loanRequest.agree') })
        .click();
      const banks = top(page);
      await expect(banks.getByRole('heading', { name: hi('loanRequest.choosePreference') })).toBeVisible();
      await banks.getByRole('checkbox').first().check();
      // Typing without choosing leaves the list of results open, so it is part of the look; the
      // next stop picks the bank from it.
      await banks.getByLabel(hi('loanRequest.searchBanks')).fill('yes');
      await expect(banks.getByRole('option', { name: 'Yes Bank' })).toBeVisible();
    },
  },
  LoanDocuments: {
    group: 'new application',
    visit: async (page) => {
      // Finishes the choice left open by the banks stop, without which there would be no such
      // option to click.
      await top(page).getByRole('option', { name: 'Yes Bank' }).click();
      await top(page)
        .getByRole('button', { name: hi('loanRequest.next') })
        .click();
      await expect(top(page).getByText(hi('loanRequest.validFormats')).first()).toBeVisible();
      // One file is picked here so that the look includes a filled slot and the first state has a
      // picture to open. The second state closes it again, leaving the documents page ready for
      // the next stop.
      await pickImageInHindi(page, top(page).getByRole('region', { name: 'PAN Card', exact: true }), 'pan.png');
    },
    states: [
      [
        'FileImageDialog',
        (page) =>
          top(page)
            .getByRole('region', { name: 'PAN Card', exact: true })
            .getByRole('button', { name: 'pan.png', exact: true })
            .click(),
      ],
      [
        'LoanDocuments',
        (page) =>
          page
            .getByRole('dialog', { name: 'pan.png' })
            .getByRole('button', { name: hi('ui.close') })
            .click(),
      ],
    ],
  },
  ImageSourceSheet: {
    group: 'new application',
    visit: (page) =>
      top(page)
        .getByRole('region', { name: 'Aadhaar Card', exact: true })
        .getByRole('button', { name: hi('ui.chooseFiles') })
        .click(),
  },
  LoanSubmitted: {
    group: 'new application',
    visit: async (page) => {
      // Picks from the sheet left open by the stop before, which closes it. The thanks page is
      // then opened by name, so no application is filed on this walk.
      await pick(
        page,
        () =>
          page
            .getByRole('dialog', { name: hi('loanRequest.choosePicture') })
            .getByRole('button', { name: hi('loanRequest.chooseGallery') })
            .click(),
        'aadhaar.png',
        PNG,
        'image/png',
      );
      await idle(page);
      await open(page, 'LoanSubmitted');
    },
  },

  LoanHistory: { group: 'loan history', visit: (page) => fromDrawer(page, 'home.drawerLoanHistory') },
  LoanApplicationScreen: {
    group: 'loan history',
    visit: async (page, tour) => {
      const number = tour.application.applicationNumberForLoan.toUpperCase();
      // The card is found by the number of the application filed for this test, and its edit
      // button leads to the tabs visited below.
      await top(page)
        .locator('.loan-card', { hasText: number })
        .getByRole('button', { name: hi('loanHistory.editApplication') })
        .click();
      await idle(page);
      await expect(top(page).getByRole('tab', { name: hi('loanHistory.tabLoanDetails') })).toBeVisible();
    },
    states: [
      [
        'Document Details tab',
        (page) =>
          top(page)
            .getByRole('tab', { name: hi('loanHistory.tabDocumentDetails') })
            .click(),
      ],
      [
        'Loan Details tab',
        (page) =>
          top(page)
            .getByRole('tab', { name: hi('loanHistory.tabLoanDetails') })
            .click(),
      ],
    ],
  },
  LoanTypeChangedWarning: {
    group: 'loan history',
    // `onYes` is a function and cannot be sent into the page, so the parameters are built there
    // instead of going through `open`.
    visit: (page) =>
      page.evaluate(() =>
        (window as unknown as HookedWindow).vantiroTestHooks.open('LoanTypeChangedWarning', { onYes: () => undefined }),
      ),
  },
  LoanDetailsAmountPopup: {
    group: 'loan history',
    visit: async (page) => {
      // Leaves the warning first; the Submit button belongs to the screen beneath it.
      await page.goBack();
      await top(page)
        .getByRole('button', { name: hi('loanHistory.submit'), exact: true })
        .click();
    },
    states: [
      [
        'Preferred Bank page',
        async (page) => {
          await page
            .getByRole('dialog', { name: hi('loanHistory.confirmAmount') })
            .getByRole('button', { name: hi('loanHistory.ok') })
            .click();
          await expect(top(page).getByRole('heading', { name: hi('loanHistory.chooseOtherBank') })).toBeVisible();
        },
      ],
      [
        'Query History page',
        async (page) => {
          // Lets the banks page settle before it is submitted, since its heading may appear before
          // its data has been read.
          await idle(page);
          await top(page)
            .getByRole('button', { name: hi('loanHistory.submit'), exact: true })
            .click();
          await expect(top(page).getByRole('heading', { name: hi('loanHistory.queryHistory') })).toBeVisible();
        },
      ],
    ],
  },
  QueryDialogScreen: {
    group: 'loan history',
    // The row exists because the test files this question through the back office before the walk,
    // and the states before this one end on the page that lists it.
    visit: (page) =>
      top(page)
        .getByRole('row', { name: /Please send the latest salary slip/ })
        .getByRole('button', { name: hi('loanHistory.answerQuery') })
        .click(),
  },
};

/** Every route's stop, in the order the journeys visit them: its own, or opened by name on top. */
const TOUR = Object.fromEntries(
  routeNames.map((name): [RouteName, Stop] => [
    name,
    (STOPS as Partial<Record<RouteName, Stop>>)[name] ?? { group: 'opened by name', visit: (page) => open(page, name) },
  ]),
) as Record<RouteName, Stop>;

test('the Hindi tour has one stop for every route of the table', () => {
  // Both sides are sorted because order is not the point here. A name listed twice in the table
  // would collapse into one key and make the lengths differ.
  expect(Object.keys(TOUR).sort()).toEqual([...routeNames].sort());
});

// English is left out because the tour looks for English left over, which would be found
// everywhere.
for (const language of LANGUAGES.filter(({ code }) => code !== 'en')) {
  test.describe(`every route in ${language.code === 'hi' ? 'Hindi' : language.code} at 390 and 360 pixels`, () => {
    test.use({ locale: language.shell });
    test.setTimeout(180_000);
    // Runs after the hook of the file, so the tour's language replaces the Hindi set there.
    test.beforeEach(() => {
      shown = language;
    });

    const groups: Group[] = ['signed out', 'shell', 'new application', 'loan history', 'opened by name'];
    // A group with no stops would give a test that checks nothing, so it is dropped. This can
    // happen to `opened by name` once every route has a stop of its own.
    for (const group of groups.filter((g) => Object.values(TOUR).some((stop) => stop.group === g))) {
      test(group, async ({ page, baseURL }) => {
        const origin = baseURL!;
        // Each group has its own customer, application and open query, so the groups depend on
        // nothing done in another and can run apart.
        const customer = await registerCustomer(origin, payloadKeyFromDotEnv());
        const application = await backoffice(origin, 'applications', { email: customer.email, loanTypeId: 1 });
        await backoffice(origin, `applications/${application.id}/queries`, {
          comment: 'Please send the latest salary slip',
        });
        // The signed-out stops begin with no session and load the app themselves; for all other
        // groups the login also brings up the shell.
        if (group !== 'signed out') await logInInHindi(page, customer);
        // Filtering keeps the order of the route table, which the stops that continue from one
        // another count on.
        for (const name of (Object.keys(TOUR) as RouteName[]).filter((n) => TOUR[n].group === group)) {
          await test.step(name, async () => {
            await TOUR[name].visit(page, { application });
            // Proves that the visit ended on the route it is meant for, so a missed click cannot
            // pass off another screen under this name. States are not checked this way, since they
            // may open a dialog.
            await expect(top(page)).toHaveAttribute('data-route', name);
            await lookAt(page, name);
          });
          for (const [state, reach] of TOUR[name].states ?? []) {
            await test.step(`${name}: ${state}`, async () => {
              await reach(page);
              await idle(page);
              // Makes a name fit for a file: `Cashback tab` on the shell becomes
              // `BottomBarScreen-cashback-tab`.
              await lookAt(page, `${name}-${state.toLowerCase().replace(/\W+/g, '-')}`);
            });
          }
        }
      });
    }
  });
}
