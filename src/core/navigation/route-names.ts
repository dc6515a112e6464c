import type { ComponentType } from 'react';

// The names of the app's routes and the parameters each opens with. This module imports no
// screen and no feature, so any screen or controller can open any route by name without an import
// cycle: each feature declares its own routes in its folder's routes.ts, and the app shell
// gathers those declarations into the route table and fills `RouteParamList` from them.

export type RouteKind = 'screen' | 'dialog' | 'sheet' | 'drawer' | 'loading';

/**
 * What a route does with the system back (browser back button, back gesture):
 * - 'pop': the default, close the route when another one is beneath it;
 * - 'refuse': nothing happens;
 * - a function: called instead of closing the route.
 */
export type SystemBackRule = 'pop' | 'refuse' | (() => void);

/**
 * Every named route and what it opens with: `undefined` for nothing, `P | undefined` for
 * parameters it may also open without, `P` for parameters it needs. Filled by declaration
 * merging from the features' route declarations (src/app/route-declarations.ts), types only.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface RouteParamList {}

export type RouteName = keyof RouteParamList;

/** A route's parameters; a route declared with `P | undefined` may also open without any. */
export type RouteParams<N extends RouteName> = RouteParamList[N];

/** What `open` takes after the name: the parameters, nothing, or, where they are optional, either. */
export type RouteArgs<N extends RouteName> = [RouteParams<N>] extends [undefined]
  ? []
  : undefined extends RouteParams<N>
    ? [params?: RouteParams<N>]
    : [params: RouteParams<N>];

/** The props a route's screen takes: its parameters, or none. */
export type ScreenProps<N extends RouteName> = [RouteParams<N>] extends [undefined]
  ? object
  : NonNullable<RouteParams<N>>;

/** How a route is drawn and how it treats the system back. */
export interface RouteOptions {
  kind?: RouteKind;
  systemBack?: SystemBackRule;
  /** Dialogs and sheets: a tap outside closes them. */
  dismissible?: boolean;
  /** A form: once something is typed into it, a back that would close it asks first. */
  asksBeforeLeaving?: boolean;
}

/** What a screen shows beyond its parameters that its address carries (a tab, a page). */
export type AddressDetail = Readonly<Record<string, string>>;

/** An address taken apart: the parameters its pattern named (decoded) and its query. */
export interface AddressMatch {
  /** The pattern of the route's `paths` that matched. */
  readonly pattern: string;
  readonly segments: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
}

/** What an address reopens: the route's parameters and what its screen shows. */
export interface AddressOpening<P> {
  readonly params: P;
  readonly detail: AddressDetail;
}

/**
 * A screen's place in the address bar. `paths` are the patterns it answers (`/loans/:applicationId`:
 * a `:name` segment is a parameter); `write` gives the address of the open route, `read` what a
 * matched address opens (null: nothing this route can open from an address alone).
 */
export interface AddressDeclaration<P> {
  readonly paths: readonly `/${string}`[];
  /** Opened without a session (the account screens); every other address needs one. */
  readonly public?: boolean;
  readonly write: (params: P, detail: AddressDetail) => string;
  readonly read: (match: AddressMatch) => AddressOpening<P> | null;
}

/** How one named route is drawn and how it treats the system back. */
export interface RouteEntry<N extends RouteName> extends RouteOptions {
  component: ComponentType<ScreenProps<N>>;
}

/** The whole table: a route name without an entry does not compile. */
export type RouteTable = { [N in RouteName]: RouteEntry<N> };

/**
 * A route's parameters in its declaration (`params: routeParams<{ resetId: string }>()`); only
 * the compiler reads them. A route that takes none leaves `params` out.
 */
export function routeParams<P>(): P {
  return undefined as P;
}

/** The route names of a set of declarations with their parameters (see `RouteParamList`). */
export type ParamsOf<D> = { [N in keyof D]: D[N] extends { readonly params: infer P } ? P : undefined };

/**
 * What the app shell requires of every route's declaration: a screen that takes the route's
 * parameters as props. A route name without a screen, or a screen for other parameters, does
 * not compile.
 */
export type RouteDeclarations = {
  [N in RouteName]: RouteOptions & {
    readonly params?: RouteParams<N>;
    readonly screen: () => Promise<ComponentType<ScreenProps<N>>>;
    /** Dialogs, sheets and drawers have none: they open over the screen's address. */
    readonly address: AddressDeclaration<RouteParams<N>> | null;
  };
};

/** The names of a set of declarations that are screens but have no address. */
export type ScreensWithoutAddress<D> = {
  [N in keyof D]: D[N] extends { readonly kind: 'dialog' | 'sheet' | 'drawer' | 'loading' }
    ? never
    : D[N] extends { readonly address: null }
      ? N
      : never;
}[keyof D];
