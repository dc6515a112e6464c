/*
 * Ties the referral screen to /refer and imports its code on demand.
 */
import { fixedAddress } from '../../core/navigation/address-patterns';

export const referralRoutes = {
  ReferEarn: { screen: () => import('./screens').then((m) => m.ReferEarn), address: fixedAddress('/refer') },
} as const;
