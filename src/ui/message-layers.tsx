import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, useState } from 'react';
import type { Navigator } from '../core/navigation/navigator';
import { AppColors } from './colors';
import { fontSize } from './text-style';
import { toastPlace, type Box, type ToastPlace } from './toast-placement';

// Each layer is a live region that stays in the page while empty, so a screen reader hears a
// message the moment it is put in (a region created together with its text is often missed).

/** The route on top: the screen or dialog the customer sees. */
const topRoute = () => [...document.querySelectorAll('.app-route')].at(-1);

/** The controls of the top route that the customer can see. */
function visibleControls(): Box[] {
  const route = topRoute() ?? document.body;
  const boxes: Box[] = [];
  for (const element of route.querySelectorAll('button, input, select, textarea, a[href], [role="button"]')) {
    const rect = element.getBoundingClientRect();
    if (rect.width > 0 && rect.height > 0 && rect.bottom > 0 && rect.top < window.innerHeight) boxes.push(rect);
  }
  return boxes;
}

/** Tries the toast in both places and leaves it in the one that covers less of the controls. */
function placeToast(shown: HTMLElement): ToastPlace {
  shown.classList.remove('at-top');
  const atBottom = shown.getBoundingClientRect();
  shown.classList.add('at-top');
  const atTop = shown.getBoundingClientRect();
  const chosen = toastPlace(atBottom, atTop, visibleControls());
  shown.classList.toggle('at-top', chosen === 'top');
  return chosen;
}

/**
 * The latest toast: a short message at the bottom, grey with white text; at the top instead when
 * at the bottom it would cover a control the customer may press next. What lies beneath it
 * changes while it shows (the screen scrolls, the keyboard opens, a notice appears), so its place
 * is judged again then, at most once a frame.
 */
export const ToastLayer = observer(function ToastLayer({ navigator }: { navigator: Navigator }) {
  const toast = navigator.toast;
  const element = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<ToastPlace>('bottom');
  useLayoutEffect(() => {
    const shown = element.current;
    if (!shown) return undefined;
    setPlace(placeToast(shown));
    let frame = 0;
    const again = () => {
      if (frame !== 0) return;
      frame = requestAnimationFrame(() => {
        frame = 0;
        setPlace(placeToast(shown));
      });
    };
    // Scrolling does not bubble: a listener on the window's capture phase hears every scroller's.
    const listening = { capture: true, passive: true } as const;
    window.addEventListener('scroll', again, listening);
    window.addEventListener('resize', again);
    window.visualViewport?.addEventListener('resize', again);
    const route = topRoute();
    const changes = new MutationObserver(again);
    if (route) changes.observe(route, { childList: true, subtree: true });
    return () => {
      cancelAnimationFrame(frame);
      window.removeEventListener('scroll', again, listening);
      window.removeEventListener('resize', again);
      window.visualViewport?.removeEventListener('resize', again);
      changes.disconnect();
    };
  }, [toast?.id]);
  return (
    <div className="app-live-region" aria-live="polite" aria-atomic="true">
      {toast && (
        <div
          ref={element}
          className={place === 'top' ? 'app-toast at-top' : 'app-toast'}
          role="status"
          key={toast.id}
          style={{ fontSize: fontSize(15) }}
        >
          {toast.text}
        </div>
      )}
    </div>
  );
});

/** The snackbar: a titled message sliding in; warnings on brand red, others in the default look. */
export const SnackbarLayer = observer(function SnackbarLayer({ navigator }: { navigator: Navigator }) {
  const snackbar = navigator.snackbar;
  const warning = snackbar?.variant === 'warning';
  return (
    <div className="app-live-region" aria-live="assertive" aria-atomic="true">
      {snackbar && (
        <div
          className="app-snackbar"
          role="alert"
          key={snackbar.id}
          style={warning ? { background: AppColors.brandRed, color: AppColors.white } : undefined}
        >
          <div className="app-snackbar-title" style={{ fontSize: fontSize(16) }}>
            {snackbar.title}
          </div>
          <div style={{ fontSize: fontSize(14) }}>{snackbar.message}</div>
        </div>
      )}
    </div>
  );
});
