import { reaction } from 'mobx';
import type { Navigator, Route } from './navigator';

/** Where the stack's screens stand in the address bar, and how an address is opened again. */
export interface AddressBook {
  /** The address of a screen on the stack; null keeps the address beneath it. */
  addressOf(route: Route): string | null;
  /**
   * Shows `address` over the stack as it stands (the browser's forward, an entry of the page
   * before a reload). Resolves once whatever it opens is on the stack, or refused.
   */
  open(address: string): Promise<void>;
}

interface EntryState {
  /** The page's run that wrote the entry (a reload starts another). */
  life: string;
  /** The entry's place in the session history. */
  position: number;
}

const GUARD = 'guard';
type Key = number | typeof GUARD | null;

function entryOf(state: unknown): EntryState | null {
  const entry = (state as { vantiro?: unknown } | null)?.vantiro as Partial<EntryState> | undefined;
  return entry && typeof entry.life === 'string' && typeof entry.position === 'number'
    ? { life: entry.life, position: entry.position }
    : null;
}

/**
 * Keeps the browser's history in step with the stack: each screen has an entry with its
 * address, a push adds one, a replace replaces it and a close goes back. Dialogs, sheets and
 * drawers add none. The browser's back is the system back of the top route (the entry it left
 * is put back when the route stays, so a dialog closes without leaving an entry and a refusing
 * route stays); on the last screen an entry of its own is kept only while the app wants the
 * back (a drawer is open), so otherwise the back leaves the app as it would anywhere else. The
 * browser's forward opens the entry's address again.
 */
export function bindBrowserBack(nav: Navigator, win: Window = window, book?: AddressBook): () => void {
  const life = Math.random().toString(36).slice(2);
  const here = () => win.location.pathname + win.location.search + win.location.hash;
  /** What each entry from the stack's root to the current one shows, and its address. */
  let keys: Key[] = [];
  let addresses: string[] = [];
  let base = entryOf(win.history.state)?.position ?? 0;

  const wanted = (): { key: Key; address: string }[] => {
    const screens = nav.routes.filter((route) => route.kind === 'screen');
    let address = here();
    const entries = screens.map((route) => {
      address = book?.addressOf(route) ?? address;
      return { key: route.id as Key, address };
    });
    if (entries.length === 1 && nav.interceptsSystemBack) entries.push({ key: GUARD, address });
    return entries;
  };

  const write = (index: number, entry: { key: Key; address: string }, replace: boolean) => {
    const state = { vantiro: { life, position: base + index } satisfies EntryState };
    if (replace) win.history.replaceState(state, '', entry.address);
    else win.history.pushState(state, '', entry.address);
    keys[index] = entry.key;
    addresses[index] = entry.address;
  };

  const sync = () => {
    const want = wanted();
    if (want.length === 0) return;
    if (keys.length === 0) write(0, want[0], true);
    let common = 0;
    while (common < keys.length && common < want.length && keys[common] === want[common].key) common++;
    const last = keys.length - 1;
    if (common === keys.length) {
      // The top screen may show something else now (a tab, a page): its entry says so.
      if (addresses[last] !== want[last].address) write(last, want[last], true);
      for (let i = common; i < want.length; i++) write(i, want[i], false);
      return;
    }
    // Screens closed or replaced: the current entry now shows what is open, and what opened
    // above it follows. The entries beneath stay; a back from here is still the app's back.
    const top = want.length - 1;
    if (common === want.length) {
      if (keys[last] !== want[top].key || addresses[last] !== want[top].address) write(last, want[top], true);
      return;
    }
    write(last, want[common], true);
    for (let i = common + 1; i < want.length; i++) write(last + i - common, want[i], false);
  };

  const truncate = (length: number) => {
    keys = keys.slice(0, length);
    addresses = addresses.slice(0, length);
  };

  // The entry shows what is open until what its address names has arrived (or been refused).
  const openHere = (address: string) => {
    sync();
    void book?.open(address);
  };

  const onPopState = (event: PopStateEvent) => {
    const entry = entryOf(event.state);
    const position = entry?.life === life ? entry.position : null;
    if (position === null || position < base) {
      // An entry of the page before a reload (or of another run): it shows its own address afresh.
      base = entry?.position ?? base;
      keys = [null];
      addresses = [here()];
      const address = here();
      win.history.replaceState({ vantiro: { life, position: base } satisfies EntryState }, '', address);
      const [, ...above] = nav.routes;
      above.forEach((route) => nav.remove(route));
      openHere(address);
      return;
    }
    const index = position - base;
    const current = keys.length - 1;
    if (index < current) {
      truncate(index + 1);
      if (current - index === 1) {
        // Nothing left to close: the back leaves the app, past the entries beneath.
        if (!nav.systemBack()) {
          win.history.go(-(index + 1));
          return;
        }
      } else {
        // Several entries back at once (the browser's list): the screens above that entry close.
        const screens = nav.routes.filter((route) => route.kind === 'screen');
        const at = screens.findIndex((route) => route.id === keys[index]);
        if (at >= 0) screens.slice(at + 1).forEach((route) => nav.remove(route));
      }
      sync();
    } else if (index > current) {
      // Forward: the entry's address opens again over the stack.
      for (let i = current + 1; i <= index; i++) {
        keys[i] = null;
        addresses[i] = here();
      }
      openHere(here());
    }
  };

  // Escape is the keyboard's system back: it closes what the back button would close. A control
  // that uses Escape itself (an open list) marks the event handled first.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !nav.interceptsSystemBack) return;
    event.preventDefault();
    nav.systemBack();
  };

  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  // The entries follow what they show: the stack, a screen's address detail, a drawer's guard.
  const stop = reaction(() => JSON.stringify(wanted()), sync, { fireImmediately: true });
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
