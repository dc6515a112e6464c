import type { AddressDeclaration, AddressDetail } from '../../core/navigation/route-names';

/** Each tab's address; the profile's KYC page has its own. */
const TAB_PATHS = { home: '/', cashback: '/cashback', profile: '/profile', kyc: '/profile/kyc' } as const;

const tabAddress: AddressDeclaration<undefined> = {
  paths: Object.values(TAB_PATHS),
  write: (_params, { tab, page }) =>
    tab === 'cashback'
      ? TAB_PATHS.cashback
      : tab !== 'profile'
        ? TAB_PATHS.home
        : page === 'kyc'
          ? TAB_PATHS.kyc
          : TAB_PATHS.profile,
  read: ({ pattern }) => {
    const detail: AddressDetail =
      pattern === TAB_PATHS.kyc
        ? { tab: 'profile', page: 'kyc' }
        : { tab: pattern === TAB_PATHS.cashback ? 'cashback' : pattern === TAB_PATHS.profile ? 'profile' : 'home' };
    return { params: undefined, detail };
  },
};

// The shell's route: its screen loads with the feature's screens the first time it opens.
export const bottomBarRoutes = {
  BottomBarScreen: { screen: () => import('./screens').then((m) => m.BottomBarScreen), address: tabAddress },
} as const;
