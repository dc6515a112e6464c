import { AppSingleton } from '../core/app-singleton';
import type { RouteTable } from '../core/navigation/route-names';
import {
  ChangePassword,
  FinalRegistrion,
  ForgotPassword,
  LoginScreen,
  OtpChangePassword,
  PasswordSuccess,
  PrivacyPolicyView,
  RegisterOtpScreen,
  RegistrationPage,
} from '../features/auth/screens';
import { BottomBarScreen } from '../features/bottom-bar/screens';
import { CashBackPage } from '../features/cashback/screens';
import { DeleteAccountDialog, HomeDrawer, LogoutDialog } from '../features/home/screens';
import {
  LoanApplicationScreen,
  LoanDetailsAmountPopup,
  LoanHistory,
  LoanTypeChangedWarning,
  QueryDialogScreen,
} from '../features/loan-history/screens';
import {
  ImageSourceSheet,
  LoanAmountPopup,
  LoanDocuments,
  LoanRequest,
  LoanRequestBank,
  LoanSubmitted,
  LoanTermsDialog,
} from '../features/loan-request/screens';
import { ReferEarn } from '../features/referral/screens';
import { SplashScreen } from './splash-screen';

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
