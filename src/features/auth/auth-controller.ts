import { makeObservable, observable, runInAction } from 'mobx';
import { HttpHandler, type ApiResult, type JsonMap, type JsonValue } from '../../core/api/http-handler';
import { appContext } from '../../core/app-context';
import { EditableText } from '../../core/forms/editable-text';
import { FormHandle } from '../../core/forms/form-handle';
import { logCaught } from '../../core/log';
import type { LoadingHandle } from '../../core/navigation/navigator';
import { decodeTokenClaims, getDataFromLocalStorage, setDataToLocalStorage } from '../../core/storage/token-store';
import { isPhoneNumber, startsWithDigit } from '../../validation';
import { Routes } from '../../app/routes';
import { parseWholeNumber } from './parse-int';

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

/** The text form of a JSON value, as the service's messages are shown. */
function textOf(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`Reply has no member "${key}": ${value === null ? 'null' : typeof value}`);
  }
  return value[key];
}

function element(value: JsonValue | undefined, index: number): JsonValue | undefined {
  if (!Array.isArray(value)) throw new TypeError('Reply is not a list');
  if (index >= value.length) throw new RangeError(`Reply list has no element ${index}`);
  return value[index];
}

/** The failure reply's message: `errorMessage` of the first error record. */
function firstErrorMessage(result: ApiResult): string {
  return textOf(member(element(result.body, 0), 'errorMessage'));
}

function succeeded(result: ApiResult): boolean {
  return member(result.body, 'success') === true;
}

const SOMETHING_WENT_WRONG = 'Something went wrong';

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
    });
  }

  async loginApi(): Promise<void> {
    const { navigator } = appContext();
    let loading: LoadingHandle | undefined;
    try {
      loading = navigator.showLoadingDialog();
      const request = loginRequest(this.loginIdController.text, this.loginPasswordController.text);
      const result = await HttpHandler.postHttpMethod(request, 'Auth/Login');
      loading.close();
      if (result.error === null) {
        if (succeeded(result)) {
          const value = member(result.body, 'value');
          const token = value !== null && typeof value === 'object' && !Array.isArray(value) ? value.token : undefined;
          void setDataToLocalStorage(typeof token === 'string' ? token : null);
          this.loginIdController.clear();
          this.loginPasswordController.clear();
          // A new session may expire too: its first 401 must lead back to login again.
          runInAction(() => {
            this.sessionExpiredShown = false;
          });
          navigator.replaceAll(Routes.bottomBar());
        } else {
          navigator.showToast(SOMETHING_WENT_WRONG);
        }
      } else {
        navigator.showToast(firstErrorMessage(result));
      }
    } catch (e) {
      loading?.close();
      logCaught('Login Error -- ', e);
    }
  }

  async registerApi(): Promise<void> {
    const { navigator } = appContext();
    let loading: LoadingHandle | undefined;
    try {
      loading = navigator.showLoadingDialog();
      const mobileNumber = this.phoneNumberController.text;
      const emailId = this.emailController.text;
      const request = registerRequest(
        this.firstNameController.text,
        this.lastNameController.text,
        emailId,
        mobileNumber,
        this.referralCodeController.text,
      );
      const result = await HttpHandler.postHttpMethod(request, 'User/Create');
      loading.close();
      if (result.error === null) {
        if (succeeded(result)) {
          navigator.push(Routes.registerOtp(mobileNumber, emailId));
          const messages = member(result.body, 'messages');
          if (Array.isArray(messages) && messages.length > 0) {
            navigator.showToast(textOf(member(messages[0], 'messageText')));
          }
        } else {
          navigator.showToast(SOMETHING_WENT_WRONG);
        }
      } else {
        navigator.showToast(firstErrorMessage(result));
      }
    } catch (e) {
      loading?.close();
      logCaught('Login Error -- ', e);
    }
  }

  async verifyOtp(): Promise<void> {
    const { navigator } = appContext();
    let loading: LoadingHandle | undefined;
    try {
      loading = navigator.showLoadingDialog();
      const request = verifyOtpRequest(
        this.emailController.text,
        this.phoneNumberController.text,
        this.mobileOtpController.text,
        this.emailOtpController.text,
      );
      const result = await HttpHandler.postHttpMethod(request, 'User/VerifyOTP');
      loading.close();
      if (result.error === null) {
        if (succeeded(result)) {
          navigator.replaceAll(Routes.finalRegistration());
          navigator.showToast('OTP verified successfully and password is sent on your email id');
        } else {
          navigator.showToast(SOMETHING_WENT_WRONG);
        }
      } else {
        navigator.showToast(firstErrorMessage(result));
      }
    } catch (e) {
      loading?.close();
      logCaught('Login Error -- ', e);
    }
  }

  async forgotPasswordApi(id: string): Promise<void> {
    const { navigator } = appContext();
    let loading: LoadingHandle | undefined;
    try {
      loading = navigator.showLoadingDialog();
      const request = forgotPasswordRequest(this.forgotIdController.text, id);
      const result = await HttpHandler.postHttpMethod(request, 'User/ForgotPassword');
      loading.close();
      if (result.error === null) {
        if (succeeded(result)) {
          navigator.push(Routes.otpChangePassword(id));
          navigator.showToast('Otp Send Successfully');
        } else {
          navigator.showToast(SOMETHING_WENT_WRONG);
        }
      } else {
        // Whatever the service says, the customer only learns that no such account exists.
        navigator.showToast('User not found');
      }
    } catch (e) {
      loading?.close();
      logCaught('Login Error -- ', e);
    }
  }

  async resetPasswordApi(otp: string): Promise<void> {
    const { navigator } = appContext();
    let loading: LoadingHandle | undefined;
    try {
      loading = navigator.showLoadingDialog();
      const request = resetPasswordRequest(otp, this.newPasswordController.text, this.confirmPasswordController.text);
      const result = await HttpHandler.postHttpMethod(request, 'User/ResetPasswordWithOTP');
      loading.close();
      if (result.error === null) {
        if (succeeded(result)) {
          navigator.push(Routes.passwordSuccess());
          navigator.showToast('Password Change Successfully');
        } else {
          navigator.showToast(SOMETHING_WENT_WRONG);
        }
      } else {
        navigator.showToast(firstErrorMessage(result));
      }
    } catch (e) {
      loading?.close();
      logCaught('Login Error -- ', e);
    }
  }

  async changePassword(): Promise<void> {
    const { navigator } = appContext();
    let loading: LoadingHandle | undefined;
    try {
      const token = await getDataFromLocalStorage();
      if (token === null || token === '') return;
      const details = decodeTokenClaims(token).UserDetails as JsonValue | undefined;
      const request = changePasswordRequest(
        textOf(member(details, 'Id')),
        this.oldPasswordController.text,
        this.newPasswordController.text,
        this.confirmPasswordController.text,
      );
      loading = navigator.showLoadingDialog();
      const result = await HttpHandler.postHttpMethod(request, 'User/ChangePassword');
      loading.close();
      if (result.error === null) {
        if (succeeded(result)) {
          navigator.showToast('Password Changed Successfully');
          navigator.replaceAll(Routes.bottomBar());
        } else {
          navigator.showToast(SOMETHING_WENT_WRONG);
        }
      } else {
        navigator.showToast(firstErrorMessage(result));
      }
    } catch (e) {
      loading?.close();
      logCaught('Change Password Error -- ', e);
    }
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
