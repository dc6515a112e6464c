export { HomeController } from './home-controller';
export { chooseLoanType, findLoanType, type LoanTypeChoice } from './choose-loan-type';
export { HomeScreen } from './home-screen';
export { HomeDrawer } from './home-drawer';
export { DeleteAccountDialog, LogoutDialog } from './home-dialogs';
