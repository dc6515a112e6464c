import { AppSingleton } from '../../core/app-singleton';
import { routeParams } from '../../core/navigation/route-names';

// The account screens' routes: each name with its parameters, its screen (loaded with the rest
// of the feature's screens the first time one opens) and how it is drawn.
const screens = () => import('./screens');

export const authRoutes = {
  LoginScreen: { screen: () => screens().then((m) => m.LoginScreen) },
  /** A referral link's code, filled into the form (the customer may still change it). */
  RegistrationPage: {
    params: routeParams<{ referralCode?: string } | undefined>(),
    screen: () => screens().then((m) => m.RegistrationPage),
  },
  RegisterOtpScreen: {
    params: routeParams<{ mobileNumber: string; emailId: string }>(),
    screen: () => screens().then((m) => m.RegisterOtpScreen),
  },
  // The thank-you screen leaves by itself; the system back must not cut it short.
  FinalRegistrion: { screen: () => screens().then((m) => m.FinalRegistrion), systemBack: 'refuse' },
  ForgotPassword: { screen: () => screens().then((m) => m.ForgotPassword) },
  /** The mobile number or e-mail address the reset code was sent to. */
  OtpChangePassword: {
    params: routeParams<{ resetId: string }>(),
    screen: () => screens().then((m) => m.OtpChangePassword),
  },
  /** The terms document over the current screen (the footers of the account screens). */
  PrivacyPolicyDialog: {
    screen: () => screens().then((m) => m.PrivacyPolicyView),
    kind: 'dialog',
    dismissible: true,
  },
  // Going back from here would return to a used reset code; the system back opens login instead.
  PasswordSuccess: {
    screen: () => screens().then((m) => m.PasswordSuccess),
    systemBack: () => AppSingleton.instance.navigator.push('LoginScreen'),
  },
  ChangePassword: { screen: () => screens().then((m) => m.ChangePassword) },
  /** The terms document as a screen of its own (the drawer's entry). */
  PrivacyPolicyView: { screen: () => screens().then((m) => m.PrivacyPolicyView) },
} as const;
