import { createContext, useContext } from 'react';
import type { Route } from './navigator';

export const RouteContext = createContext<Route | null>(null);

/** The route that shows the calling component (a viewer closes its own route with it). */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}
