import { reaction } from 'mobx';
import type { Navigator } from './navigator';

/**
 * Hands the browser's back button (and an installed app's back gesture) to the top route.
 * While the app wants the system back, one guard entry sits on the history; a popstate
 * consumes it, the navigator handles the back, and the guard is put back when still wanted.
 * When the app does not want it, the back leaves the app as it would anywhere else.
 */
export function bindBrowserBack(nav: Navigator, win: Window = window): () => void {
  let guarded = false;

  const sync = () => {
    if (nav.interceptsSystemBack && !guarded) {
      win.history.pushState({ vantiroGuard: true }, '');
      guarded = true;
    }
  };

  const onPopState = () => {
    guarded = false;
    if (nav.systemBack()) sync();
    else win.history.back();
  };

  // Escape is the keyboard's system back: it closes what the back button would close. A control
  // that uses Escape itself (an open list) marks the event handled first. The guard entry stays
  // on the history, as after any back handled in the app.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || !nav.interceptsSystemBack) return;
    event.preventDefault();
    nav.systemBack();
  };

  win.addEventListener('popstate', onPopState);
  win.addEventListener('keydown', onKeyDown);
  const stop = reaction(() => nav.interceptsSystemBack, sync, { fireImmediately: true });
  return () => {
    stop();
    win.removeEventListener('popstate', onPopState);
    win.removeEventListener('keydown', onKeyDown);
  };
}
