/*
 * Walks the app in a real browser and judges what stands on top after each step. The stops in
 * STOPS are merged with a default that opens a route by name, giving TOUR in the order of
 * `routeNames`. Each test takes one group in one colour scheme, registers its own customer, then
 * runs every stop's visit and its further states, with checkRoute after each. Within a group the
 * stops share one page and lean on where the one before left it, so their order matters. A last
 * pair of tests measures motion instead.
 */
import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { PNG } from '../server/test-support/loan-application-kit';
import { backoffice, registerCustomer, type Customer } from '../server/test-support/test-customers';
import { routeNames } from '../src/app/route-declarations';
import type { RouteArgs, RouteName } from '../src/core/navigation/route-names';
import type { VantiroTestHooks } from '../src/app/test-hooks';
import { backToShell, bottomBar, expectNoViolations, idle, logIn, shot, top } from './journey';
import { fillForm, pick, pickImage } from './loan-flow';

// Every route of the app's table, in both colour schemes: axe finds nothing of any impact, a
// screen has one main landmark and one level-one heading, a dialog, sheet or drawer is a named
// dialog holding the focus, and every control has a finger-sized hit area. The tour's stops are
// keyed by route name: a route that opens with parameters does not compile until it has one, any
// other route without one is opened by name once signed in.

type Group = 'signed out' | 'shell' | 'new application' | 'loan history' | 'opened by name';

/**
 * The states run right after the visit and its check, and the next stop of the group begins
 * wherever the last state ended. A state that opens something over the route therefore has to be
 * followed by one that closes it, unless the next stop copes with it.
 */
interface Stop {
  group: Group;
  /** Brings the route on top, from wherever the previous stop of its group left the app. */
  visit: (page: Page, tour: Tour) => Promise<void>;
  /** Further states of the route (a tab, an open tip, an overlay it opens), each checked as well. */
  states?: [name: string, reach: (page: Page, tour: Tour) => Promise<void>][];
}

/**
 * Made once per test and handed to every visit and state, so groups share no customer and no
 * application.
 */
interface Tour {
  origin: string;
  customer: Customer;
  scheme: 'light' | 'dark';
  /** An application of the customer's, filed by the back office with an open query. */
  application: { id: number; applicationNumberForLoan: string };
}

/**
 * Used for casts inside `page.evaluate` callbacks. Those run in the browser, where the type no
 * longer exists, so naming it there is fine although an ordinary constant of this module would not
 * be reachable.
 */
type HookedWindow = { vantiroTestHooks: VantiroTestHooks };

/** Opens a route through the journeys' hook, as the app's own code would. */
const open = (page: Page, name: RouteName, params?: object) =>
  page.evaluate(
    ([route, args]) => (window as unknown as HookedWindow).vantiroTestHooks.open(route as RouteName, args ?? undefined),
    [name, params ?? null] as const,
  );

/**
 * Looked up from the page rather than from the route on top.
 */
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Menu' });

/**
 * Returns to the shell first, so a stop built on it can follow any screen or overlay. The price is
 * that whatever the previous stop had open is gone afterwards.
 */
async function fromDrawer(page: Page, entry: string) {
  await toShell(page);
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await drawer(page).getByRole('button', { name: entry }).click();
}

/** Closes whatever stands over the bottom bar shell. */
async function toShell(page: Page) {
  await backToShell(page);
  await expect(bottomBar(page)).toBeVisible();
}

/** A stop for every route that opens with parameters (no default makes them up) or needs more than opening. */
type Stops = { [N in RouteName as [] extends RouteArgs<N> ? never : N]: Stop } & { [N in RouteName]?: Stop };

/**
 * The order of the entries here is only for reading; the tour follows `routeNames`. Moving a route
 * in that table can break a stop that begins with going back or with pressing a button of its
 * predecessor.
 */
const STOPS: Stops = {
  SplashScreen: { group: 'signed out', visit: async (page) => void (await page.goto('/')) },
  LoginScreen: {
    group: 'signed out',
    // Presses nothing: the visit waits up to 8 seconds for the log-in screen to come up by itself.
    visit: async (page) =>
      expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 }),
  },
  RegistrationPage: {
    group: 'signed out',
    visit: async (page) => top(page).getByRole('button', { name: 'Register now' }).click(),
  },
  RegisterOtpScreen: {
    group: 'signed out',
    // Opened with fixed parameters, so the stop needs no filled-in registration form before it.
    visit: (page) => open(page, 'RegisterOtpScreen', { mobileNumber: '9876543210', emailId: 'asha@example.com' }),
  },
  FinalRegistrion: { group: 'signed out', visit: (page) => open(page, 'FinalRegistrion') },
  ForgotPassword: {
    group: 'signed out',
    // The heading is awaited first because the button pressed next belongs to the log-in screen,
    // which must be back on top by then.
    visit: async (page) => {
      await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible();
      await top(page).getByRole('button', { name: 'Forgot Password' }).click();
    },
  },
  OtpChangePassword: {
    group: 'signed out',
    visit: (page) => open(page, 'OtpChangePassword', { resetId: '9876543210' }),
  },
  PrivacyPolicyDialog: {
    group: 'signed out',
    visit: async (page) => {
      await top(page)
        .getByRole('button', { name: /By logging in,you agree to our Privacy Policy/ })
        .click();
      // A canvas gets `data-drawn` some time after the dialog opens; without the wait the checks
      // could judge an empty dialog.
      await expect(page.locator('canvas[data-drawn]').first()).toBeVisible();
    },
  },
  PasswordSuccess: {
    group: 'signed out',
    visit: async (page) => {
      // Leaves the overlay of the stop before, so that the success route does not open on top of
      // it.
      await page.goBack();
      await open(page, 'PasswordSuccess');
    },
  },

  BottomBarScreen: {
    group: 'shell',
    // Logging in has already brought the shell up; the visit only waits until a loan type is
    // shown, so the checks see a filled home tab.
    visit: async (page) => {
      await expect(top(page).getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible();
    },
    states: [
      ['Cashback tab', (page) => bottomBar(page).getByRole('button', { name: 'Cashback' }).click()],
      ['Profile tab', (page) => bottomBar(page).getByRole('button', { name: 'Profile' }).click()],
      [
        'Profile KYC tab',
        async (page) => {
          await top(page).getByRole('tab', { name: 'KYC Details' }).click();
          // `check` turns the switch on and leaves one that is already on alone, so the state is
          // the same on every run.
          await top(page).getByRole('switch').check();
        },
      ],
      [
        'LoadingDialog',
        async (page) => {
          // The cashback list is held back while the loading dialog stands.
          let release = () => undefined as void;
          // The promise's executor runs at once, so `release` is the real resolver before the
          // route handler can be called. The empty function it starts with only satisfies the type
          // checker.
          const held = new Promise<void>((resolve) => (release = resolve));
          await page.route('**/api/LoanApplication/GetLoanApplicationCashBackByUserId**', async (route) => {
            await held;
            // Continuing fails when the request or page has gone meanwhile. Swallowing that keeps
            // a late handler from failing the test.
            await route.continue().catch(() => undefined);
          });
          await bottomBar(page).getByRole('button', { name: 'Cashback' }).click();
          const loading = page.getByRole('dialog', { name: 'Loading' });
          await expect(loading).toHaveAttribute('aria-busy', 'true');
          // Checked here because checkRoute runs after this function returns, when the loading
          // dialog is gone. Unlike the checks there, a finding at this point ends the test.
          await expectNoViolations(page);
          // Polled, since focus may move into the dialog a moment after it appears.
          await expect.poll(() => loading.evaluate((element) => element.contains(document.activeElement))).toBe(true);
          // The order counts: the held request must go on before the wait for idle, or the dialog
          // would stand for good. The interception is then taken off so later cashback requests
          // pass untouched, and the home tab is restored for the check and the stops that follow.
          release();
          await idle(page);
          await page.unroute('**/api/LoanApplication/GetLoanApplicationCashBackByUserId**');
          await bottomBar(page).getByRole('button', { name: 'Home' }).click();
        },
      ],
    ],
  },
  HomeDrawer: { group: 'shell', visit: (page) => top(page).getByRole('button', { name: 'Menu' }).click() },
  LogoutDialog: { group: 'shell', visit: (page) => drawer(page).getByRole('button', { name: 'Log Out' }).click() },
  DeleteAccountDialog: {
    group: 'shell',
    visit: async (page) => {
      // Going back closes the log-out dialog, which uncovers the drawer holding the entry pressed
      // next.
      await page.goBack();
      await drawer(page).getByRole('button', { name: 'Delete Account' }).click();
    },
  },
  ChangePassword: { group: 'shell', visit: (page) => fromDrawer(page, 'Change Password') },
  PrivacyPolicyView: {
    group: 'shell',
    visit: async (page) => {
      await fromDrawer(page, 'Privacy Policy');
      await expect(top(page).locator('canvas[data-drawn]').first()).toBeVisible();
      // The text layer: the words read aloud and selected lie over the words drawn.
      const title = top(page)
        .locator('.textLayer')
        .first()
        .getByText('Terms of Use and Privacy Policy', { exact: true });
      // Exactly one element must hold the whole title; a title split over several pieces, or found
      // twice, fails here.
      await expect(title).toHaveCount(1);
      const [word, drawn] = await Promise.all([
        title.boundingBox(),
        top(page).locator('.pdf-page').first().boundingBox(),
      ]);
      // The title has to lie within the page it describes: its top below the page's top, its right
      // edge left of the page's right edge. With a page from x 0 to 600, a title at x 100 may be
      // up to just under 500 wide.
      expect(word!.y).toBeGreaterThan(drawn!.y);
      expect(word!.x + word!.width).toBeLessThan(drawn!.x + drawn!.width);
      // A text layer that collapsed to almost no height would still pass the two position checks.
      expect(word!.height).toBeGreaterThan(8);
      // Every page reads, also those whose picture is not drawn yet.
      const pages = await top(page).locator('.pdf-page').count();
      await expect(top(page).locator('.textLayer').last()).toContainText(/\w+/);
      expect(pages).toBeGreaterThanOrEqual(3);
      // Selecting proves that the text can be copied as one run, without stray breaks or missing
      // letters.
      await title.selectText();
      expect(await page.evaluate(() => getSelection()?.toString())).toBe('Terms of Use and Privacy Policy');
    },
  },
  CashBackPage: { group: 'shell', visit: (page) => fromDrawer(page, 'Cashback') },
  ReferEarn: {
    group: 'shell',
    visit: async (page) => {
      await fromDrawer(page, 'Refer & Earn');
      await idle(page);
    },
    states: [['Referal Applied tab', (page) => top(page).getByRole('tab', { name: 'Referal Applied' }).click()]],
  },

  LoanRequest: {
    group: 'new application',
    // The form is left complete, with its report chosen, because the next stops press Next on this
    // very screen and go on through its dialogs.
    visit: async (page) => {
      await fillForm(page, 'Home Loan');
      await pick(
        page,
        () => top(page).getByRole('button', { name: 'Choose Files' }).click(),
        'cibil.pdf',
        Buffer.from('%PDF-1.4\n%%EOF\n'),
        'application/pdf',
      );
      await top(page).getByLabel('Property City *').fill('Pune');
    },
  },
  LoanAmountPopup: {
    group: 'new application',
    visit: (page) => top(page).getByRole('button', { name: 'Next' }).click(),
  },
  LoanTermsDialog: {
    group: 'new application',
    visit: (page) =>
      page.getByRole('dialog', { name: 'Confirm loan amount' }).getByRole('button', { name: 'Ok' }).click(),
  },
  LoanRequestBank: {
    group: 'new application',
    // Agreeing to the terms dialog of the previous stop is what brings the bank list up.
    visit: async (page) => {
      await page
        .getByRole('dialog', { name: /Terms & Conditions/ })
        .getByRole('button', { name: 'Agree' })
        .click();
      const banks = top(page);
      await expect(banks.getByRole('heading', { name: 'Choose Your preference' })).toBeVisible();
      // One bank is ticked and the search results are left open, so both a chosen bank and the
      // open option list are there to be checked. The following stop picks the option from that
      // list.
      await banks.getByRole('checkbox').first().check();
      await banks.getByLabel('Search Banks').fill('yes');
      await expect(banks.getByRole('option', { name: 'Yes Bank' })).toBeVisible();
    },
  },
  LoanDocuments: {
    group: 'new application',
    visit: async (page) => {
      await top(page).getByRole('option', { name: 'Yes Bank' }).click();
      await top(page).getByRole('button', { name: 'Next' }).click();
      await expect(top(page).getByText('* Valid File Formats JPG, JPEG, PNG, PDF').first()).toBeVisible();
      // The picture put under the PAN card is what the first state opens by its file name; the
      // second state closes it again, so the next stop finds the documents screen on top.
      await pickImage(page, top(page).getByRole('region', { name: 'PAN Card', exact: true }), 'pan.png');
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
        (page) => page.getByRole('dialog', { name: 'pan.png' }).getByRole('button', { name: 'Close' }).click(),
      ],
    ],
  },
  ImageSourceSheet: {
    group: 'new application',
    visit: (page) =>
      top(page)
        .getByRole('region', { name: 'Aadhaar Card', exact: true })
        .getByRole('button', { name: 'Choose Files' })
        .click(),
  },
  LoanSubmitted: {
    group: 'new application',
    visit: async (page) => {
      // Finishes the choice begun in the source sheet, which closes that sheet before the last
      // route is opened.
      await pick(
        page,
        () =>
          page
            .getByRole('dialog', { name: 'Choose a picture' })
            .getByRole('button', { name: 'Choose from gallery' })
            .click(),
        'aadhaar.png',
        PNG,
        'image/png',
      );
      await idle(page);
      // Opened directly; the application is not submitted on the way.
      await open(page, 'LoanSubmitted');
    },
  },

  LoanHistory: { group: 'loan history', visit: (page) => fromDrawer(page, 'Loan History') },
  LoanApplicationScreen: {
    group: 'loan history',
    visit: async (page, tour) => {
      // The card is found by the number of the application filed in the test's set-up, so the
      // press reaches that one whatever else is listed.
      const number = tour.application.applicationNumberForLoan.toUpperCase();
      await top(page)
        .locator('.loan-card', { hasText: number })
        .getByRole('button', { name: 'Edit application' })
        .click();
      await idle(page);
      await expect(top(page).getByRole('tab', { name: 'Loan Details' })).toBeVisible();
    },
    states: [
      ['Document Details tab', (page) => top(page).getByRole('tab', { name: 'Document Details' }).click()],
      ['Loan Details tab', (page) => top(page).getByRole('tab', { name: 'Loan Details' }).click()],
    ],
  },
  LoanTypeChangedWarning: {
    group: 'loan history',
    // Does without the `open` helper because `onYes` is a function: arguments of `page.evaluate`
    // are serialised and functions cannot cross, so it has to be created inside the browser.
    visit: (page) =>
      page.evaluate(() =>
        (window as unknown as HookedWindow).vantiroTestHooks.open('LoanTypeChangedWarning', { onYes: () => undefined }),
      ),
  },
  LoanDetailsAmountPopup: {
    group: 'loan history',
    visit: async (page) => {
      // Dismisses the warning of the previous stop, so that Submit on the details screen beneath
      // can be reached.
      await page.goBack();
      await top(page).getByRole('button', { name: 'Submit' }).click();
    },
    states: [
      [
        'Preferred Bank page',
        async (page) => {
          // Confirming the amount leads on to the banks page of the same application; the next
          // state submits that page in turn to arrive at the queries.
          await page.getByRole('dialog', { name: 'Confirm loan amount' }).getByRole('button', { name: 'Ok' }).click();
          await expect(top(page).getByRole('heading', { name: 'Choose other bank Preferenceee' })).toBeVisible();
        },
      ],
      [
        'Query History page',
        async (page) => {
          await idle(page);
          await top(page).getByRole('button', { name: 'Submit' }).click();
          await expect(top(page).getByRole('heading', { name: 'Query History' })).toBeVisible();
        },
      ],
    ],
  },
  QueryDialogScreen: {
    group: 'loan history',
    // The row is recognised by the comment of the query made in the test's set-up, so the two
    // texts have to change together.
    visit: (page) =>
      top(page)
        .getByRole('row', { name: /Please send the latest salary slip/ })
        .getByRole('button', { name: 'Answer query' })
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

/**
 * Handed to the browser as an argument, since the callback in smallTargets cannot see this
 * module's constants.
 */
const CONTROLS =
  'button, a[href], input:not([type=hidden]), select, textarea, [role=button], [role=tab], [role=option], [role=switch], [role=checkbox], [role=link]';

/** Controls on top whose hit area, found by hit-testing around their centre, is under 44 by 44 CSS pixels. */
async function smallTargets(page: Page): Promise<string[]> {
  // Runs wholly in the browser and returns plain strings, because elements could not be passed
  // back.
  return top(page).evaluate((route, selector) => {
    const small: string[] = [];
    for (const control of route.querySelectorAll<HTMLElement>(selector)) {
      // Hidden controls and those inside (or themselves) `aria-hidden` or `inert` cannot be used,
      // so their size does not matter. The option makes `visibility: hidden` count as hidden too.
      if (!control.checkVisibility({ visibilityProperty: true }) || control.closest('[aria-hidden="true"], [inert]'))
        continue;
      // Hit-testing works only within the viewport, so the control is brought to the middle first,
      // and its box is measured after the scroll.
      control.scrollIntoView({ block: 'center', inline: 'nearest' });
      const box = control.getBoundingClientRect();
      const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
      // A press on a field's label acts on the field, so the label widens the hit area. Elements
      // that cannot have labels give an empty list.
      const labels = [...((control as HTMLInputElement).labels ?? [])];
      const hits = ([px, py]: [number, number]) => {
        // The screen's edge ends a hit area as much as the control's own edge would.
        if (px < 0 || py < 0 || px >= innerWidth || py >= innerHeight) return true;
        // A child such as an icon counts as the control; a parent or an overlay lying over the
        // point does not.
        const hit = document.elementFromPoint(px, py);
        return !!hit && (control.contains(hit) || labels.some((label) => label.contains(hit)));
      };
      // 21 pixels out each way: 44 less a pixel for the rounding of fractional layouts.
      const probes: [number, number][] = [
        [x, y],
        [x - 21, y],
        [x + 21, y],
        [x, y - 21],
        [x, y + 21],
      ];
      // For a control centred at 100, a width of 44 spans 78 to 122 and holds the probes at 79 and
      // 121. A width of 40 spans 80 to 120 and misses both. The first miss is enough to report it.
      const missed = probes.find((probe) => !hits(probe));
      if (missed) {
        const name = control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        // What was hit instead is reported with its box, which tells a control that is too small
        // from one covered by a neighbour.
        const other = document.elementFromPoint(...missed);
        small.push(
          `${control.tagName.toLowerCase()}.${control.className} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}` +
            ` (at ${Math.round(missed[0] - x)},${Math.round(missed[1] - y)}: ${other?.tagName.toLowerCase()}.${other?.className}` +
            ` ${JSON.stringify(other?.getBoundingClientRect())} vs ${JSON.stringify(box)})`,
        );
      }
    }
    // Undoes the window scrolling of the loop, so a screenshot taken afterwards starts from the
    // top.
    window.scrollTo(0, 0);
    return small;
  }, CONTROLS);
}

/** What a customer with assistive technology meets on the route on top. */
async function checkRoute(page: Page, name: string, kind: string, scheme: string, state?: string) {
  const route = top(page);
  // A hard check, unlike those on the findings: with another route on top, the rest would be
  // reported under the wrong name.
  await expect(route).toHaveAttribute('data-route', name);
  // A screen whose code is still on its way shows that it loads; it is judged once it is there.
  await expect(route.locator('.app-route-pending')).toHaveCount(0);
  // The animation wait after this leaves out endless ones, such as a spinner, whose `finished`
  // would never settle. A cancelled animation rejects, which counts as done.
  await idle(page);
  // What is on its way in (a tab's pill, a dialog) is judged where it comes to rest.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => Number.isFinite(Number(animation.effect?.getComputedTiming().endTime)))
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
  // Soft checks: one run reports every route's findings.
  await expectNoViolations(page, { soft: true });
  if (kind === 'screen') {
    await expect.soft(route.locator('main'), `${name}: one main`).toHaveCount(1);
    await expect.soft(route.locator('h1'), `${name}: one h1`).toHaveCount(1);
  } else {
    const dialog = route.getByRole('dialog');
    await expect.soft(dialog, `${name}: one dialog`).toHaveCount(1);
    // `first` keeps the name check working when the count above has already failed with several
    // dialogs. The pattern asks for one character that is not blank.
    await expect.soft(dialog.first(), `${name}: named`).toHaveAccessibleName(/\S/);
    await expect.soft
      .poll(() => route.evaluate((element) => element.contains(document.activeElement)), {
        message: `${name}: focus inside`,
      })
      .toBe(true);
  }
  // Compared with an empty list rather than by length, so a failure prints each control's
  // description.
  expect.soft(await smallTargets(page), `${name}: hit areas under 44 x 44`).toEqual([]);
  // Runs of characters that are not word characters become one hyphen: the state "Profile KYC tab"
  // of BottomBarScreen gives `dark-BottomBarScreen-profile-kyc-tab`.
  const shotName = `dark-${name}${state ? `-${state.toLowerCase().replace(/\W+/g, '-')}` : ''}`;
  if (scheme === 'dark') await shot(page, shotName, { fullPage: kind === 'screen' });
}

test('the tour has one stop for every route of the table, and the table every route name', async ({ page }) => {
  await page.goto('/');
  const kinds = await page.evaluate(() => (window as unknown as HookedWindow).vantiroTestHooks.routeKinds());
  // Copied before sorting, because `sort` works in place and would reorder the shared list. As
  // object keys are unique, a name listed twice in `routeNames` fails here as well.
  expect(Object.keys(kinds).sort()).toEqual([...routeNames].sort());
  expect(Object.keys(TOUR).sort()).toEqual([...routeNames].sort());
});

/**
 * A group without stops is dropped, so no test is declared that would pass without visiting
 * anything. "opened by name" falls away once every route has a stop of its own.
 */
const GROUPS = (['signed out', 'shell', 'new application', 'loan history', 'opened by name'] as Group[]).filter(
  (group) => Object.values(TOUR).some((stop) => stop.group === group),
);

for (const scheme of ['light', 'dark'] as const) {
  test.describe(`every route in the ${scheme} scheme`, () => {
    test.use({ colorScheme: scheme });
    // One test visits a whole group of routes and their states, so it gets two minutes.
    test.setTimeout(120_000);

    for (const group of GROUPS) {
      test(group, async ({ page, baseURL }) => {
        const origin = baseURL!;
        const customer = await registerCustomer(origin, payloadKeyFromDotEnv());
        // The application and its query are filed before the browser logs in, so the app finds
        // them on its first load.
        const application = await backoffice(origin, 'applications', { email: customer.email, loanTypeId: 1 });
        await backoffice(origin, `applications/${application.id}/queries`, {
          comment: 'Please send the latest salary slip',
        });
        const tour: Tour = { origin, customer, scheme, application };
        if (group !== 'signed out') await logIn(page, customer);
        else await page.goto('/');
        // Asked after the page is loaded, as the hook lives on the app's window.
        const kinds = await page.evaluate(() => (window as unknown as HookedWindow).vantiroTestHooks.routeKinds());
        for (const name of (Object.keys(TOUR) as RouteName[]).filter((n) => TOUR[n].group === group)) {
          await test.step(name, async () => {
            await TOUR[name].visit(page, tour);
            await checkRoute(page, name, kinds[name], scheme);
          });
          for (const [state, reach] of TOUR[name].states ?? []) {
            await test.step(`${name}: ${state}`, async () => {
              await reach(page, tour);
              await idle(page);
              // A state may put another route on top, as the picture dialog over the documents
              // screen does. It is then judged by that route's own name and kind, and as a dialog
              // when the table has no such name.
              const onTop = (await top(page).getAttribute('data-route')) ?? name;
              await checkRoute(page, onTop, kinds[onTop] ?? 'dialog', scheme, state);
            });
          }
        }
      });
    }
  });
}

test.describe('motion', () => {
  for (const [reducedMotion, instant] of [
    ['reduce', true],
    ['no-preference', false],
  ] as const) {
    test(`with ${reducedMotion} motion asked for, the tab pill and the loan-type pages ${instant ? 'change at once' : 'move'}`, async ({
      page,
      baseURL,
    }) => {
      // Set before logging in, so the app meets the preference from its first load.
      await page.emulateMedia({ reducedMotion });
      await logIn(page, await registerCustomer(baseURL!, payloadKeyFromDotEnv()));
      await expect(top(page).getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible();
      await idle(page);
      const pill = bottomBar(page).getByRole('button', { name: 'Home' });
      // The computed value lists one duration per transitioned property; the longest counts, so
      // "0.2s, 0.35s" gives 0.35.
      const seconds = (duration: string) => Math.max(...duration.split(',').map((part) => parseFloat(part)));
      const duration = seconds(await pill.evaluate((element) => getComputedStyle(element).transitionDuration));
      // A limit just above zero rather than zero itself, so a token duration too short to see
      // still counts as instant.
      if (instant) expect(duration).toBeLessThan(0.001);
      else expect(duration).toBeGreaterThan(0.1);

      // At rest the third page starts at the strip's left edge.
      const rest = -(await top(page)
        .locator('.loan-type-page')
        .nth(2)
        .evaluate((list: HTMLElement) => list.offsetLeft));
      // The strip's place on every frame from the dot's press until it comes to rest: an instant
      // change has no place between where it stood and where it ends, a slide has several.
      const places = await page.evaluate(async (end) => {
        const strip = document.querySelector('.loan-type-pages')!;
        // `m41` is the matrix's horizontal shift in pixels; a strip without a transform reads as
        // 0. If the third page starts at 720, the strip rests at -720.
        const place = () => new DOMMatrix(getComputedStyle(strip).transform).m41;
        // The starting place is recorded before the press; the later filter relies on it being
        // first.
        const seen = [place()];
        // Pressed from within the page, so recording begins with the same task and no early frame
        // is lost between test and browser.
        document.querySelector<HTMLButtonElement>('[aria-label="Loan types page 3"]')!.click();
        // Stops within half a pixel of the resting place. The cap of 240 frames, about four
        // seconds at 60 a second, ends the loop when the strip never arrives, and the check on the
        // last place then fails.
        for (let frame = 0; frame < 240 && Math.abs(seen[seen.length - 1] - end) >= 0.5; frame++) {
          await new Promise((resolve) => requestAnimationFrame(resolve));
          seen.push(place());
        }
        return seen;
      }, rest);
      await expect(top(page).getByRole('button', { name: 'Loan types page 3' })).toHaveAttribute(
        'aria-current',
        'true',
      );
      expect(places.at(-1)).toBeCloseTo(rest, 0);
      // Places within half a pixel of either end are dropped. Going from 0 to -720, the record 0,
      // 0, -300, -650, -720 leaves two, enough for a slide; a jump leaves none.
      const between = places.filter((x) => Math.abs(x - places[0]) >= 0.5 && Math.abs(x - rest) >= 0.5);
      if (instant) expect(between).toEqual([]);
      else expect(between.length).toBeGreaterThan(1);
    });
  }
});
