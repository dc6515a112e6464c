import type { Id, JsonEndpoint } from './endpoint';

// The customer's account: log-in, sign-up with its two codes, the password reset by code and
// the password change. Mobile numbers travel as JSON numbers; the codes as the text typed.

/** Log-in by mobile number or by e-mail address: exactly one of the two is sent. */
export type LoginBody = {
  phoneNumber?: number;
  userEmail?: string;
  userPassword: string;
  /** Always "user". */
  userName: string;
  applicationUser: boolean;
};

/** The logged-in customer and their bearer token; `id` is the user id as a number. */
export type LoginValue = {
  token: string;
  id: number;
  firstName: string;
  lastName: string;
  email: string;
};

/** A sign-up; `referrerCode` is "" without a referral. */
export type SignUpBody = {
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: number;
  referrerCode: string;
};

/** The pending (sign-up) or verified (codes) account's user id. */
export type AccountIdValue = {
  id: number;
};

/** The two sign-up codes, sent by mobile and by e-mail; `sendEmail` mails the new password. */
export type VerifyOtpBody = {
  email: string;
  phoneNumber: number;
  mobileOTP: string;
  emailOTP: string;
  sendEmail: boolean;
};

/** A reset code asked for by mobile number or by e-mail address: exactly one of the two is sent. */
export type ForgotPasswordBody = {
  phoneNumber?: number;
  userEmail?: string;
  /** The app sends "", the back end does not read it. */
  UserPassword?: string;
};

/** Which way the reset code went out. */
export type ForgotPasswordValue = {
  channel: 'sms' | 'email';
};

/** The reset code with the new password; the reset itself is named by the browser's cookie. */
export type ResetPasswordBody = {
  otp: string;
  newPassword: string;
  confirmPassword: string;
};

/** `userId` is the token's own user id as text. */
export type ChangePasswordBody = {
  userId: Id;
  oldPassword: string;
  password: string;
  confirmPassword: string;
};

export interface AccountEndpoints {
  'Auth/Login': JsonEndpoint<LoginBody, LoginValue>;
  /** Its message says where the codes went. */
  'User/Create': JsonEndpoint<SignUpBody, AccountIdValue>;
  'User/VerifyOTP': JsonEndpoint<VerifyOtpBody, AccountIdValue>;
  'User/ForgotPassword': JsonEndpoint<ForgotPasswordBody, ForgotPasswordValue>;
  'User/ResetPasswordWithOTP': JsonEndpoint<ResetPasswordBody, null>;
  'User/ChangePassword': JsonEndpoint<ChangePasswordBody, null>;
}
