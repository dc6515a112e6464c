import { createContext, useContext, useEffect, useRef } from 'react';
import type { Route } from './navigator';

export const RouteContext = createContext<Route | null>(null);

/** The route that shows the calling component (a viewer closes its own route with it). */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

/**
 * Takes the system back over for the calling screen's route while it is mounted; the latest
 * `handler` given is the one called.
 */
export function useSystemBack(handler: () => void): void {
  const route = useRoute();
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    route.onSystemBack = () => latest.current();
    return () => {
      route.onSystemBack = null;
    };
  }, [route]);
}
