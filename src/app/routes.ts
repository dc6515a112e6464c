import type { RouteSpec } from '../core/navigation/navigator';
import { ChangePassword } from '../features/auth/change-password';
import { FinalRegistrion } from '../features/auth/final-registrion';
import { ForgotPassword } from '../features/auth/forgot-password';
import { LoginScreen } from '../features/auth/login-screen';
import { OtpChangePassword } from '../features/auth/otp-change-password';
import { PasswordSuccess } from '../features/auth/password-success';
import { PrivacyPolicyView } from '../features/auth/privacy-policy-view';
import { RegisterOtpScreen } from '../features/auth/register-otp-screen';
import { RegistrationPage } from '../features/auth/registration-page';
import { BottomBarScreen } from '../features/bottom-bar/bottom-bar-screen';
import { appContext } from '../core/app-context';

// Screens that other features open by name, so a feature never imports another's screens.
export const Routes = {
  login: (): RouteSpec => ({ component: LoginScreen, name: 'LoginScreen' }),
  bottomBar: (): RouteSpec => ({ component: BottomBarScreen, name: 'BottomBarScreen' }),
  registration: (): RouteSpec => ({ component: RegistrationPage, name: 'RegistrationPage' }),
  registerOtp: (mobileNumber: string, emailId: string): RouteSpec<{ mobileNumber: string; emailId: string }> => ({
    component: RegisterOtpScreen,
    props: { mobileNumber, emailId },
    name: 'RegisterOtpScreen',
  }),
  // The thank-you screen leaves by itself; the system back must not cut it short.
  finalRegistration: (): RouteSpec => ({ component: FinalRegistrion, name: 'FinalRegistrion', systemBack: 'refuse' }),
  forgotPassword: (): RouteSpec => ({ component: ForgotPassword, name: 'ForgotPassword' }),
  otpChangePassword: (resetId: string): RouteSpec<{ resetId: string }> => ({
    component: OtpChangePassword,
    props: { resetId },
    name: 'OtpChangePassword',
  }),
  // Going back from here would return to a used reset code; the system back opens login instead.
  passwordSuccess: (): RouteSpec => ({
    component: PasswordSuccess,
    name: 'PasswordSuccess',
    systemBack: () => appContext().navigator.push(Routes.login()),
  }),
  changePassword: (): RouteSpec => ({ component: ChangePassword, name: 'ChangePassword' }),
  /** The terms document as a screen of its own (the drawer's entry). */
  privacyPolicy: (): RouteSpec => ({ component: PrivacyPolicyView, name: 'PrivacyPolicyView' }),
  /** The terms document over the current screen (the footers of the account screens). */
  privacyPolicyDialog: (): RouteSpec => ({
    component: PrivacyPolicyView,
    name: 'PrivacyPolicyView',
    kind: 'dialog',
    dismissible: true,
  }),
};
