import { routeParams } from '../../core/navigation/route-names';

export const cashbackRoutes = {
  /** True when the page is the bottom bar's tab, false when pushed from the drawer. */
  CashBackPage: {
    params: routeParams<{ isBottomBarTab: boolean }>(),
    screen: () => import('./screens').then((m) => m.CashBackPage),
  },
} as const;
