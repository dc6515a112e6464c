// The screens of this feature that the route table opens and other features embed.
export { CashBackPage } from './cash-back-page';
