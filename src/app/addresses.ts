import { appContext } from '../core/app-context';
import type { AddressBook } from '../core/navigation/browser-back';
import { matchPath } from '../core/navigation/address-patterns';
import { setStartAddressOpener } from '../core/navigation/start-address';
import { sessionCustomerId } from '../core/storage/token-store';
import type { Navigator, Route } from '../core/navigation/navigator';
import type {
  AddressDeclaration,
  AddressDetail,
  AddressOpening,
  RouteName,
  RouteParams,
} from '../core/navigation/route-names';
import { HomeController, chooseLoanType, findLoanType } from '../features/home';
import { LoanHistoryController, openApplication } from '../features/loan-history';
import { LoanRequestController } from '../features/loan-request';
import { routeDeclarations, routeNames } from './route-declarations';

/** What an address names: a route, what it opens with, and whether it needs a session. */
export interface AddressTarget<N extends RouteName = RouteName> {
  readonly name: N;
  readonly opening: AddressOpening<RouteParams<N>>;
  readonly public: boolean;
}

const TABS = ['home', 'cashback', 'profile'] as const;

/** Screens that an address opens only after a read of the back end (what a tap there would run). */
const READ_FIRST: ReadonlySet<RouteName> = new Set([
  'LoanApplicationScreen',
  'LoanRequest',
  'LoanRequestBank',
  'LoanDocuments',
]);

function declarationOf(name: string): AddressDeclaration<unknown> | null {
  const declaration = (routeDeclarations as Record<string, { address: AddressDeclaration<unknown> | null }>)[name];
  return declaration?.address ?? null;
}

/**
 * What a screen shows that lives in a controller rather than in the screen (the bottom bar's
 * tab, the loan type being filed): read here so the address follows it as it changes.
 */
function liveDetail(name: string): AddressDetail {
  const { registry } = appContext();
  switch (name) {
    case 'BottomBarScreen':
      return { tab: TABS[registry.find(HomeController).selectedTabIndex] ?? 'home' };
    case 'LoanRequest':
    case 'LoanRequestBank':
    case 'LoanDocuments': {
      const home = registry.find(HomeController);
      const loanType = home.loanTypeId || String(home.selectedLoanType.id ?? '');
      return { loanType, application: registry.find(LoanRequestController).loanApplicationId };
    }
    default:
      return {};
  }
}

/** The address of a screen on the stack, or null for a route that has none. */
export function addressOf(route: Route): string | null {
  const declaration = declarationOf(route.name);
  if (!declaration) return null;
  return declaration.write(route.props, { ...liveDetail(route.name), ...route.addressDetail });
}

/** The route an address names, or null for an address no screen has. */
export function resolveAddress(address: string): AddressTarget | null {
  let url: URL;
  try {
    url = new URL(address, 'http://app.invalid');
  } catch {
    return null;
  }
  for (const name of routeNames) {
    const declaration = declarationOf(name);
    for (const pattern of declaration?.paths ?? []) {
      const segments = matchPath(pattern, url.pathname);
      if (!segments) continue;
      const opening = declaration!.read({ pattern, segments, query: url.searchParams });
      if (opening) return { name, opening, public: declaration!.public ?? false } as AddressTarget;
    }
  }
  return null;
}

export interface StartAddressBook extends AddressBook {
  /**
   * The back end ended the session: the address the customer was on (or was opening) opens again
   * once the same customer has logged in; another customer's login forgets it. Answers the
   * customer whose session it was, null when that was not known yet.
   */
  holdForLogin(): string | null;
}

let installed: StartAddressBook | null = null;

/** Gives the running app its address book (start-up; tests per test). */
export function installAddresses(nav: Navigator): StartAddressBook {
  const book = createAddressBook(nav);
  installed = book;
  // The address that opened the app, once the splash has routed.
  setStartAddressOpener((address) => void book.open(address));
  return book;
}

/** The running app's address book, or null before start-up. */
export function addressBook(): StartAddressBook | null {
  return installed;
}

/** Opens a route whose screen needs only its parameters, showing what the address names. */
function pushShowing(nav: Navigator, name: RouteName, { params, detail }: AddressOpening<unknown>): void {
  const spec = nav as unknown as { push(name: RouteName, params: unknown): { route: Route } };
  spec.push(name, params).route.setAddressDetail(detail);
}

/** Sets what a route about to be pushed by `name` shows, before its screen first draws. */
function showOnArrival(nav: Navigator, name: RouteName, detail: AddressDetail): () => void {
  const stop = nav.onStackChange(() => {
    const top = nav.top;
    if (top?.name !== name) return;
    stop();
    top.setAddressDetail(detail);
  });
  return stop;
}

/**
 * The loan types and the states, read once before an application opens from an address: opened at
 * start-up it arrives ahead of the home tab's and the form's own reads, and an application read
 * without them has no loan type (its form asks for one, its banks and documents are asked for by an
 * empty id) and no state (its save is refused).
 */
async function cataloguesKnown(): Promise<void> {
  const { registry } = appContext();
  const home = registry.find(HomeController);
  const loanRequest = registry.find(LoanRequestController);
  await Promise.all([
    home.loanTypeList.length === 0 ? home.loanTypeGetAllApi() : null,
    loanRequest.stateList.length === 0 ? loanRequest.stateListApi() : null,
  ]);
}

/**
 * Opens what an address names as a customer's tap would: the tab, then for an application the
 * operations its card runs, for a loan type the tile's choice.
 */
async function openTarget(nav: Navigator, target: AddressTarget): Promise<void> {
  const { registry } = appContext();
  const { params, detail } = target.opening as AddressOpening<unknown>;
  switch (target.name) {
    case 'BottomBarScreen': {
      nav.routes[0]?.setAddressDetail({ ...(detail.page && { page: detail.page }) });
      registry.find(HomeController).selectTab(Math.max(0, TABS.indexOf(detail.tab as (typeof TABS)[number])));
      return;
    }
    case 'LoanApplicationScreen': {
      const { applicationId, isEditMode } = params as RouteParams<'LoanApplicationScreen'>;
      await cataloguesKnown();
      const stop = showOnArrival(nav, 'LoanApplicationScreen', detail);
      await openApplication(applicationId, isEditMode, { sayRefusal: true }).finally(stop);
      return;
    }
    case 'LoanRequest': {
      const home = registry.find(HomeController);
      if (findLoanType(home.loanTypeList, detail.loanType) === undefined) await home.loanTypeGetAllApi();
      const record = findLoanType(home.loanTypeList, detail.loanType);
      // The session may have ended while the loan types were read: the form opens over nothing else.
      if (nav.routes[0]?.name !== 'BottomBarScreen') return;
      if (!record || !chooseLoanType(home, registry.find(LoanRequestController), { mode: 'homeTile', record })) return;
      const form = nav.push('LoanRequest');
      // As after the tile: the latest application may have changed by the time the form closes.
      const stop = nav.onStackChange(() => {
        if (form.isOpen) return;
        stop();
        void registry.find(LoanHistoryController).loanGetApi();
      });
      return;
    }
    case 'LoanRequestBank':
    case 'LoanDocuments': {
      // The application is filed already: it opens for editing, where its banks and documents are.
      await cataloguesKnown();
      const stop = showOnArrival(
        nav,
        'LoanApplicationScreen',
        target.name === 'LoanDocuments' ? { tab: 'documents' } : { page: 'banks' },
      );
      await openApplication(detail.application ?? '', true, { sayRefusal: true }).finally(stop);
      return;
    }
    default:
      pushShowing(nav, target.name, { params, detail });
  }
}

/**
 * The app's address book: what each screen's address is, and the opening of an address. An
 * address that needs a session while none is open waits until the bottom bar is the whole stack
 * (the customer has logged in), and opens then.
 */
function createAddressBook(nav: Navigator): StartAddressBook {
  /** An address to open after a login: by whoever logs in (owner null), or only by its owner. */
  let waiting: { address: string; owner: string | null } | null = null;
  /** The address being opened while its screen has not arrived yet. */
  let opening: string | null = null;
  /** The customer whose session the bottom bar at the root belongs to, once the token was read. */
  let owner: string | null = null;
  let root: Route | undefined;

  /** An address that reads the back end before it shows, opened while the browser was offline. */
  let offline: string | null = null;
  const openOnceOnline = (address: string) => {
    const first = offline === null;
    offline = address;
    if (!first) return;
    const over = nav.routes[0];
    window.addEventListener(
      'online',
      () => {
        const held = offline;
        offline = null;
        // Only over the stack it was asked over: a customer who went on meanwhile stays there.
        if (held !== null && nav.routes.length === 1 && nav.routes[0] === over) void open(held);
      },
      { once: true },
    );
  };

  const open = async (address: string): Promise<void> => {
    const target = resolveAddress(address);
    if (!target) return;
    const loggedIn = nav.routes[0]?.name === 'BottomBarScreen';
    if (!target.public && !loggedIn) {
      waiting = { address, owner: null };
      return;
    }
    if (target.public === loggedIn) return;
    // The root itself (the login screen) is already there; the bottom bar still shows its tab.
    if (target.name === nav.routes[0]?.name && target.name !== 'BottomBarScreen') return;
    // Its reads would fail and show a refusal; it opens when the connection is back instead.
    if (READ_FIRST.has(target.name) && typeof navigator !== 'undefined' && navigator.onLine === false) {
      openOnceOnline(address);
      return;
    }
    opening = address;
    try {
      await openTarget(nav, target);
    } finally {
      if (opening === address) opening = null;
    }
  };

  nav.onStackChange(() => {
    const [bottom, ...above] = nav.routes;
    if (bottom !== root) {
      root = bottom;
      owner = null;
      if (bottom?.name === 'BottomBarScreen')
        void sessionCustomerId().then((id) => {
          if (root === bottom) owner = id;
        });
    }
    if (waiting === null || bottom?.name !== 'BottomBarScreen' || above.some((route) => route.kind === 'screen'))
      return;
    const held = waiting;
    waiting = null;
    void (async () => {
      if (held.owner !== null && held.owner !== (await sessionCustomerId())) return;
      if (nav.routes[0] === bottom) await open(held.address);
    })();
  });

  return {
    addressOf,
    open,
    holdForLogin() {
      const address = opening ?? (typeof location === 'undefined' ? null : location.pathname + location.search);
      const target = address === null ? null : resolveAddress(address);
      // Without a known owner nothing is held: it could open for whoever logs in next.
      waiting = address !== null && target && !target.public && owner !== null ? { address, owner } : null;
      return owner;
    },
  };
}
