export { CashBackController } from './cash-back-controller';
export { CashBackPage } from './cash-back-page';
