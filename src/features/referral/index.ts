export { RaferEarnController } from './rafer-earn-controller';
