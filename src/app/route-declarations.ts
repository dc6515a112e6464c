import type { ParamsOf, RouteDeclarations, RouteName, ScreensWithoutAddress } from '../core/navigation/route-names';
import { authRoutes } from '../features/auth/routes';
import { bottomBarRoutes } from '../features/bottom-bar/routes';
import { cashbackRoutes } from '../features/cashback/routes';
import { homeRoutes } from '../features/home/routes';
import { loanHistoryRoutes } from '../features/loan-history/routes';
import { loanRequestRoutes } from '../features/loan-request/routes';
import { referralRoutes } from '../features/referral/routes';
import { SplashScreen } from './splash-screen';

// Every feature's route declarations, gathered. This module imports no feature's screen (each
// is loaded by its declaration), so the journeys read the route names from here too.

/** The app shell's own route: the brand shown at start-up, always in the start-up bundle. */
const shellRoutes = {
  // Shown at whatever address opened the app; that address is reopened once the splash has routed.
  SplashScreen: { screen: async () => SplashScreen, address: null },
} as const;

/** The names two of `lists` both declare (never when each name is declared once). */
type DeclaredTwice<L, Seen = never> = L extends readonly [infer First, ...infer Rest]
  ? (keyof First & Seen) | DeclaredTwice<Rest, Seen | keyof First>
  : never;

type Joined<L> = L extends readonly [infer First, ...infer Rest] ? First & Joined<Rest> : unknown;

/** One table of all the lists' routes; a name that two lists declare does not compile. */
function joinRoutes<const L extends readonly object[]>(
  lists: L & ([DeclaredTwice<L>] extends [never] ? unknown : { declaredTwice: DeclaredTwice<L> }),
): Joined<L> {
  return Object.assign({}, ...lists) as Joined<L>;
}

// The order the journeys visit the routes in (each tour takes those of its group in turn): the
// bottom bar and the drawer come before the account screens, two of which the drawer opens.
const declared = joinRoutes([
  shellRoutes,
  bottomBarRoutes,
  homeRoutes,
  authRoutes,
  cashbackRoutes,
  referralRoutes,
  loanRequestRoutes,
  loanHistoryRoutes,
]);

declare module '../core/navigation/route-names' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the declarations' names and parameters
  interface RouteParamList extends ParamsOf<typeof declared> {}
}

/** Every screen has an address (the splash stands at the one that opened the app). */
const everyScreenAddressed: [Exclude<ScreensWithoutAddress<typeof declared>, 'SplashScreen'>] extends [never]
  ? true
  : { screensWithoutAddress: Exclude<ScreensWithoutAddress<typeof declared>, 'SplashScreen'> } = true;
void everyScreenAddressed;

/** Every route's declaration, checked against its name's parameters. */
export const routeDeclarations: RouteDeclarations = declared;

/** Every named route, in the order the journeys visit them (by feature, each in its own order). */
export const routeNames = Object.keys(declared) as readonly RouteName[];
