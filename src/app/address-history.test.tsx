/*
 * Compares the route stack with the address bar after pushes, backs, forwards and replacements,
 * using a started app's own navigator. Each test begins with a new app whose stack is the bottom
 * bar alone; the navigator is then bound to the window together with an address book, and that
 * binding carries changes both ways between stack and history. The window's history outlives a
 * test, so entry counts are differences from a length read inside the test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bindBrowserBack } from '../core/navigation/browser-back';
import type { Navigator } from '../core/navigation/navigator';
import { createKeyValueStore } from '../core/platform/key-value-store';
import { HomeController } from '../features/home';
import { installAddresses } from './addresses';
import { startApp } from './start-app';

// The real route table and address book against jsdom's session history: pushState, back(),
// forward() and the popstate that follows each.
function move(how: 'back' | 'forward' | number): Promise<void> {
  return new Promise((resolve) => {
    // The listener is in place before the move, because the traversal finishes later. The zero
    // timeout lets the other popstate listeners run first, whatever their order. A move with no
    // entry to go to fires no popstate, so the promise would stay pending until the test times
    // out.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    if (typeof how === 'number') window.history.go(how);
    else window.history[how]();
  });
}

let nav: Navigator;
let app: ReturnType<typeof startApp>;
let unbind: () => void;
const names = () => nav.routes.map((r) => r.name);
const address = () => location.pathname + location.search;

beforeEach(() => {
  app = startApp(createKeyValueStore(null));
  nav = app.navigator;
  nav.replaceAll('BottomBarScreen');
  unbind = bindBrowserBack(nav, window, installAddresses(nav));
});

// Wrapped in a function so that the binding current at that moment is undone: the reload test
// below binds a second time.
afterEach(() => unbind());

describe('the address bar follows the stack', () => {
  it('a push adds an entry with its address, back closes it and forward opens it again', async () => {
    const before = history.length;
    nav.push('LoanHistory');
    nav.push('ReferEarn');
    expect([address(), history.length - before]).toEqual(['/refer', 2]);
    await move('back');
    expect([names(), address()]).toEqual([['BottomBarScreen', 'LoanHistory'], '/loans']);
    await move('forward');
    expect([names(), address()]).toEqual([['BottomBarScreen', 'LoanHistory', 'ReferEarn'], '/refer']);
    await move('back');
    await move('back');
    expect([names(), address()]).toEqual([['BottomBarScreen'], '/']);
  });

  it('a tab or a page replaces the entry rather than adding one', () => {
    let before = history.length;
    app.registry.find(HomeController).selectTab(2);
    expect([address(), history.length - before]).toEqual(['/profile', 0]);
    const application = nav.push('LoanApplicationScreen', { applicationId: '5', isEditMode: false });
    // Read again because the push just above adds an entry of its own; only the change of detail
    // is being measured.
    before = history.length;
    application.route.setAddressDetail({ tab: 'documents' });
    expect([address(), history.length - before]).toEqual(['/loans/5?tab=documents', 0]);
  });

  it.each([
    { case: 'the drawer on the shell', open: () => nav.push('HomeDrawer'), left: ['BottomBarScreen'] },
    {
      case: 'a dialog over a screen',
      open: () => (nav.push('LoanHistory'), nav.push('LogoutDialog')),
      left: ['BottomBarScreen', 'LoanHistory'],
    },
  ])('back closes $case and leaves no entry behind it', async ({ open, left }) => {
    open();
    // The address with the drawer or dialog already open. It must be the same after the back, so
    // neither one shows an address of its own.
    const shown = address();
    await move('back');
    expect([names(), address()]).toEqual([left, shown]);
    // The next back is the screen's own: on the shell it leaves, over it it closes the screen.
    if (left.length > 1) {
      await move('back');
      expect(names()).toEqual(['BottomBarScreen']);
    }
  });

  it("a screen the app closes hands its entry to the screen beneath, whose back is still the app's", async () => {
    nav.push('LoanHistory');
    nav.push('LoanApplicationScreen', { applicationId: '5', isEditMode: true });
    nav.pop();
    expect(address()).toBe('/loans');
    await move('back');
    expect([names(), address()]).toEqual([['BottomBarScreen'], '/']);
  });

  it('an entry of the page before a reload shows its own address again, over the shell alone', async () => {
    unbind();
    const before = { life: 'the page before', position: 40 };
    // Written while unbound, so these two entries carry another page life's state and the
    // navigator knows nothing of them.
    history.pushState({ vantiro: before }, '', '/refer');
    history.pushState({ vantiro: { ...before, position: 41 } }, '', '/loans');
    // The reloaded page: the splash at the address, then the shell and the address's screen.
    nav.replaceAll('SplashScreen');
    unbind = bindBrowserBack(nav, window, installAddresses(nav));
    nav.replaceAll('BottomBarScreen');
    nav.push('LoanHistory');
    expect(address()).toBe('/loans');
    await move('back');
    expect([names(), address()]).toEqual([['BottomBarScreen'], '/']);
    await move('forward');
    expect([names(), address()]).toEqual([['BottomBarScreen', 'LoanHistory'], '/loans']);
    // Two entries back at once, past the reload: the screens above the shell give way to it.
    await move(-2);
    // The entries are now /refer, / and /loans: the shell took over the second handmade entry. Two
    // back from /loans is therefore /refer, whose screen is opened from its address in place of
    // LoanHistory.
    expect([names(), address()]).toEqual([['BottomBarScreen', 'ReferEarn'], '/refer']);
  });

  it('a replace of the whole stack replaces the entry', () => {
    nav.push('LoanHistory');
    nav.replaceAll('LoginScreen');
    expect(address()).toBe('/login');
  });
});
