/*
 * Tests what happens to a loan document that cannot be sent at once: it waits in its slot, is kept
 * across a reload, and goes out when the connection returns or on "Retry". Each test makes its own
 * customer and application, so the files on record start out empty. The outcome is read from three
 * sides: the slot's text on screen, the upload requests the page issued, and the files the back
 * end lists for the application. Network faults are produced either by taking the whole context
 * offline or by intercepting the upload address alone, and the interception must be in place
 * before the upload it is meant to catch.
 */
import { expect, test, type Page } from '@playwright/test';
import { buildHarness } from '../scripts/bench/build-harness';
import type { Harness } from '../scripts/bench/harness-entry';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import { PNG } from '../server/test-support/loan-application-kit';
import { backoffice, registerCustomer } from '../server/test-support/test-customers';
import { expectNoSeriousViolations, idle, logIn, openFromHistory, shot, toast, top } from './journey';

// A document picked with no connection waits in its slot and goes when the connection returns;
// the slot says "Uploaded File :" only once the back end has taken it.

let harness = '';
// The harness is a script held as a string; building it once is enough, since each page evaluates
// that string for itself.
test.beforeAll(async () => {
  harness = await buildHarness();
});

/**
 * The same string serves to add and to remove the interception; unroute finds a route by the
 * pattern it was registered with.
 */
const UPLOAD = '**/api/LoanApplication/UploadLoanDocument';

/**
 * Sets up by API and back office what the test is not about, then logs in and reaches the
 * documents tab through the loan history as a customer would. The id is returned as text, ready
 * for use in a query string.
 */
async function documentsTabOfNewApplication(page: Page, baseURL: string) {
  const customer = await registerCustomer(baseURL, payloadKeyFromDotEnv());
  const application = await backoffice(baseURL, 'applications', {
    email: customer.email,
    loanTypeId: 1,
    status: 'Incomplete',
  });
  await logIn(page, customer);
  const screen = await openFromHistory(page, String(application.applicationNumberForLoan), 'Edit application');
  await screen.getByRole('tab', { name: 'Document Details' }).click();
  await idle(page);
  return { screen, applicationId: String(application.id) };
}

/** "Choose Files" of `block`, the gallery, a small PNG. */
async function pickPhoto(page: Page, block: ReturnType<Page['locator']>, name: string) {
  await block.getByRole('button', { name: 'Choose Files' }).click();
  // The wait starts before the click that opens the chooser, so the event cannot be missed.
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Choose a picture' })
    .getByRole('button', { name: 'Choose from gallery' })
    .click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** The application's files on record, read over the API as the logged-in customer. */
async function filesOnRecord(page: Page, applicationId: string): Promise<string[]> {
  // Evaluated on every call, because a reload discards the page's globals and the harness with
  // them.
  await page.evaluate(harness);
  return page.evaluate(async (id) => {
    const h = (globalThis as unknown as { vantiroHarness: Harness }).vantiroHarness;
    const reply = await h.HttpHandler.getHttpMethod(
      `LoanApplication/GetDocumentByLoanApplicationId?loanApplicationId=${id}`,
    );
    // Searches the reply as text, so the matches do not depend on its structure. They keep their
    // quotation marks, which is why callers compare with '"pan-offline.png"'. With no match the
    // result is an empty list.
    return JSON.stringify(reply.body).match(/"[^"]*\.png"/g) ?? [];
  }, applicationId);
}

/** Records, in order, each state the PAN Card block passes through from now on. */
function watchCaptions(page: Page) {
  // The record lives in the current document and is lost on a reload, so it suits only a test that
  // stays on one page. It must be started before the file is picked.
  return page.evaluate(() => {
    const seen: string[] = [];
    (globalThis as unknown as { captionsSeen: string[] }).captionsSeen = seen;
    const note = () => {
      // The documents screen stays mounted beneath the picker sheet and the loading dialog.
      const text = [...document.querySelectorAll('[aria-label="PAN Card"]')].at(-1)?.textContent ?? '';
      // The order decides when several captions are present: 'uploaded' wins over 'waiting', and
      // 'waiting' over 'picked'. A block with both a file name and "Waiting to upload" therefore
      // counts as waiting.
      const state = text.includes('Uploaded File :')
        ? 'uploaded'
        : text.includes('Waiting to upload')
          ? 'waiting'
          : text.includes('Selected Files :')
            ? 'picked'
            : 'empty';
      // Only a change is noted, so many DOM updates in one state leave a single entry. Nothing is
      // noted before the first update; 'empty' gets in because the page changes, for instance for
      // the offline line, while the slot is still unfilled.
      if (seen.at(-1) !== state) seen.push(state);
    };
    new MutationObserver(note).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}
const captionsSeen = (page: Page) =>
  page.evaluate(() => (globalThis as unknown as { captionsSeen: string[] }).captionsSeen);

test('a document picked offline waits with "Retry", and is uploaded once the connection is back', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { screen, applicationId } = await documentsTabOfNewApplication(page, baseURL!);
  const pan = screen.getByRole('region', { name: 'PAN Card', exact: true });
  await watchCaptions(page);
  // Holds one method name per upload request the page issues. Comparing the whole list with
  // ['POST'] later rules out a second request of any kind.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('UploadLoanDocument')) uploads.push(request.method());
  });

  await context.setOffline(true);
  await expect(page.getByText('You are offline')).toBeVisible();
  await pickPhoto(page, pan, 'pan-offline.png');
  await expect(pan.getByText('Waiting to upload')).toBeVisible();
  await expect(pan.getByText('pan-offline.png')).toBeVisible();
  await shot(page, 'uploads-waiting-offline');
  await expectNoSeriousViolations(page);
  // "Retry" while still offline: it keeps waiting, and nothing went out.
  await pan.getByRole('button', { name: 'Retry' }).click();
  await idle(page);
  await expect(pan.getByText('Waiting to upload')).toBeVisible();
  expect(uploads).toEqual([]);

  // Online again: held at the back end's door, the slot still does not say uploaded.
  let release: () => void = () => {};
  // The promise's callback runs at once, so release already is its resolver when the route is set
  // up; the empty function before it only gives the variable a callable value.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Registered while still offline, so that the upload sent on reconnecting is already held.
  await page.route(UPLOAD, async (route) => {
    await held;
    await route.continue();
  });
  await context.setOffline(false);
  await expect(page.getByText('You are offline')).toHaveCount(0);
  // The request event fires when the page issues the request, even though the route is still
  // holding it. The count is therefore 1 while the back end has received nothing, the very moment
  // at which 'uploaded' would be wrong.
  await expect.poll(() => uploads.length).toBe(1);
  expect(await captionsSeen(page)).not.toContain('uploaded');
  release();
  await expect(pan.getByText('Uploaded File :')).toBeVisible();
  await expect(pan.getByText('Waiting to upload')).toHaveCount(0);
  await expect(toast(page)).toContainText('Document uploaded successfully');
  await idle(page);
  await shot(page, 'uploads-waiting-uploaded');

  // The full sequence is compared, so a brief 'uploaded' before 'waiting', or a fall back to
  // 'picked', fails even if it was too short to be seen by the checks above.
  expect(await captionsSeen(page)).toEqual(['empty', 'picked', 'waiting', 'uploaded']);
  expect(await filesOnRecord(page, applicationId)).toContain('"pan-offline.png"');
  // Sent once: another 'online' sends nothing more.
  await context.setOffline(true);
  await context.setOffline(false);
  // That nothing is sent cannot be awaited as an event, so the test gives a wrong second upload
  // half a second to show itself.
  await page.waitForTimeout(500);
  expect(uploads).toEqual(['POST']);
  // Counts the entries with this name, since a plain "contains" would also accept a file stored
  // twice.
  expect((await filesOnRecord(page, applicationId)).filter((name) => name === '"pan-offline.png"')).toHaveLength(1);
});

test('an upload whose connection drops on the way waits too, and "Retry" sends it', async ({ page, baseURL }) => {
  test.setTimeout(90_000);
  const { screen, applicationId } = await documentsTabOfNewApplication(page, baseURL!);
  const pan = screen.getByRole('region', { name: 'PAN Card', exact: true });
  // The first upload's connection fails mid-way; the browser still believes it is online.
  let dropped = 0;
  await page.route(UPLOAD, async (route) => {
    // The counter is compared before it is raised: the first request sees 0 and is cut off, the
    // second sees 1 and passes. The final value of 2 thus means one dropped upload and one retry,
    // with no resend in between.
    if (dropped++ === 0) await route.abort('connectionreset');
    else await route.continue();
  });
  await pickPhoto(page, pan, 'pan-dropped.png');
  await expect(pan.getByText('Waiting to upload')).toBeVisible();
  await idle(page);
  await expect(pan.getByText('Uploaded File :')).toHaveCount(0);
  // The slot and the back end must agree: the dropped file is neither shown as uploaded nor on
  // record.
  expect(await filesOnRecord(page, applicationId)).toEqual([]);

  await pan.getByRole('button', { name: 'Retry' }).click();
  await expect(pan.getByText('Uploaded File :')).toBeVisible();
  await expect(top(page).getByText('Waiting to upload')).toHaveCount(0);
  expect(await filesOnRecord(page, applicationId)).toContain('"pan-dropped.png"');
  expect(dropped).toBe(2);
});

test('a file waiting when the page is reloaded is kept on the phone and sent once online', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const { screen, applicationId } = await documentsTabOfNewApplication(page, baseURL!);
  const pan = screen.getByRole('region', { name: 'PAN Card', exact: true });
  // The service worker holds the app shell, so the page reloads offline.
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await pickPhoto(page, pan, 'pan-kept.png');
  await expect(pan.getByText('Waiting to upload')).toBeVisible();

  // The reload wipes the page's memory, so the file can reach the back end afterwards only if it
  // was stored on the device.
  await page.reload();
  await expect(page.getByText('You are offline')).toBeVisible();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await context.setOffline(false);
  // No "Retry" is tapped here; coming back online has to be enough, even though the documents tab
  // was not opened again by the test.
  await expect(toast(page)).toContainText('Document uploaded successfully');
  expect(await filesOnRecord(page, applicationId)).toContain('"pan-kept.png"');
});

test('after a reload a waiting file is back in its slot with "Retry", and two quick taps send it once', async ({
  page,
  context,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { screen, applicationId } = await documentsTabOfNewApplication(page, baseURL!);
  await page.evaluate(() => navigator.serviceWorker.ready);
  await context.setOffline(true);
  await pickPhoto(page, screen.getByRole('region', { name: 'PAN Card', exact: true }), 'pan-reloaded.png');
  await expect(screen.getByText('Waiting to upload')).toBeVisible();
  await page.reload();
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();

  // Back online, but every upload loses its connection on the way: the kept file goes at once
  // and waits again.
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('UploadLoanDocument')) uploads.push(request.method());
  });
  // In place before the connection returns, because the kept file is sent immediately. Only the
  // upload address is cut off, so the rest of the app works normally.
  await page.route(UPLOAD, (route) => route.abort('connectionreset'));
  await context.setOffline(false);
  // One attempt is expected on reconnecting, even though the reload has created the waiting file's
  // slot anew.
  await expect.poll(() => uploads.length).toBe(1);
  await idle(page);

  // The address reloaded offline opens by itself once the connection is back, on the same tab.
  await expect(top(page)).toHaveAttribute('data-route', 'LoanApplicationScreen', { timeout: 10_000 });
  const reopened = top(page);
  await expect(reopened.getByRole('tab', { name: 'Document Details' })).toHaveAttribute('aria-selected', 'true');
  await idle(page);
  const pan = reopened.getByRole('region', { name: 'PAN Card', exact: true });
  await expect(pan.getByText('pan-reloaded.png')).toBeVisible();
  await expect(pan.getByText('Waiting to upload')).toBeVisible();
  await expect(pan.getByText('Uploaded File :')).toHaveCount(0);
  await pan.getByText('Waiting to upload').scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/uploads-follow-reloaded-waiting.png' });
  await expectNoSeriousViolations(page);
  expect(await filesOnRecord(page, applicationId)).toEqual([]);

  // The connection is whole again; the customer taps "Retry" twice in quick succession.
  await page.unroute(UPLOAD);
  // The failed attempts are already in the list, so the taps are measured as a difference from
  // this length: 1 before and 2 after gives one upload.
  const sent = uploads.length;
  // Both in one task, as a second tap can land before anything is drawn.
  await pan.getByRole('button', { name: 'Retry' }).evaluate((retry: HTMLElement) => {
    retry.click();
    retry.click();
  });
  await expect(pan.getByText('Uploaded File :')).toBeVisible();
  await expect(pan.getByText('Waiting to upload')).toHaveCount(0);
  await idle(page);
  await page.screenshot({ path: '/tmp/uploads-follow-reloaded-uploaded.png' });
  expect(uploads.length - sent).toBe(1);
  expect((await filesOnRecord(page, applicationId)).filter((name) => name === '"pan-reloaded.png"')).toHaveLength(1);
});

test('a password-protected file awaiting "Save" is still picked after a reload, and goes only with Save', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const { screen, applicationId } = await documentsTabOfNewApplication(page, baseURL!);
  const uploads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('UploadLoanDocument')) uploads.push(request.method());
  });
  // This slot asks for a password, so picking a file alone must not send it, unlike in the PAN
  // Card slot.
  await pickPhoto(page, screen.getByRole('region', { name: 'Bank Statement', exact: true }), 'statement.png');
  await expect(screen.getByText('statement.png')).toBeVisible();
  await idle(page);

  await page.reload();
  await idle(page);
  // The reload reopens the application at its own address.
  const reopened = top(page);
  await expect(reopened.getByRole('tab', { name: 'Document Details' })).toBeVisible();
  await reopened.getByRole('tab', { name: 'Document Details' }).click();
  await idle(page);
  const statement = reopened.getByRole('region', { name: 'Bank Statement', exact: true });
  await expect(statement.getByText('statement.png')).toBeVisible();
  await expect(statement.getByText('Selected Files :')).toBeVisible();
  // Held for "Save" is a different state from waiting for a connection: the slot offers the file
  // as picked, and no automatic sending may follow.
  await expect(statement.getByText('Waiting to upload')).toHaveCount(0);
  await statement.scrollIntoViewIfNeeded();
  await page.screenshot({ path: '/tmp/uploads-follow-held-after-reload.png' });
  // The listener belongs to the test's page object and outlasts the reload, so this covers the
  // time before and after it.
  expect(uploads).toEqual([]);
  expect(await filesOnRecord(page, applicationId)).toEqual([]);

  await statement.getByRole('textbox', { name: 'Enter the password' }).fill('secret-1');
  await statement.getByRole('button', { name: 'Save' }).click();
  await expect(statement.getByText('Uploaded File :')).toBeVisible();
  // Only now does a request go out, and just one, although the file was picked before the reload.
  expect(uploads).toEqual(['POST']);
  expect(await filesOnRecord(page, applicationId)).toContain('"statement.png"');
  // Sent: another reload does not bring it back as picked.
  await page.reload();
  await idle(page);
  const again = top(page);
  await expect(again.getByRole('tab', { name: 'Document Details' })).toBeVisible();
  await again.getByRole('tab', { name: 'Document Details' }).click();
  await idle(page);
  // Once sent, the stored copy must no longer be offered as a selection, or the customer could
  // send the same file a second time.
  await expect(
    again.getByRole('region', { name: 'Bank Statement', exact: true }).getByText('Selected Files :'),
  ).toHaveCount(0);
});
