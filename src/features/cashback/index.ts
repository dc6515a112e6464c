export { CashBackController } from './cash-back-controller';
