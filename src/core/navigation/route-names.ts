import type { ComponentType } from 'react';
import type { JsonValue } from '../api/types';

// The names of the app's routes and the parameters each opens with. This module imports no
// screen, so any screen or controller can open any route by name without an import cycle; the
// one table that maps names to components lives in the app shell (src/app/routes.ts).

export type RouteKind = 'screen' | 'dialog' | 'sheet' | 'drawer' | 'loading';

/**
 * What a route does with the system back (browser back button, back gesture):
 * - 'pop': the default, close the route when another one is beneath it;
 * - 'refuse': nothing happens;
 * - a function: called instead of closing the route.
 */
export type SystemBackRule = 'pop' | 'refuse' | (() => void);

/** Every named route, in the order the journeys visit them. */
export const routeNames = [
  'SplashScreen',
  'LoginScreen',
  'RegistrationPage',
  'RegisterOtpScreen',
  'FinalRegistrion',
  'ForgotPassword',
  'OtpChangePassword',
  'PasswordSuccess',
  'BottomBarScreen',
  'ChangePassword',
  'PrivacyPolicyView',
  'PrivacyPolicyDialog',
  'HomeDrawer',
  'LogoutDialog',
  'DeleteAccountDialog',
  'CashBackPage',
  'ReferEarn',
  'LoanRequest',
  'LoanAmountPopup',
  'LoanTermsDialog',
  'LoanRequestBank',
  'LoanDocuments',
  'ImageSourceSheet',
  'LoanSubmitted',
  'LoanHistory',
  'LoanApplicationScreen',
  'LoanDetailsAmountPopup',
  'LoanTypeChangedWarning',
  'QueryDialogScreen',
] as const;

export type RouteName = (typeof routeNames)[number];

/** The routes that open with parameters; every other route takes none. */
interface RouteParamList {
  /** A referral link's code, filled into the form (the customer may still change it). */
  RegistrationPage?: { referralCode?: string };
  RegisterOtpScreen: { mobileNumber: string; emailId: string };
  /** The mobile number or e-mail address the reset code was sent to. */
  OtpChangePassword: { resetId: string };
  /** True when the page is the bottom bar's tab, false when pushed from the drawer. */
  CashBackPage: { isBottomBarTab: boolean };
  /** `isEditMode` when opened with a list row's edit icon. */
  LoanApplicationScreen: { applicationId: string; isEditMode: boolean };
  /** `save` saves the application on screen, with the preferred banks merged back or without. */
  LoanDetailsAmountPopup: { save: (withBankMerge: boolean) => void };
  /** `onYes`: the customer goes ahead with the changed loan type. */
  LoanTypeChangedWarning: { onYes: () => void };
  /** One back-office query on the application `applicationId`. */
  QueryDialogScreen: {
    comment: JsonValue | undefined;
    status: JsonValue | undefined;
    remark: JsonValue | undefined;
    documentList: JsonValue | undefined;
    applicationId: string;
    queryId: string;
  };
  /** Camera or gallery; `onPicked` gets the picked image's local path. */
  ImageSourceSheet: { onPicked: (path: string) => void; onCancelled?: () => void };
}

/** A route's parameters; a route listed with `?` may also open without any. */
export type RouteParams<N extends RouteName> = N extends keyof RouteParamList ? RouteParamList[N] : undefined;

/** What `open` takes after the name: the parameters, nothing, or, where they are optional, either. */
export type RouteArgs<N extends RouteName> = [RouteParams<N>] extends [undefined]
  ? []
  : undefined extends RouteParams<N>
    ? [params?: RouteParams<N>]
    : [params: RouteParams<N>];

/** How one named route is drawn and how it treats the system back. */
export interface RouteEntry<N extends RouteName> {
  component: ComponentType<[RouteParams<N>] extends [undefined] ? object : NonNullable<RouteParams<N>>>;
  kind?: RouteKind;
  systemBack?: SystemBackRule;
  dismissible?: boolean;
}

/** The whole table: a new route name without an entry does not compile. */
export type RouteTable = { [N in RouteName]: RouteEntry<N> };
