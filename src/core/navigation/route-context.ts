import { createContext, useContext, useEffect, useRef } from 'react';
import type { Route } from './navigator';
import type { AddressDetail } from './route-names';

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

/**
 * Puts what the calling screen shows (a tab, a page) into its route's address; an empty value
 * leaves its key out. The keys are taken back when the screen goes (a tab's page inside the shell).
 */
export function useAddressDetail(detail: AddressDetail): void {
  const route = useRoute();
  const text = JSON.stringify(detail);
  useEffect(() => {
    const shown = JSON.parse(text) as Record<string, string>;
    const merged = { ...route.addressDetail };
    for (const [key, value] of Object.entries(shown)) {
      if (value === '') delete merged[key];
      else merged[key] = value;
    }
    route.setAddressDetail(merged);
    return () => {
      const rest = { ...route.addressDetail };
      for (const key of Object.keys(shown)) delete rest[key];
      route.setAddressDetail(rest);
    };
  }, [route, text]);
}
