import { makeObservable, observable, runInAction } from 'mobx';
import { HttpHandler, type ApiResult, type JsonMap, type JsonValue } from '../../core/api/http-handler';
import { firstErrorMessage, isJsonMap, member, textOf } from '../../core/api/json';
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

function succeeded(result: ApiResult): boolean {
  return member(result.body, 'success') === true;
}

const SOMETHING_WENT_WRONG = 'Something went wrong';

interface AccountRequest {
  path: string;
  request: JsonMap;
  onSuccess: (result: ApiResult) => void;
  /** The toast of a failure reply; the first error message unless given. */
  failureToast?: (result: ApiResult) => string;
}

/**
 * The account operations' common course: post, close the loading dialog, then the success
 * step, "Something went wrong" for a `success` that is not the boolean true, or the failure
 * toast. `prepare` runs inside the catch-all, so a request that cannot be built (a mobile
 * number that is not a whole number) ends in the debug line like a transport failure; it
 * answers null when there is nothing to send.
 */
async function runAccountRequest(
  prepare: () => Promise<AccountRequest | null> | AccountRequest,
  { dialogFirst = true, errorPrefix = 'Login Error -- ' } = {},
): Promise<void> {
  const { navigator } = appContext();
  let loading: LoadingHandle | undefined;
  try {
    if (dialogFirst) loading = navigator.showLoadingDialog();
    const call = await prepare();
    if (!call) return;
    loading ??= navigator.showLoadingDialog();
    const result = await HttpHandler.postHttpMethod(call.request, call.path);
    loading.close();
    if (result.error !== null) navigator.showToast((call.failureToast ?? firstErrorMessage)(result));
    else if (succeeded(result)) call.onSuccess(result);
    else navigator.showToast(SOMETHING_WENT_WRONG);
  } catch (e) {
    loading?.close();
    logCaught(errorPrefix, e);
  }
}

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

  loginApi(): Promise<void> {
    return runAccountRequest(() => {
      return {
        path: 'Auth/Login',
        request: loginRequest(this.loginIdController.text, this.loginPasswordController.text),
        onSuccess: (result) => {
          const value = member(result.body, 'value');
          const token = isJsonMap(value) ? value.token : undefined;
          void setDataToLocalStorage(typeof token === 'string' ? token : null);
          this.loginIdController.clear();
          this.loginPasswordController.clear();
          // A new session may expire too: its first 401 must lead back to login again.
          runInAction(() => {
            this.sessionExpiredShown = false;
          });
          appContext().navigator.replaceAll(Routes.bottomBar());
        },
      };
    });
  }

  registerApi(): Promise<void> {
    return runAccountRequest(() => {
      const mobileNumber = this.phoneNumberController.text;
      const emailId = this.emailController.text;
      return {
        path: 'User/Create',
        request: registerRequest(
          this.firstNameController.text,
          this.lastNameController.text,
          emailId,
          mobileNumber,
          this.referralCodeController.text,
        ),
        onSuccess: (result) => {
          const { navigator } = appContext();
          navigator.push(Routes.registerOtp(mobileNumber, emailId));
          const messages = member(result.body, 'messages');
          if (Array.isArray(messages) && messages.length > 0) {
            navigator.showToast(textOf(member(messages[0], 'messageText')));
          }
        },
      };
    });
  }

  verifyOtp(): Promise<void> {
    return runAccountRequest(() => {
      return {
        path: 'User/VerifyOTP',
        request: verifyOtpRequest(
          this.emailController.text,
          this.phoneNumberController.text,
          this.mobileOtpController.text,
          this.emailOtpController.text,
        ),
        onSuccess: () => {
          const { navigator } = appContext();
          navigator.replaceAll(Routes.finalRegistration());
          navigator.showToast('OTP verified successfully and password is sent on your email id');
        },
      };
    });
  }

  forgotPasswordApi(id: string): Promise<void> {
    return runAccountRequest(() => {
      return {
        path: 'User/ForgotPassword',
        request: forgotPasswordRequest(this.forgotIdController.text, id),
        onSuccess: () => {
          const { navigator } = appContext();
          navigator.push(Routes.otpChangePassword(id));
          navigator.showToast('Otp Send Successfully');
        },
        // Whatever the service says, the customer only learns that no such account exists.
        failureToast: () => 'User not found',
      };
    });
  }

  resetPasswordApi(otp: string): Promise<void> {
    return runAccountRequest(() => {
      return {
        path: 'User/ResetPasswordWithOTP',
        request: resetPasswordRequest(otp, this.newPasswordController.text, this.confirmPasswordController.text),
        onSuccess: () => {
          const { navigator } = appContext();
          navigator.push(Routes.passwordSuccess());
          navigator.showToast('Password Change Successfully');
        },
      };
    });
  }

  changePassword(): Promise<void> {
    // Unlike the others, this one reads the token and builds its request before the dialog opens.
    return runAccountRequest(
      async () => {
        const token = await getDataFromLocalStorage();
        if (token === null || token === '') return null;
        const details = decodeTokenClaims(token).UserDetails as JsonValue | undefined;
        return {
          path: 'User/ChangePassword',
          request: changePasswordRequest(
            textOf(member(details, 'Id')),
            this.oldPasswordController.text,
            this.newPasswordController.text,
            this.confirmPasswordController.text,
          ),
          onSuccess: () => {
            const { navigator } = appContext();
            navigator.showToast('Password Changed Successfully');
            navigator.replaceAll(Routes.bottomBar());
          },
        };
      },
      { dialogFirst: false, errorPrefix: 'Change Password Error -- ' },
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
