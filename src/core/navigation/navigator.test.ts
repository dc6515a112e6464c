/*
 * Exercises the `Navigator` by itself, with no browser history and nothing rendered: routes are
 * pushed from small specs and the stack is read back by name. The cases tell apart the ways a
 * route can go: the back action, the system back, which a route may refuse or handle itself, and a
 * direct close or removal. Each case gets a new navigator, so routes, messages and the leave
 * question do not carry over. Cases that depend on the loading dialog's delay wait on real timers,
 * while the toast cases use fake ones.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, TOAST_MS, type RouteSpec } from './navigator';

const Screen = () => null;
const spec = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({ component: Screen, name, ...extra });
/**
 * Queued after the loading dialog's own zero delay, so that dialog has had its turn to open when
 * this resolves.
 */
const nextTick = () => new Promise((resolve) => setTimeout(resolve, 0));

let nav: Navigator;
const names = () => nav.routes.map((r) => r.name);

beforeEach(() => {
  nav = new Navigator();
});

describe('the back action', () => {
  it.each([
    ['closes an open snackbar first, leaving the routes', ['A', 'B'], true, ['A', 'B']],
    ['pops the top route when more than one is open', ['A', 'B'], false, ['A']],
    ['does nothing with a single route', ['A'], false, ['A']],
    ['does nothing on an empty stack', [], false, []],
  ])('%s', (_case, stack, snackbar, after) => {
    stack.forEach((name) => nav.push(spec(name)));
    if (snackbar) nav.showSnackbar('Warning', 'Fill the form');
    nav.back();
    expect(names()).toEqual(after);
    expect(nav.snackbar).toBeNull();
  });
});

describe('route handles', () => {
  // The handle is tied to its route and not to a place in the stack: B goes from beneath C, and
  // closing it a second time must not take C or A.
  it('close exactly their own route, wherever it is, and only once', () => {
    nav.push(spec('A'));
    const middle = nav.push(spec('B', { kind: 'dialog' }));
    nav.push(spec('C'));
    middle.close();
    expect(names()).toEqual(['A', 'C']);
    expect(middle.isOpen).toBe(false);
    middle.close();
    expect(names()).toEqual(['A', 'C']);
  });

  it('replaceAll leaves one route and reports every stack change', () => {
    const changes = vi.fn();
    nav.onStackChange(changes);
    nav.push(spec('A'));
    nav.push(spec('B'));
    const login = nav.replaceAll(spec('LoginScreen'));
    expect(names()).toEqual(['LoginScreen']);
    expect(login.isOpen).toBe(true);
    // Two pushes and one replace make three reports; `replaceAll` counts once although it drops
    // two routes.
    expect(changes).toHaveBeenCalledTimes(3);
  });
});

describe('the loading dialog', () => {
  it('opens on top after a zero delay, refusing the system back, and carries early progress', async () => {
    nav.push(spec('Screen'));
    const loading = nav.showLoadingDialog();
    // Set before the dialog is on the stack, so the handle has to hold the 40 until the route
    // exists.
    loading.setProgress(40);
    expect(loading.isOpen).toBe(false);
    expect(names()).toEqual(['Screen']);
    await nextTick();
    expect(loading.isOpen).toBe(true);
    expect(nav.top?.kind).toBe('loading');
    expect(nav.top?.progress).toBe(40);
    // True means the back was handled, not that something closed: the refusing dialog is still
    // open afterwards.
    expect(nav.systemBack()).toBe(true);
    expect(loading.isOpen).toBe(true);
    loading.close();
    expect(names()).toEqual(['Screen']);
  });

  it('closed before it opened never opens, so it cannot stick', async () => {
    nav.push(spec('Screen'));
    const loading = nav.showLoadingDialog();
    loading.close();
    // Two turns are waited so that an opening delayed a little longer would show up too.
    await nextTick();
    await nextTick();
    expect(names()).toEqual(['Screen']);
    expect(loading.isOpen).toBe(false);
  });

  it('a late close never takes another route on top with it', async () => {
    nav.push(spec('Screen'));
    const loading = nav.showLoadingDialog();
    await nextTick();
    // Something else closed the dialog by the back action and opened a screen and a dialog.
    nav.back();
    nav.push(spec('Next'));
    nav.push(spec('Confirm', { kind: 'dialog' }));
    loading.close();
    expect(names()).toEqual(['Screen', 'Next', 'Confirm']);
  });
});

describe('the system back', () => {
  it.each([
    ['a refusing top route: handled, nothing changes', 'refuse' as const, ['A', 'B'], true, ['A', 'B']],
    ['default with more than one route: pops', undefined, ['A', 'B'], true, ['A']],
    ['default with one route: not handled, leaves the app', undefined, ['A'], false, ['A']],
  ])('%s', (_case, rule, stack, handled, after) => {
    // The rule goes to the last route pushed, the top one; the routes beneath keep the default.
    stack.forEach((name, i) => nav.push(spec(name, i === stack.length - 1 && rule ? { systemBack: rule } : {})));
    // Read before the back is made, since it has to foretell the answer. The browser binding
    // relies on it to decide whether a lone screen needs a guard entry and whether to take Escape.
    expect(nav.interceptsSystemBack).toBe(handled);
    expect(nav.systemBack()).toBe(handled);
    expect(names()).toEqual(after);
  });

  // The mock returns undefined and the back still counts as handled, so a rule need not report
  // anything.
  it('a function rule runs instead of closing, even as the only route', () => {
    const custom = vi.fn();
    nav.push(spec('A', { systemBack: custom }));
    expect(nav.interceptsSystemBack).toBe(true);
    expect(nav.systemBack()).toBe(true);
    expect(custom).toHaveBeenCalledOnce();
    expect(names()).toEqual(['A']);
  });

  // The first back closes dialog B and leaves A's handler alone; the second reaches the handler.
  // Once it is null the 'refuse' rule applies again, so the third back is handled while A stays.
  it("a shown screen's own back wins over its rule while set, and only on top", () => {
    const own = vi.fn();
    const screen = nav.push(spec('A', { systemBack: 'refuse' }));
    screen.route.onSystemBack = own;
    const dialog = nav.push(spec('B', { kind: 'dialog' }));
    expect(nav.systemBack()).toBe(true);
    expect(own).not.toHaveBeenCalled();
    expect(dialog.isOpen).toBe(false);
    expect(nav.systemBack()).toBe(true);
    expect(own).toHaveBeenCalledOnce();
    screen.route.onSystemBack = null;
    expect(nav.systemBack()).toBe(true);
    expect(own).toHaveBeenCalledOnce();
    expect(names()).toEqual(['A']);
  });

  it('closes an open snackbar before any route, even the last one', () => {
    nav.push(spec('A'));
    nav.showSnackbar('Error', 'x');
    expect(nav.interceptsSystemBack).toBe(true);
    expect(nav.systemBack()).toBe(true);
    expect(nav.snackbar).toBeNull();
    expect(names()).toEqual(['A']);
    // With the snackbar gone the same lone route no longer handles the back, which is then free to
    // leave the app.
    expect(nav.systemBack()).toBe(false);
  });

  it('an empty stack does not handle it', () => {
    expect(nav.systemBack()).toBe(false);
  });
});

describe('messages', () => {
  it('shows toasts one after another, each for its full duration', () => {
    // Switched on before the first toast so that its timer runs on the fake clock. The finally
    // block restores real time even when a check fails, so later cases are not left on a stopped
    // clock.
    vi.useFakeTimers();
    try {
      nav.showToast('Session Expired');
      nav.showToast('Unauthorized');
      expect(nav.toastLog).toEqual(['Session Expired', 'Unauthorized']);
      expect(nav.toast?.text).toBe('Session Expired');
      // Tests the exact edge: one millisecond short of `TOAST_MS` the first toast is still up, and
      // the next millisecond brings the second.
      vi.advanceTimersByTime(TOAST_MS - 1);
      expect(nav.toast?.text).toBe('Session Expired');
      vi.advanceTimersByTime(1);
      expect(nav.toast?.text).toBe('Unauthorized');
      vi.advanceTimersByTime(TOAST_MS);
      expect(nav.toast).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it('drops toasts from the screen beyond a short backlog but logs them all', () => {
    vi.useFakeTimers();
    try {
      for (let i = 1; i <= 6; i++) nav.showToast(`t${i}`);
      const shown: string[] = [];
      // Each round reads the toast and then lets its time run out. With six sent at once, t1 shows
      // and t2 to t4 wait, while t5 and t6 reach only the log; six rounds are run so that either
      // would be seen if it had been queued.
      for (let i = 0; i < 6; i++) {
        if (nav.toast) shown.push(nav.toast.text);
        vi.advanceTimersByTime(TOAST_MS);
      }
      expect(shown).toEqual(['t1', 't2', 't3', 't4']);
      expect(nav.toastLog).toHaveLength(6);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('a screen with typed changes', () => {
  const ask = vi.fn<(route: unknown, leave: () => void) => void>();
  beforeEach(() => {
    ask.mockReset();
    nav.setLeaveConfirmation(ask);
    nav.push(spec('Home'));
    nav.push(spec('Form')).route.setUnsaved(true);
  });

  it.each([
    { how: 'the back action', leave: () => nav.back() },
    { how: 'the system back', leave: () => nav.systemBack() },
    { how: "the screen's own back rule closing it", leave: () => nav.systemBack(), own: true },
  ])('asks before $how closes it, and closes it only once told to', ({ leave, own }) => {
    // Removing a route directly does not ask, as the cases below show; the same removal made by a
    // rule during the system back must.
    if (own) nav.top!.onSystemBack = () => nav.remove(nav.top!);
    leave();
    expect(names()).toEqual(['Home', 'Form']);
    expect(ask).toHaveBeenCalledTimes(1);
    // The second argument is the callback that leaves; calling it is the answer to discard, and
    // only then does Form go.
    ask.mock.calls[0][1]();
    expect(names()).toEqual(['Home']);
  });

  it.each([
    { how: 'a replace of the whole stack', leave: () => nav.replaceAll(spec('LoginScreen')), left: ['LoginScreen'] },
    {
      how: 'its own handle (a save that moves on)',
      leave: () => nav.find('Form').forEach((r) => nav.remove(r)),
      left: ['Home'],
    },
    {
      how: 'a back that closes a dialog above it',
      // The back meets the dialog on top, which has no changes of its own, so Form's unsaved state
      // does not matter yet.
      leave: () => (nav.push(spec('D', { kind: 'dialog' })), nav.back()),
      left: ['Home', 'Form'],
    },
  ])('does not ask when $how', ({ leave, left }) => {
    leave();
    expect(ask).not.toHaveBeenCalled();
    expect(names()).toEqual(left);
  });

  // The mark counts at the moment of leaving: Form was changed earlier, but once cleared it closes
  // like any other route.
  it('closes at once once the changes are gone', () => {
    nav.top!.setUnsaved(false);
    nav.back();
    expect(ask).not.toHaveBeenCalled();
    expect(names()).toEqual(['Home']);
  });
});
