export const referralRoutes = {
  ReferEarn: { screen: () => import('./screens').then((m) => m.ReferEarn) },
} as const;
