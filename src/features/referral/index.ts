export { RaferEarnController, referralLink } from './rafer-earn-controller';
export { ReferEarn } from './refer-earn';
