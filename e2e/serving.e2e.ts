/*
 * Checks what the served build does in a browser and over plain HTTP: content policy, offline
 * behaviour, screens whose code fails to load, cache and compression headers, and the install
 * manifest with its pictures and fonts. Each test starts from its own page or request context.
 * Where a test listens for something, such as policy violations, failed requests or font loads,
 * the listener goes on before the action that causes it. Tests that switch the network off do so
 * only after the page has what it needs, and two groups block service workers so that screen code
 * has to come from the network.
 */
import { expect, test, type Page } from '@playwright/test';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { registerCustomer } from '../server/test-support/test-customers';
import { DRAWN_WIDTHS } from '../scripts/assets/drawn-widths';
import { bottomBar, logIn, shot, top } from './journey';

/**
 * Looks for the text inside the region, not the region itself, so a count of zero means no message
 * is shown even though the .app-offline element may still be in the page.
 */
const banner = (page: Page) => page.locator('.app-offline').getByText('You are offline');

/** Everything the page reports against its Content-Security-Policy, from the first script on. */
async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  // Two sources are combined because they live in different places: this array is held by the test
  // and outlasts navigations, while the list on window belongs to one document and starts empty in
  // the next. Inside this function the name hides the global console.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to (?:load|execute|apply|connect|evaluate|create)/i.test(message.text())) {
      console.push(message.text());
    }
  });
  // An init script runs in every new document before the page's own scripts, so this function must
  // be called before the first goto, or early violations go unseen.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    // An entry starts with the directive, which the test below relies on when it looks for lines
    // beginning with 'script-src'. Where the browser gives no blocked address, 'inline' stands in
    // its place.
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} (${event.sample})`),
    );
  });
  // A function is returned instead of a list, so every call reads the state at that moment; the
  // test calls it once before and repeatedly after its own injected script.
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)),
    ...console,
  ];
}

async function openFromDrawer(page: Page, entry: string) {
  await top(page).getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('dialog', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

test.describe('serving', () => {
  test('the app works under its Content-Security-Policy: login, home, loan history, profile and the terms without a violation', async ({
    page,
    baseURL,
  }) => {
    const violations = await recordPolicyViolations(page);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    const first = await page.goto('/');
    expect(first?.headers()['content-security-policy']).toContain("script-src 'self'");

    await logIn(page, customer);
    await expect(top(page).getByRole('button', { name: 'Home Loan', exact: true })).toBeVisible();
    await shot(page, 'serving-home-under-policy');

    // The loan history's pull-to-refresh brings its own style sheets: they apply under the policy.
    await openFromDrawer(page, 'Loan History');
    const history = top(page);
    await expect(history.getByRole('heading', { name: 'Loan Request History' })).toBeVisible();
    // An element's overflow is 'visible' unless a style says otherwise, so 'hidden' shows that the
    // style sheet was applied and not merely requested.
    await expect(history.locator('.ptr').first()).toHaveCSS('overflow', 'hidden');
    await history.getByRole('button', { name: 'Back' }).click();

    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    await expect(top(page).getByRole('heading', { name: 'Profile' })).toBeVisible();
    await bottomBar(page).getByRole('button', { name: 'Home' }).click();

    // The terms: pdf.js, its worker and its text layer.
    await openFromDrawer(page, 'Privacy Policy');
    // Waiting for a drawn canvas puts the violation check below after the PDF code has really run.
    await expect(top(page).locator('canvas[data-drawn]').first()).toBeVisible();

    // Has to stay ahead of the injected script, which adds a violation of its own.
    expect(await violations()).toEqual([]);
    expect(errors).toEqual([]);

    // The recording does see what the policy stops: an inline script the page did not bring.
    const ran = await page.evaluate(() => {
      // An inline script that is allowed runs synchronously when it is appended, so the flag read
      // straight afterwards already tells whether it ran.
      const script = document.createElement('script');
      script.textContent = 'window.injected = true';
      document.body.append(script);
      return (window as unknown as { injected?: boolean }).injected === true;
    });
    expect(ran).toBe(false);
    // The violation event reaches the page's list a little after the script is stopped, hence the
    // polling. The prefix also accepts 'script-src-elem', the more specific directive a browser
    // may report.
    await expect.poll(async () => (await violations()).some((line) => line.startsWith('script-src'))).toBe(true);
  });

  test('offline: a reload opens the app from the service worker with the stored session, under the offline line', async ({
    page,
    context,
    baseURL,
  }) => {
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    await logIn(page, customer);
    // The worker has stored the app once it is active (its install is the precache).
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await expect(banner(page)).toHaveCount(0);

    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    await shot(page, 'serving-offline-banner');

    // With the network off, this reload can only succeed from what the worker has stored, which is
    // why the test waits for the worker to be ready before going offline.
    await page.reload();
    // The splash routes by the stored token, as on any start: straight to the shell.
    await expect(bottomBar(page)).toBeVisible({ timeout: 10_000 });
    await expect(banner(page)).toBeVisible();
    await expect(top(page).getByRole('img', { name: 'Vantiro' }).first()).toHaveJSProperty('complete', true);
    // A controller shows that this document was loaded under the service worker, not just that one
    // is registered.
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await shot(page, 'serving-offline-reload');

    // Another screen's code comes from the stored app too.
    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    await expect(top(page).getByRole('heading', { name: 'Profile' })).toBeVisible();

    // What the worker stored: the app, never a reply of the API, a customer's file or a dev route.
    const stored = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through all caches of the origin and keeps only the paths. A pathname stays
      // percent-encoded, so the PDF expected below is spelled with %20 for its spaces.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    expect(stored).toEqual(expect.arrayContaining(['/index.html', '/assets/pdf/ToU%20and%20Privacy_Policy.pdf']));
    // The pattern is anchored at the start: '/api/x' would be caught, whereas '/assets/files/x'
    // would not.
    expect(stored.filter((path) => /^\/(?:api|files|dev)\//.test(path))).toEqual([]);

    await context.setOffline(false);
    await expect(banner(page)).toHaveCount(0);
    // The live region stays in the page, empty, ready for the next change.
    await expect(page.locator('.app-offline')).toHaveCount(1);
  });

  test('offline: the line covers neither the home header held at the top nor a control the keyboard moves to', async ({
    page,
    context,
    baseURL,
  }) => {
    const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
    await logIn(page, customer);
    await expect(top(page).getByRole('button', { name: 'Home Loan' })).toBeVisible();
    await context.setOffline(true);
    await expect(banner(page)).toBeVisible();
    // Gives the line's lower edge in viewport coordinates, measured afresh on each call. A line at
    // y 0 with a height of 30 gives 30, and anything whose top is at 30 or more is clear of it.
    const lineBottom = async () => (await banner(page).boundingBox())!.y + (await banner(page).boundingBox())!.height;

    // Scrolled down, the header that stays at the top stands below the line.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Proves that the page was long enough to scroll. On a page that fits the window the header
    // check below would pass without testing anything.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);
    const menu = top(page).getByRole('button', { name: 'Menu' });
    expect((await menu.boundingBox())!.y).toBeGreaterThanOrEqual(await lineBottom());
    await shot(page, 'serving-offline-home-scrolled');

    // Shift+Tab up the profile page from the bar: each control shows below the line.
    await bottomBar(page).getByRole('button', { name: 'Profile' }).click();
    // Waits for the loaded customer data, so that the form is filled in before positions are
    // measured.
    await expect(top(page).getByLabel('First Name *')).toHaveValue(customer.firstName);
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
    // Focus starts in the bar below the form, and Shift+Tab then moves backwards through the
    // controls. Going up is what can bring a control to rest under a line at the top of the
    // window.
    await bottomBar(page).getByRole('button', { name: 'Home' }).focus();
    const covered: string[] = [];
    const limit = await lineBottom();
    // Forty presses are a ceiling that ends the loop if 'Back' is not reached; normally the break
    // ends it.
    for (let presses = 0; presses < 40; presses += 1) {
      await page.keyboard.press('Shift+Tab');
      const focused = await page.evaluate(() => {
        const element = document.activeElement!;
        // Takes the text of the control's label, then its aria-label, then an empty string. The ||
        // operator also passes over an empty label text, which ?? would keep.
        return {
          name: (element as HTMLInputElement).labels?.[0]?.textContent || element.getAttribute('aria-label') || '',
          top: element.getBoundingClientRect().top,
        };
      });
      // Recorded before the break, so the 'Back' button is measured too. Collecting names rather
      // than stopping at the first makes a failure list every covered control met on the way.
      if (focused.top < limit) covered.push(focused.name);
      if (focused.name === 'Back') break;
    }
    expect(covered).toEqual([]);
    await context.setOffline(false);
  });

  test.describe('without the stored app', () => {
    // With service workers blocked there is no stored copy, so opening the next screen needs the
    // network and the loading state can be seen.
    test.use({ serviceWorkers: 'block' });

    test('a screen whose code cannot load while offline shows that it loads, and opens when the connection returns', async ({
      page,
      context,
    }) => {
      await page.goto('/');
      const login = top(page);
      await expect(login.getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
      await context.setOffline(true);
      // Set up before the click, since the request may fail at once. Awaiting it afterwards makes
      // sure the loading indicator is checked after a real failure, not during an ordinary load.
      const failed = page.waitForEvent('requestfailed', (request) => request.url().includes('/assets/'));
      await login.getByRole('button', { name: 'Register now' }).click();
      await failed;
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
      await expect(banner(page)).toBeVisible();
      await shot(page, 'serving-offline-screen-loading');
      // Nothing is clicked from here on: the registration form has to appear by itself once the
      // connection is back, without the failure message.
      await context.setOffline(false);
      await expect(top(page).getByLabel('First Name *')).toBeVisible();
      await expect(page.getByRole('alert').filter({ hasText: 'could not be loaded' })).toHaveCount(0);
    });
  });

  test.describe('without the stored app, online', () => {
    test.use({ serviceWorkers: 'block' });

    test('a screen whose code the server no longer has offers a fresh start, which opens the app again', async ({
      page,
    }) => {
      await page.goto('/');
      const login = top(page);
      await expect(login.getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
      // As after a new version replaced the chunks of the one this page was opened with.
      await page.route(/\/assets\/screens-[\w-]+\.(?:js|css)$/, (route) =>
        route.fulfill({ status: 404, body: 'Not found' }),
      );
      // In contrast to the offline case the server does answer here, with a 404, so the app is
      // expected to show a failure with a button instead of going on loading.
      await login.getByRole('button', { name: 'Register now' }).click();
      const failure = page.getByRole('alert').filter({ hasText: 'This page could not be loaded.' });
      await expect(failure).toBeVisible();
      await shot(page, 'serving-screen-load-failure');
      // The routes must be lifted before 'Try again', otherwise the fresh start would receive the
      // same 404 replies.
      await page.unrouteAll();
      await failure.getByRole('button', { name: 'Try again' }).click();
      // The fresh start opens the address the customer was going to, with the login screen beneath it.
      await expect(top(page).getByLabel('First Name *')).toBeVisible({ timeout: 8000 });
      await expect(page).toHaveURL(/\/register$/);
      // Going back proves that the login screen lies beneath the registration page in the browser
      // history.
      await page.goBack();
      await expect(top(page).getByRole('heading', { name: 'Login to your account' })).toBeVisible();
    });
  });

  test('files: a missing one is a 404, hashed assets are immutable and compressed, no source map is published', async ({
    request,
  }) => {
    const page = await request.get('/', { headers: { 'accept-encoding': 'br, gzip' } });
    // The page has a fixed address, so it must be revalidated on each use; that is how a browser
    // learns the names of new hashed assets, which are themselves kept for a year.
    expect(page.headers()['cache-control']).toBe('no-cache');
    expect(page.headers()['content-encoding']).toBe('br');
    const html = await page.text();
    // The build's own files (scripts, style sheets, preloaded fonts); pictures keep fixed names.
    const assets = [...html.matchAll(/(?:src|href)="(\/assets\/[^/"]+)"/g)].map((match) => match[1]);
    // These two checks keep the loop below from passing on an empty or one-sided list. The pattern
    // above allows no further slash after /assets/, so pictures in subfolders are left out.
    expect(assets.some((path) => path.endsWith('.js'))).toBe(true);
    expect(assets.some((path) => path.endsWith('.css'))).toBe(true);
    for (const path of assets) {
      const asset = await request.get(path, { headers: { 'accept-encoding': 'br, gzip' } });
      expect(asset.status(), path).toBe(200);
      // 31536000 seconds are 365 days of 86400 seconds. That is only sound because a changed file
      // gets a new name.
      expect(asset.headers()['cache-control'], path).toBe('public, max-age=31536000, immutable');
      // The woff2 format is already compressed with Brotli internally, so no content encoding is
      // demanded for fonts.
      if (!path.endsWith('.woff2')) expect(asset.headers()['content-encoding'], path).toBe('br');
      if (path.endsWith('.js')) {
        expect(await asset.text(), path).not.toContain('sourceMappingURL');
        // Checked in two ways: the script must not point to a map, and the map must not be there
        // at the address it would usually have.
        expect((await request.get(`${path}.map`)).status(), `${path}.map`).toBe(404);
      }
    }

    // Page addresses fall back to the app's HTML, and a missing asset must not: a browser given
    // HTML with status 200 in place of a script would fail in a far more confusing way.
    for (const missing of ['/assets/index-Missing0.js', '/assets/x.css', '/favicon.png', '/assets/image/nothing.png']) {
      const reply = await request.get(missing);
      expect(reply.status(), missing).toBe(404);
      expect(reply.headers()['content-type'], missing).not.toContain('text/html');
    }
    // A page address still opens the app.
    const deep = await request.get('/registerApplication?referralCode=AB12CD');
    expect(deep.status()).toBe(200);
    expect(deep.headers()['content-type']).toContain('text/html');

    const robots = await request.get('/robots.txt');
    expect(robots.headers()['content-type']).toContain('text/plain');
    expect(await robots.text()).toContain('User-agent: *');
  });

  test('install: the manifest, its icons and the first page’s pictures and fonts at the sizes drawn', async ({
    page,
    request,
  }) => {
    const manifest = await (await request.get('/manifest.webmanifest')).json();
    expect(manifest).toMatchObject({ name: 'Vantiro', start_url: '/', display: 'standalone', theme_color: '#AB2B2A' });
    const icons = manifest.icons as { src: string; sizes: string; purpose: string }[];
    // Sorted, so the order of icons in the manifest does not matter, while an additional or
    // missing one does.
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort()).toEqual([
      '192x192 any',
      '512x512 any',
      '512x512 maskable',
    ]);
    // The touch icon is not among the three manifest icons, so it is added by hand with its
    // expected size.
    for (const icon of [...icons, { src: '/icons/apple-touch-icon.png', sizes: '180x180' }]) {
      const png = await (await request.get(icon.src)).body();
      // In a PNG the width and height are big-endian 32-bit numbers at bytes 16 and 20, after the
      // signature, the chunk length and the chunk type. The real pixels are thus compared with the
      // declared size.
      expect(`${png.readUInt32BE(16)}x${png.readUInt32BE(20)}`, icon.src).toBe(icon.sizes);
    }

    const fonts: string[] = [];
    // Attached before the page is opened, so that preloaded fonts are included.
    page.on('request', (sent) => {
      if (sent.resourceType() === 'font') fonts.push(new URL(sent.url()).pathname);
    });
    await page.goto('/');
    const login = top(page);
    await expect(login.getByRole('heading', { name: 'Login to your account' })).toBeVisible({ timeout: 8000 });
    // The page's own splash has given way to the app's.
    await expect(page.locator('#boot-splash')).toHaveCount(0);
    await expect(page.locator('head link[rel="preload"][as="font"]')).toHaveCount(2);
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /loan/);

    // Every picture of the login screen: drawn within the width its file is made for, sharp on this
    // 2x screen, and never more than 3x the widest it is drawn anywhere.
    const pictures = await login.locator('img').evaluateAll((images: HTMLImageElement[]) =>
      images.map((image) => {
        const box = image.getBoundingClientRect();
        // A picture fitted into its box ('contain') is drawn at the smaller of the two scales.
        const contained = getComputedStyle(image).objectFit === 'contain';
        // For example, a 200 by 100 picture contained in a 100 by 100 box has scales 0.5 and 1;
        // the smaller gives a drawn width of 100. Without 'contain' the box width alone decides.
        const scale = contained
          ? Math.min(box.width / image.naturalWidth, box.height / image.naturalHeight)
          : box.width / image.naturalWidth;
        return {
          name: new URL(image.src).pathname.replace(/^\/assets\/image\/(.+)\.png$/, '$1'),
          natural: image.naturalWidth,
          drawn: image.naturalWidth * scale,
        };
      }),
    );
    expect(pictures.map(({ name }) => name).sort()).toEqual(['eye', 'login_image', 'logo', 'welcome']);
    for (const { name, natural, drawn } of pictures) {
      // Half a pixel of tolerance absorbs fractional layout widths.
      expect(drawn, name).toBeLessThanOrEqual(DRAWN_WIDTHS[name] + 0.5);
      // Rounded down, so a drawn width of 100.3 asks for 200 pixels and not 201. With a listed
      // maximum of 120, the next check then allows up to 360.
      expect(natural, name).toBeGreaterThanOrEqual(Math.floor(drawn * 2));
      expect(natural, name).toBeLessThanOrEqual(Math.floor(DRAWN_WIDTHS[name] * 3));
    }

    // Lets the font loads triggered by the layout finish before the collected list is judged.
    await page.evaluate(() => document.fonts.ready);
    // woff2 only; of Roboto, only the Latin and Latin Extended faces of the weights drawn.
    for (const font of fonts) expect(font).toMatch(/\.woff2$/);
    const roboto = fonts.filter((font) => /roboto/i.test(font));
    // Without this, a page that requested no Roboto at all would pass the loop below unchecked.
    expect(roboto.length).toBeGreaterThan(0);
    for (const font of roboto) {
      expect(font).toMatch(/^\/assets\/roboto-latin-(?:ext-)?(?:400|500|700)-normal-[\w-]+\.woff2$/);
    }
    await shot(page, 'serving-login');
  });
});
