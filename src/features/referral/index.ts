export { RaferEarnController, referralLink } from './rafer-earn-controller';
