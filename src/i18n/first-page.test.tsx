import { i18n as lingui } from '@lingui/core';
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { registerCustomer, type Customer } from '../../server/test-support/test-customers';
import type { AppContext } from '../core/app-context';
import { startBackEndProcessForFile } from '../test/back-end-process';
import { onFirstPage } from './first-page';
import { LANGUAGES, type Language } from './languages';

// What the first page draws in each language comes from the first page's part of the language's
// catalogue alone: the splash, the login screen with its checks, refusals and toasts, and the
// offline line, none falling back to English, and the rest of the catalogue not fetched. (The
// rest coming with the next screen is the languages journey's, in a real browser.)

const backEnd = startBackEndProcessForFile();

// The component tests' set-up fetches every screen ahead, as a customer past the first page
// would; this file starts the app's modules afresh instead.
let fresh: {
  startApp: typeof import('../app/start-app').startApp;
  SPLASH_MS: number;
  RouteStack: typeof import('../app/route-stack').RouteStack;
  SnackbarLayer: typeof import('../ui/message-layers').SnackbarLayer;
  ToastLayer: typeof import('../ui/message-layers').ToastLayer;
  LANGUAGE_KEY: string;
  createKeyValueStore: typeof import('../core/platform/key-value-store').createKeyValueStore;
  currentLanguage: typeof import('.').currentLanguage;
  setLanguage: typeof import('.').setLanguage;
  overrideConfig: typeof import('../core/config').overrideConfig;
};
beforeAll(async () => {
  vi.resetModules();
  fresh = {
    ...(await import('../app/start-app')),
    ...(await import('../app/splash-screen')),
    ...(await import('../app/route-stack')),
    ...(await import('../ui/message-layers')),
    ...(await import('../core/language')),
    ...(await import('../core/platform/key-value-store')),
    ...(await import('.')),
    ...(await import('../core/config')),
  };
  // The fresh settings point at this file's back end too.
  fresh.overrideConfig({ apiBaseUrl: backEnd.apiBase, payloadKey: backEnd.payloadKey });
});

const whole = Object.fromEntries(
  Object.entries(
    import.meta.glob<Record<string, string>>('./catalogues/*.json', { eager: true, import: 'default' }),
  ).map(([file, catalogue]) => [file.replace(/^.*\/(.+)\.json$/, '$1'), catalogue]),
) as Record<Language, Record<string, string>>;
const say = (language: Language, id: string, name = '') => whole[language][id].replace('{name}', name);

/** The ids drawn without a text of the language, as `language id`. */
const fellBack: string[] = [];
lingui.on('missing', ({ id, locale }) => void fellBack.push(`${locale} ${id}`));

let app: AppContext;
let customer: Customer;
beforeAll(async () => {
  customer = await registerCustomer(backEnd.origin, backEnd.payloadKey);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  Object.defineProperty(navigator, 'onLine', { configurable: true, value: true });
});
afterAll(() => fresh.setLanguage('en'));

/** The app started on a phone where `language` was chosen before, through its splash to login. */
async function startIn(language: Language) {
  const { startApp, SPLASH_MS, RouteStack, SnackbarLayer, ToastLayer, LANGUAGE_KEY, createKeyValueStore } = fresh;
  const store = createKeyValueStore(null);
  await store.set(LANGUAGE_KEY, language);
  fellBack.length = 0;
  app = startApp(store);
  await waitFor(() => expect(fresh.currentLanguage()).toBe(language));
  // The splash's two seconds pass at once.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  // The shell's frame as the app draws it, starting at the splash.
  act(() => app.navigator.replaceAll('SplashScreen'));
  render(
    <>
      <RouteStack navigator={app.navigator} />
      <SnackbarLayer navigator={app.navigator} />
      <ToastLayer navigator={app.navigator} />
    </>,
  );
  expect(document.querySelector('.splash-screen')).not.toBeNull();
  await act(() => vi.advanceTimersByTimeAsync(SPLASH_MS));
  vi.useRealTimers();
  await screen.findByRole('heading', { name: say(language, 'auth.loginTitle') });
}

const top = () => within([...document.querySelectorAll<HTMLElement>('.app-route')].at(-1)!);
const field = (language: Language, id: string) => top().getByLabelText(say(language, id));
const press = (language: Language, id: string) =>
  userEvent.click(top().getByRole('button', { name: say(language, id) }));

describe.each(LANGUAGES.filter((language) => language.load !== null))('the first page in $name', ({ code }) => {
  it("draws every text from the first page's part of the catalogue, and fetches no other", async () => {
    await startIn(code);

    // Checks of the empty form, then of a mobile number cut short.
    await press(code, 'auth.logIn');
    expect(top().getByText(say(code, 'validation.required', say(code, 'auth.emailName')))).toBeInTheDocument();
    await userEvent.type(field(code, 'auth.emailLabel'), '98765');
    await press(code, 'auth.logIn');
    expect(top().getByText(say(code, 'validation.enterValid', say(code, 'auth.mobileNumberName')))).toBeInTheDocument();
    await press(code, 'ui.showPassword');
    await press(code, 'ui.hidePassword');

    // A login the back end refuses (its loading dialog, then its toast), then the connection gone.
    await userEvent.clear(field(code, 'auth.emailLabel'));
    await userEvent.type(field(code, 'auth.emailLabel'), customer.email);
    await userEvent.type(field(code, 'auth.passwordLabel'), 'Wrong#Pass1');
    await press(code, 'auth.logIn');
    await waitFor(() => expect(app.navigator.toastLog).toHaveLength(1));
    Object.defineProperty(navigator, 'onLine', { configurable: true, value: false });
    act(() => void window.dispatchEvent(new Event('offline')));
    expect(screen.getByText(say(code, 'app.offline'))).toBeInTheDocument();

    expect(fellBack).toEqual([]);
    // Only the first page's part came: what the language has is exactly its first-page ids.
    const loaded = Object.keys(lingui.messages).sort();
    expect(loaded).toEqual(Object.keys(whole[code]).filter(onFirstPage).sort());
    expect(loaded.length).toBeGreaterThan(30);
  });
});
