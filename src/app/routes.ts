import { AppSingleton } from '../core/app-singleton';
import type { RouteTable } from '../core/navigation/route-names';
// The first page (the splash, then login) is in the start-up bundle; every other screen loads
// as a chunk of its feature the first time it opens.
import { LoginScreen } from '../features/auth/login-screen';
import { lazyScreen } from './lazy-screen';
import { SplashScreen } from './splash-screen';

const auth = () => import('../features/auth/screens');
const ChangePassword = lazyScreen(auth, (m) => m.ChangePassword);
const FinalRegistrion = lazyScreen(auth, (m) => m.FinalRegistrion);
const ForgotPassword = lazyScreen(auth, (m) => m.ForgotPassword);
const OtpChangePassword = lazyScreen(auth, (m) => m.OtpChangePassword);
const PasswordSuccess = lazyScreen(auth, (m) => m.PasswordSuccess);
const PrivacyPolicyView = lazyScreen(auth, (m) => m.PrivacyPolicyView);
const RegisterOtpScreen = lazyScreen(auth, (m) => m.RegisterOtpScreen);
const RegistrationPage = lazyScreen(auth, (m) => m.RegistrationPage);
const BottomBarScreen = lazyScreen(
  () => import('../features/bottom-bar/screens'),
  (m) => m.BottomBarScreen,
);
const CashBackPage = lazyScreen(
  () => import('../features/cashback/screens'),
  (m) => m.CashBackPage,
);
const home = () => import('../features/home/screens');
const DeleteAccountDialog = lazyScreen(home, (m) => m.DeleteAccountDialog);
const HomeDrawer = lazyScreen(home, (m) => m.HomeDrawer);
const LogoutDialog = lazyScreen(home, (m) => m.LogoutDialog);
const loanHistory = () => import('../features/loan-history/screens');
const LoanApplicationScreen = lazyScreen(loanHistory, (m) => m.LoanApplicationScreen);
const LoanDetailsAmountPopup = lazyScreen(loanHistory, (m) => m.LoanDetailsAmountPopup);
const LoanHistory = lazyScreen(loanHistory, (m) => m.LoanHistory);
const LoanTypeChangedWarning = lazyScreen(loanHistory, (m) => m.LoanTypeChangedWarning);
const QueryDialogScreen = lazyScreen(loanHistory, (m) => m.QueryDialogScreen);
const loanRequest = () => import('../features/loan-request/screens');
const ImageSourceSheet = lazyScreen(loanRequest, (m) => m.ImageSourceSheet);
const LoanAmountPopup = lazyScreen(loanRequest, (m) => m.LoanAmountPopup);
const LoanDocuments = lazyScreen(loanRequest, (m) => m.LoanDocuments);
const LoanRequest = lazyScreen(loanRequest, (m) => m.LoanRequest);
const LoanRequestBank = lazyScreen(loanRequest, (m) => m.LoanRequestBank);
const LoanSubmitted = lazyScreen(loanRequest, (m) => m.LoanSubmitted);
const LoanTermsDialog = lazyScreen(loanRequest, (m) => m.LoanTermsDialog);
const ReferEarn = lazyScreen(
  () => import('../features/referral/screens'),
  (m) => m.ReferEarn,
);

// The one module that maps route names to screens. Adding a screen: its file in its feature
// folder, its name in core/navigation/route-names.ts, and one line here.
export const routeTable: RouteTable = {
  SplashScreen: { component: SplashScreen },
  LoginScreen: { component: LoginScreen },
  RegistrationPage: { component: RegistrationPage },
  RegisterOtpScreen: { component: RegisterOtpScreen },
  // The thank-you screen leaves by itself; the system back must not cut it short.
  FinalRegistrion: { component: FinalRegistrion, systemBack: 'refuse' },
  ForgotPassword: { component: ForgotPassword },
  OtpChangePassword: { component: OtpChangePassword },
  // Going back from here would return to a used reset code; the system back opens login instead.
  PasswordSuccess: {
    component: PasswordSuccess,
    systemBack: () => AppSingleton.instance.navigator.push('LoginScreen'),
  },
  BottomBarScreen: { component: BottomBarScreen },
  ChangePassword: { component: ChangePassword },
  /** The terms document as a screen of its own (the drawer's entry). */
  PrivacyPolicyView: { component: PrivacyPolicyView },
  /** The terms document over the current screen (the footers of the account screens). */
  PrivacyPolicyDialog: { component: PrivacyPolicyView, kind: 'dialog', dismissible: true },
  HomeDrawer: { component: HomeDrawer, kind: 'drawer', dismissible: true },
  LogoutDialog: { component: LogoutDialog, kind: 'dialog', dismissible: true },
  DeleteAccountDialog: { component: DeleteAccountDialog, kind: 'dialog', dismissible: true },
  CashBackPage: { component: CashBackPage },
  ReferEarn: { component: ReferEarn },
  LoanRequest: { component: LoanRequest },
  // Tapping outside the popup or the terms does not close them.
  LoanAmountPopup: { component: LoanAmountPopup, kind: 'dialog' },
  LoanTermsDialog: { component: LoanTermsDialog, kind: 'dialog' },
  LoanRequestBank: { component: LoanRequestBank },
  LoanDocuments: { component: LoanDocuments },
  ImageSourceSheet: { component: ImageSourceSheet, kind: 'sheet', dismissible: true },
  // Leaving the confirmation drops the whole application flow; back never returns into it.
  LoanSubmitted: {
    component: LoanSubmitted,
    systemBack: () => AppSingleton.instance.navigator.replaceAll('BottomBarScreen'),
  },
  LoanHistory: { component: LoanHistory },
  LoanApplicationScreen: { component: LoanApplicationScreen },
  // The save's confirmation and its warning close only through their own buttons.
  LoanDetailsAmountPopup: { component: LoanDetailsAmountPopup, kind: 'dialog' },
  LoanTypeChangedWarning: { component: LoanTypeChangedWarning, kind: 'dialog' },
  QueryDialogScreen: { component: QueryDialogScreen, kind: 'dialog' },
};

/** Gives the running app's navigator its named routes. */
export function installRoutes(): void {
  AppSingleton.instance.navigator.defineRoutes(routeTable);
}
