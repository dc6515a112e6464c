/*
 * Drives `bindBrowserBack` with a real `Navigator` and jsdom's session history, each case starting
 * from a single Home route. No address book is passed, so the entries keep the address already in
 * place and only the stack matters. A browser back arrives later as a popstate event and has to be
 * awaited, while Escape is handled during the dispatch itself. Unbinding stops the listeners but
 * leaves the window's history entries, which the cases therefore share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindBrowserBack } from './browser-back';
import { Navigator, type RouteSpec } from './navigator';

// jsdom keeps a real session history: pushState, back() and the popstate that follows.
const Screen = () => null;
const spec = (name: string, extra: Partial<RouteSpec> = {}): RouteSpec => ({ component: Screen, name, ...extra });

function pressBack(): Promise<void> {
  return new Promise((resolve) => {
    // The zero timeout resolves after the popstate listeners have run, so the stack has settled
    // when the caller reads it. If no popstate comes, the promise stays pending and the case times
    // out.
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true });
    window.history.back();
  });
}

let nav: Navigator;
let unbind: () => void;
const names = () => nav.routes.map((r) => r.name);

beforeEach(() => {
  nav = new Navigator();
  nav.replaceAll(spec('Home'));
  unbind = bindBrowserBack(nav);
});

afterEach(() => unbind());

describe('browser back', () => {
  it('adds no history entry while a single route would let the back leave the app', () => {
    // Compared with the length before, not with a fixed number, because earlier cases leave
    // entries behind. A single route replaced by another rewrites its entry in place.
    const before = window.history.length;
    nav.replaceAll(spec('LoginScreen'));
    expect(window.history.length).toBe(before);
  });

  it('closes the top route instead of leaving, and keeps one guard while more remain', async () => {
    nav.push(spec('A'));
    nav.push(spec('B'));
    await pressBack();
    expect(names()).toEqual(['Home', 'A']);
    await pressBack();
    expect(names()).toEqual(['Home']);
  });

  // The back has already left Loading's entry when the route refuses, so the binding pushes that
  // entry again. Without it the second back would start from Home's entry and leave the app.
  it('a refusing route stays, and the next back is still caught', async () => {
    nav.push(spec('Loading', { systemBack: 'refuse' }));
    await pressBack();
    expect(names()).toEqual(['Home', 'Loading']);
    await pressBack();
    expect(names()).toEqual(['Home', 'Loading']);
  });

  it('a route with its own back rule runs it each time', async () => {
    const rule = vi.fn();
    nav.replaceAll(spec('BottomBarScreen', { systemBack: rule }));
    await pressBack();
    await pressBack();
    expect(rule).toHaveBeenCalledTimes(2);
    expect(names()).toEqual(['BottomBarScreen']);
  });
});

describe('Escape', () => {
  // Returns the event so a case can read `defaultPrevented`, the sign that the binding took the
  // key. With `handled` set it is prevented beforehand, as a control using Escape itself would do.
  const escape = (target: EventTarget = window, handled = false) => {
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    if (handled) event.preventDefault();
    target.dispatchEvent(event);
    return event;
  };

  it.each([
    { case: 'closes the top route', stack: ['A'], left: ['Home'] },
    { case: 'closes only the top one', stack: ['A', 'B'], left: ['Home', 'A'] },
  ])('$case, as the back button would', ({ stack, left }) => {
    for (const name of stack) nav.push(spec(name));
    expect(escape().defaultPrevented).toBe(true);
    expect(names()).toEqual(left);
  });

  it('leaves a refusing route and a single route alone, and lets a single route keep the key', () => {
    expect(escape().defaultPrevented).toBe(false);
    expect(names()).toEqual(['Home']);
    nav.push(spec('Loading', { systemBack: 'refuse' }));
    escape();
    expect(names()).toEqual(['Home', 'Loading']);
  });

  it('closes a snackbar before any route', () => {
    nav.push(spec('A'));
    nav.showSnackbar('Warning', 'Password Not Match');
    escape();
    expect(nav.snackbar).toBeNull();
    expect(names()).toEqual(['Home', 'A']);
  });

  it('is not taken from a control that used it already', () => {
    nav.push(spec('A'));
    escape(window, true);
    expect(names()).toEqual(['Home', 'A']);
  });

  // Escape closes B without moving the browser, so the third entry is rewritten to show A and the
  // entries read Home, A, A. The back then lands on the second, which closes A and leaves Home
  // alone.
  it('after a close by Escape, the back button still closes the next route and then leaves', async () => {
    nav.push(spec('A'));
    nav.push(spec('B'));
    escape();
    await pressBack();
    expect(names()).toEqual(['Home']);
  });
});
