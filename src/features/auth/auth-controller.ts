import { action, makeObservable, observable } from 'mobx';
import { isJsonMap, member, textOf } from '../../core/api/json';
import { post, runRequest, toast } from '../../core/api/request-course';
import type { JsonMap, JsonValue } from '../../core/api/types';
import { AppSingleton } from '../../core/app-singleton';
import { EditableText } from '../../core/forms/editable-text';
import { FormHandle } from '../../core/forms/form-handle';
import { decodeTokenClaims, getDataFromLocalStorage, setDataToLocalStorage } from '../../core/storage/token-store';
import { isPhoneNumber, startsWithDigit } from '../../validation';
import { parseWholeNumber } from './parse-int';
import { m } from './messages';

// Request bodies, keys in the order the service documents them.

export function loginRequest(id: string, password: string): JsonMap {
  const request: JsonMap = {};
  if (isPhoneNumber(id)) request.phoneNumber = parseWholeNumber(id);
  else request.userEmail = id;
  request.userPassword = password;
  request.userName = 'user';
  request.applicationUser = true;
  return request;
}

export function registerRequest(
  firstName: string,
  lastName: string,
  email: string,
  phone: string,
  referrerCode: string,
): JsonMap {
  return { firstName, lastName, email, phoneNumber: parseWholeNumber(phone), referrerCode };
}

export function verifyOtpRequest(email: string, phone: string, mobileOTP: string, emailOTP: string): JsonMap {
  return { email, phoneNumber: parseWholeNumber(phone), mobileOTP, emailOTP, sendEmail: true };
}

/** `typedId` decides between mobile number and e-mail address; `id` is what is sent. */
export function forgotPasswordRequest(typedId: string, id: string): JsonMap {
  const request: JsonMap = {};
  if (startsWithDigit(typedId)) request.phoneNumber = parseWholeNumber(id);
  else request.userEmail = id;
  request.UserPassword = '';
  return request;
}

export function resetPasswordRequest(otp: string, newPassword: string, confirmPassword: string): JsonMap {
  return { otp, newPassword, confirmPassword };
}

export function changePasswordRequest(
  userId: string,
  oldPassword: string,
  password: string,
  confirmPassword: string,
): JsonMap {
  return { userId, oldPassword, password, confirmPassword };
}

const LOGIN_ERROR = 'Login Error -- ';

/** Login, registration with two codes, password reset and change: their texts, switches and requests. */
export class AuthController {
  loginIdController = new EditableText();
  loginPasswordController = new EditableText();
  forgotIdController = new EditableText();
  newPasswordController = new EditableText();
  oldPasswordController = new EditableText();
  confirmPasswordController = new EditableText();
  firstNameController = new EditableText();
  lastNameController = new EditableText();
  emailController = new EditableText();
  phoneNumberController = new EditableText();
  referralCodeController = new EditableText();
  mobileOtpController = new EditableText();
  emailOtpController = new EditableText();
  resetOtpController = new EditableText();

  isLoginPasswordVisible = false;
  isNewPasswordVisible = false;
  isOldPasswordVisible = false;
  isConfirmPasswordVisible = false;

  /** The API client has already sent this session's customer back to login with "Session Expired". */
  sessionExpiredShown = false;

  registrationFormKey = new FormHandle();
  registerOtpFormKey = new FormHandle();
  forgotPasswordFormKey = new FormHandle();
  /** Shared by OtpChangePassword and ChangePassword, which are never open together. */
  changePasswordFormKey = new FormHandle();

  constructor() {
    makeObservable(this, {
      isLoginPasswordVisible: observable,
      isNewPasswordVisible: observable,
      isOldPasswordVisible: observable,
      isConfirmPasswordVisible: observable,
      sessionExpiredShown: observable,
      setSessionExpiredShown: action,
    });
  }

  setSessionExpiredShown(shown: boolean): void {
    this.sessionExpiredShown = shown;
  }

  loginApi(): Promise<void> {
    return runRequest(
      () => ({
        send: post('Auth/Login', loginRequest(this.loginIdController.text, this.loginPasswordController.text)),
        onSuccess: (result) => {
          const value = member(result.body, 'value');
          const token = isJsonMap(value) ? value.token : undefined;
          void setDataToLocalStorage(typeof token === 'string' ? token : null);
          this.loginIdController.clear();
          this.loginPasswordController.clear();
          // A new session may expire too: its first 401 must lead back to login again.
          this.setSessionExpiredShown(false);
          AppSingleton.instance.navigator.replaceAll('BottomBarScreen');
        },
      }),
      { logPrefix: LOGIN_ERROR },
    );
  }

  registerApi(): Promise<void> {
    return runRequest(
      () => {
        const mobileNumber = this.phoneNumberController.text;
        const emailId = this.emailController.text;
        const request = registerRequest(
          this.firstNameController.text,
          this.lastNameController.text,
          emailId,
          mobileNumber,
          this.referralCodeController.text,
        );
        return {
          send: post('User/Create', request),
          onSuccess: (result) => {
            AppSingleton.instance.navigator.push('RegisterOtpScreen', { mobileNumber, emailId });
            const messages = member(result.body, 'messages');
            if (Array.isArray(messages) && messages.length > 0) toast(textOf(member(messages[0], 'messageText')));
          },
        };
      },
      { logPrefix: LOGIN_ERROR },
    );
  }

  verifyOtp(): Promise<void> {
    return runRequest(
      () => ({
        send: post(
          'User/VerifyOTP',
          verifyOtpRequest(
            this.emailController.text,
            this.phoneNumberController.text,
            this.mobileOtpController.text,
            this.emailOtpController.text,
          ),
        ),
        onSuccess: () => {
          AppSingleton.instance.navigator.replaceAll('FinalRegistrion');
          toast(m('otpVerified'));
        },
      }),
      { logPrefix: LOGIN_ERROR },
    );
  }

  forgotPasswordApi(id: string): Promise<void> {
    return runRequest(
      () => ({
        send: post('User/ForgotPassword', forgotPasswordRequest(this.forgotIdController.text, id)),
        onSuccess: () => {
          AppSingleton.instance.navigator.push('OtpChangePassword', { resetId: id });
          toast(m('otpSent'));
        },
        // Whatever the service says, the customer only learns that no such account exists.
        onFailure: () => toast(m('userNotFound')),
      }),
      { logPrefix: LOGIN_ERROR },
    );
  }

  resetPasswordApi(otp: string): Promise<void> {
    return runRequest(
      () => ({
        send: post(
          'User/ResetPasswordWithOTP',
          resetPasswordRequest(otp, this.newPasswordController.text, this.confirmPasswordController.text),
        ),
        onSuccess: () => {
          AppSingleton.instance.navigator.push('PasswordSuccess');
          toast(m('passwordChangeSuccessfully'));
        },
      }),
      { logPrefix: LOGIN_ERROR },
    );
  }

  changePassword(): Promise<void> {
    // Unlike the others, this one reads the token and builds its request before the dialog opens.
    return runRequest(
      async () => {
        const token = await getDataFromLocalStorage();
        if (token === null || token === '') return null;
        const details = decodeTokenClaims(token).UserDetails as JsonValue | undefined;
        const request = changePasswordRequest(
          textOf(member(details, 'Id')),
          this.oldPasswordController.text,
          this.newPasswordController.text,
          this.confirmPasswordController.text,
        );
        return {
          send: post('User/ChangePassword', request),
          onSuccess: () => {
            toast(m('passwordChangedSuccessfully'));
            AppSingleton.instance.navigator.replaceAll('BottomBarScreen');
          },
        };
      },
      { logPrefix: 'Change Password Error -- ', loading: 'after-prepare' },
    );
  }

  /** Logout: empties what the next customer on this device must not see. */
  clear(): void {
    for (const text of [
      this.loginIdController,
      this.loginPasswordController,
      this.newPasswordController,
      this.confirmPasswordController,
      this.lastNameController,
      this.firstNameController,
      this.emailController,
      this.phoneNumberController,
      this.mobileOtpController,
      this.referralCodeController,
      this.emailOtpController,
      this.forgotIdController,
    ]) {
      text.clear();
    }
  }
}
