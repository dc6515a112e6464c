// Replies that end the session, one after another or together, through the real API client:
// the session ends with one move to the login screen (a second move would build it afresh and
// lose what was typed there) and, when an HTTP 401 is among them, one "Session Expired".
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HttpHandler } from '../core/api/http-handler';
import type { AppContext } from '../core/app-context';
import { setDataToLocalStorage } from '../core/storage/token-store';
import { setLanguage } from '../i18n';
import { freshApp, startBackEndForFile } from '../test/back-end';

startBackEndForFile();

let app: AppContext;
/**
 * Holds route objects rather than names: a login screen built again is a new object, so the set's
 * size counts the builds even when the stack shows one.
 */
let loginScreens: Set<object>;
beforeEach(async () => {
  app = freshApp();
  await setDataToLocalStorage('a.b.c');
  app.navigator.replaceAll('BottomBarScreen');
  loginScreens = new Set();
  app.navigator.onStackChange(() => {
    for (const route of app.navigator.routes) if (route.name === 'LoginScreen') loginScreens.add(route);
  });
});

// One test switches to Hindi; without this reset, the filter on the English toast text would miss
// toasts in later tests.
afterEach(() => setLanguage('en'));

const HTTP_401 = 'Test/Status401';
const BODY_401 = 'Test/BodyStatus401';
const sessionExpired = () => app.navigator.toastLog.filter((text) => text === 'Session Expired');

describe('replies that end the session', () => {
  // Each row gives rounds of requests and the expected toast count. In the second row the body
  // reply moves to login without a toast, then the HTTP 401 finds login there and adds the one
  // toast.
  it.each([
    ['an HTTP 401, then a body with statusCode 401', [[HTTP_401], [BODY_401]], 1],
    ['a body with statusCode 401, then an HTTP 401', [[BODY_401], [HTTP_401]], 1],
    ['two bodies with statusCode 401 together', [[BODY_401, BODY_401]], 0],
    ['five replies together, HTTP 401 and bodies mixed', [[HTTP_401, BODY_401, HTTP_401, BODY_401, BODY_401]], 1],
    ['HTTP 401s in two rounds', [[HTTP_401, HTTP_401], [HTTP_401]], 1],
  ])('%s: one move to the login screen', async (_case, rounds, toasts) => {
    // Paths in one round are requested together; the next round waits for all their replies.
    for (const round of rounds) await Promise.all(round.map((path) => HttpHandler.getHttpMethod(path)));
    expect(app.navigator.routes.map((route) => route.name)).toEqual(['LoginScreen']);
    expect(loginScreens.size).toBe(1);
    expect(sessionExpired()).toHaveLength(toasts);
  });

  it('"Session Expired" is said in the language shown', async () => {
    await setLanguage('hi');
    await HttpHandler.getHttpMethod(HTTP_401);
    expect(app.navigator.toastLog).toContain('सत्र समाप्त हो गया');
  });

  // Loading dialogs above login do not count as another screen, so the second reply shows its
  // toast but leaves the route alone.
  it('a login screen under a loading dialog is where the customer is already', async () => {
    await HttpHandler.getHttpMethod(BODY_401);
    const loading = app.navigator.showLoadingDialog();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await HttpHandler.getHttpMethod(HTTP_401);
    loading.close();
    expect(loginScreens.size).toBe(1);
    expect(sessionExpired()).toHaveLength(1);
  });

  // ForgotPassword is a screen, not a loading dialog, so the second reply replaces the whole stack
  // and a second login route is built.
  it('from any other screen above it, the login screen is built again', async () => {
    await HttpHandler.getHttpMethod(BODY_401);
    app.navigator.push('ForgotPassword');
    await HttpHandler.getHttpMethod(BODY_401);
    expect(app.navigator.routes.map((route) => route.name)).toEqual(['LoginScreen']);
    expect(loginScreens.size).toBe(2);
  });
});
