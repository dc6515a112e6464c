import type { ComponentType } from 'react';
import { AppSingleton } from '../core/app-singleton';
import type { RouteEntry, RouteName, RouteTable, ScreenProps } from '../core/navigation/route-names';
// The first page (the splash, then login) is in the start-up bundle; every other screen loads
// as a chunk of its feature the first time it opens.
import { LoginScreen } from '../features/auth/login-screen';
import { lazyScreen } from './lazy-screen';
import { routeDeclarations, routeNames } from './route-declarations';
import { SplashScreen } from './splash-screen';

/** What the first page draws, at hand without loading anything. */
const firstPage: { [N in RouteName]?: ComponentType<ScreenProps<N>> } = { SplashScreen, LoginScreen };

function entryOf<N extends RouteName>(name: N): RouteEntry<N> {
  const { screen, params: _params, address: _address, ...options } = routeDeclarations[name];
  return { ...options, component: firstPage[name] ?? lazyScreen(screen) };
}

/**
 * The one table that maps route names to screens, built from the routes each feature declares
 * in its routes.ts (gathered in route-declarations.ts).
 */
export const routeTable = Object.fromEntries(routeNames.map((name) => [name, entryOf(name)])) as RouteTable;

/** Gives the running app's navigator its named routes. */
export function installRoutes(): void {
  AppSingleton.instance.navigator.defineRoutes(routeTable);
}
