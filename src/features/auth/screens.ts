// The screens of this feature that the route table opens and other features embed.
export { ChangePassword } from './change-password';
export { FinalRegistrion } from './final-registrion';
export { ForgotPassword } from './forgot-password';
export { LoginScreen } from './login-screen';
export { OtpChangePassword } from './otp-change-password';
export { PasswordSuccess } from './password-success';
export { PrivacyPolicyView } from './privacy-policy-view';
export { RegisterOtpScreen } from './register-otp-screen';
export { RegistrationPage } from './registration-page';
