// The shell's route: its screen loads with the feature's screens the first time it opens.
export const bottomBarRoutes = {
  BottomBarScreen: { screen: () => import('./screens').then((m) => m.BottomBarScreen) },
} as const;
