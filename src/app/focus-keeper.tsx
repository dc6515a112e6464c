import { observer } from 'mobx-react-lite';
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { Navigator, Route } from '../core/navigation/navigator';

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]';

function routeElement(route: Route): HTMLElement | null {
  // The stack renderer draws each route in its own element, in stack order.
  const elements = document.querySelectorAll<HTMLElement>('.app-route');
  return elements[elements.length - 1]?.dataset.route === route.name ? elements[elements.length - 1] : null;
}

/** Where the focus goes when a route comes on top: a screen's heading, else the dialog itself. */
function arrivalTarget(route: Route, element: HTMLElement): HTMLElement | null {
  const target =
    route.kind === 'screen'
      ? element.querySelector<HTMLElement>('h1')
      : element.querySelector<HTMLElement>('[role="dialog"]');
  if (!target) return null;
  if (!target.matches(FOCUSABLE)) target.tabIndex = -1;
  return target;
}

/** Whether an element the focus was on before can take it back now. */
function canTakeFocus(element: Element | null): element is HTMLElement {
  return (
    element instanceof HTMLElement &&
    element.isConnected &&
    element !== document.body &&
    !element.closest('[inert], [hidden]') &&
    element.checkVisibility()
  );
}

/**
 * Moves the focus with the route stack: into a route that opens (a screen's title, a dialog,
 * sheet, drawer or the loading dialog), and back to the control that opened it when it closes,
 * so a keyboard or screen-reader customer never ends up on the page behind or on nothing.
 */
export const FocusKeeper = observer(function FocusKeeper({ navigator }: { navigator: Navigator }) {
  const routes = navigator.routes;
  const top = routes[routes.length - 1];
  const previous = useRef<Route[]>([]);
  /** For each open route, the element that had the focus when it opened. */
  const openers = useRef(new Map<number, Element | null>());

  useLayoutEffect(() => {
    const before = previous.current;
    previous.current = routes;
    if (!top || top === before[before.length - 1]) return undefined;
    const closed = before.filter((route) => !routes.includes(route));
    const arrived = !before.includes(top);
    let restore: Element | null = null;
    if (arrived) {
      openers.current.set(top.id, document.activeElement);
    } else {
      // The route now on top was uncovered: the focus goes back to where the lowest closed route
      // found it.
      const lowest = closed[0];
      if (lowest) restore = openers.current.get(lowest.id) ?? null;
    }
    for (const route of closed) openers.current.delete(route.id);

    let frame = 0;
    let tries = 0;
    const place = () => {
      const element = routeElement(top);
      if (!element) return;
      if (!arrived && canTakeFocus(restore) && element.contains(restore)) {
        restore.focus({ preventScroll: true });
        return;
      }
      const target = arrivalTarget(top, element);
      if (target) {
        target.focus({ preventScroll: true });
        return;
      }
      // A route whose content is still on its way (its code, a document): keep the focus on the
      // route meanwhile and try again for a few seconds.
      if (!element.contains(document.activeElement)) {
        element.tabIndex = -1;
        element.focus({ preventScroll: true });
      }
      if (tries++ < 300) frame = requestAnimationFrame(place);
    };
    place();
    return () => cancelAnimationFrame(frame);
  }, [routes, top]);

  // A control that had the focus and is taken away (a row redrawn after a reply) would leave the
  // focus on nothing; it goes to the route on top instead.
  useEffect(() => {
    let last: Element | null = null;
    const onFocusIn = (event: FocusEvent) => {
      last = event.target as Element;
    };
    const watcher = new MutationObserver(() => {
      if (!last || last.isConnected) return;
      last = null;
      if (document.activeElement !== document.body && document.activeElement !== null) return;
      const route = navigator.top;
      const element = route && routeElement(route);
      if (route && element) arrivalTarget(route, element)?.focus({ preventScroll: true });
    });
    document.addEventListener('focusin', onFocusIn);
    watcher.observe(document.body, { childList: true, subtree: true });
    return () => {
      document.removeEventListener('focusin', onFocusIn);
      watcher.disconnect();
    };
  }, [navigator]);

  return null;
});
