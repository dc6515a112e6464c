import { routeParams } from '../../core/navigation/route-names';

export const cashbackRoutes = {
  /** True when the page is the bottom bar's tab, false when pushed from the drawer. */
  CashBackPage: {
    params: routeParams<{ isBottomBarTab: boolean }>(),
    screen: () => import('./screens').then((m) => m.CashBackPage),
    // The bottom bar's tab is /cashback; this is the drawer's page over the shell.
    address: {
      paths: ['/menu/cashback'],
      write: () => '/menu/cashback',
      read: () => ({ params: { isBottomBarTab: false }, detail: {} }),
    },
  },
} as const;
