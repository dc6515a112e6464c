/*
 * Turns the texts typed on the account screens into service requests and moves the customer on
 * when one succeeds. The request functions shape plain strings into one endpoint's body, and the
 * controller feeds them from its text fields. Its API methods hand runRequest a function that
 * reads those fields and returns the request with its handlers, so the texts are read when that
 * function runs. State carries over between steps: verifyOtp reads the e-mail and phone that
 * registration filled in, so neither may be emptied before the codes are accepted.
 */
import { action, makeObservable, observable } from 'mobx';
import type { BodyOf } from '../../../contract';
import { readLoginToken, readSignUpMessage, userDetailsId } from '../../core/api/readers/accounts';
import { postTo, runRequest, toast } from '../../core/api/request-course';
import { sessionEvents } from '../../core/api/session-events';
import { AppSingleton } from '../../core/app-singleton';
import { EditableText } from '../../core/forms/editable-text';
import { FormHandle } from '../../core/forms/form-handle';
import { decodeTokenClaims, getDataFromLocalStorage, setDataToLocalStorage } from '../../core/storage/token-store';
import { isPhoneNumber, startsWithDigit } from '../../validation';
import { parseWholeNumber } from './parse-int';
import { m } from './messages';

// Request bodies, keys in the order the service documents them.

export function loginRequest(id: string, password: string): BodyOf<'Auth/Login'> {
  const account = isPhoneNumber(id) ? { phoneNumber: parseWholeNumber(id) } : { userEmail: id };
  return { ...account, userPassword: password, userName: 'user', applicationUser: true };
}

export function registerRequest(
  firstName: string,
  lastName: string,
  email: string,
  phone: string,
  referrerCode: string,
): BodyOf<'User/Create'> {
  // The phone field holds text while the body takes a number, hence the conversion.
  // verifyOtpRequest converts the same text the same way, so both sign-up steps name the same
  // phone.
  return { firstName, lastName, email, phoneNumber: parseWholeNumber(phone), referrerCode };
}

export function verifyOtpRequest(
  email: string,
  phone: string,
  mobileOTP: string,
  emailOTP: string,
): BodyOf<'User/VerifyOTP'> {
  return { email, phoneNumber: parseWholeNumber(phone), mobileOTP, emailOTP, sendEmail: true };
}

/** `typedId` decides between mobile number and e-mail address; `id` is what is sent. */
export function forgotPasswordRequest(typedId: string, id: string): BodyOf<'User/ForgotPassword'> {
  // The test looks at typedId and the value comes from id, so the two must be of the same kind: a
  // typedId starting with a digit sends id through parseWholeNumber even if id is an address.
  const account = startsWithDigit(typedId) ? { phoneNumber: parseWholeNumber(id) } : { userEmail: id };
  // The key starts with a capital U here, unlike userPassword in loginRequest. Property names are
  // case-sensitive, so the two spellings are not interchangeable.
  return { ...account, UserPassword: '' };
}

export function resetPasswordRequest(
  otp: string,
  newPassword: string,
  confirmPassword: string,
): BodyOf<'User/ResetPasswordWithOTP'> {
  return { otp, newPassword, confirmPassword };
}

export function changePasswordRequest(
  userId: string,
  oldPassword: string,
  password: string,
  confirmPassword: string,
): BodyOf<'User/ChangePassword'> {
  return { userId, oldPassword, password, confirmPassword };
}

/**
 * Shared by login, registration, code check, forgotten password and reset, so this prefix alone
 * does not tell which of those requests failed. Only changePassword logs under a prefix of its
 * own.
 */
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

  /**
   * False means hidden, because PasswordField passes the negated switch as hideText. PasswordField
   * also writes these switches itself, inside runInAction, which is why the class has no method
   * for flipping them.
   */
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
    // The text fields and form handles are not listed, so MobX does not track replacing one of
    // them on the controller. Change their contents through their own methods and leave the
    // references alone.
    makeObservable(this, {
      isLoginPasswordVisible: observable,
      isNewPasswordVisible: observable,
      isOldPasswordVisible: observable,
      isConfirmPasswordVisible: observable,
      sessionExpiredShown: observable,
      setSessionExpiredShown: action,
    });
  }

  /**
   * Declared as an action because it is called from a response handler, long after any surrounding
   * action has ended, and MobX by default warns when observed state changes outside one.
   */
  setSessionExpiredShown(shown: boolean): void {
    this.sessionExpiredShown = shown;
  }

  loginApi(): Promise<void> {
    return runRequest(
      () => ({
        send: postTo('Auth/Login', loginRequest(this.loginIdController.text, this.loginPasswordController.text)),
        onSuccess: (result) => {
          const token = readLoginToken(result);
          // The write is not awaited: the form is emptied and the next screen opened without
          // waiting for storage. That is why loggedIn receives the token directly instead of
          // having to read it back.
          void setDataToLocalStorage(token);
          this.loginIdController.clear();
          this.loginPasswordController.clear();
          // A new session may expire too: its first 401 must lead back to login again.
          this.setSessionExpiredShown(false);
          sessionEvents().loggedIn(token);
          AppSingleton.instance.navigator.replaceAll('BottomBarScreen');
        },
      }),
      { logPrefix: LOGIN_ERROR },
    );
  }

  registerApi(): Promise<void> {
    return runRequest(
      () => {
        // Both values are captured once, so the code screen is told exactly the number and address
        // that were sent, even if the fields change while the request is under way.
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
          send: postTo('User/Create', request),
          onSuccess: (result) => {
            // The code screen opens first and the service's message follows as a toast. A null
            // message shows nothing, and the customer still moves on.
            AppSingleton.instance.navigator.push('RegisterOtpScreen', { mobileNumber, emailId });
            const message = readSignUpMessage(result);
            if (message !== null) toast(message);
          },
        };
      },
      { logPrefix: LOGIN_ERROR },
    );
  }

  verifyOtp(): Promise<void> {
    return runRequest(
      () => ({
        send: postTo(
          'User/VerifyOTP',
          verifyOtpRequest(
            this.emailController.text,
            this.phoneNumberController.text,
            this.mobileOtpController.text,
            this.emailOtpController.text,
          ),
        ),
        onSuccess: () => {
          // Replacing the whole stack removes the sign-up and code screens, so going back cannot
          // return to a form whose codes have been used.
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
        send: postTo('User/ForgotPassword', forgotPasswordRequest(this.forgotIdController.text, id)),
        onSuccess: () => {
          // The new screen gets the same id the request carried and shows it masked. Pushing keeps
          // the earlier screen underneath, so the customer can go back and correct the address.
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
        send: postTo(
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
        // The body needs the user id from the token's claims. With no stored token there is
        // nothing to decode, so the function returns null instead of a request.
        if (token === null || token === '') return null;
        const request = changePasswordRequest(
          userDetailsId(decodeTokenClaims(token)),
          this.oldPasswordController.text,
          this.newPasswordController.text,
          this.confirmPasswordController.text,
        );
        return {
          send: postTo('User/ChangePassword', request),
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
    // Only the contents go; the EditableText objects stay, because screens and validators read
    // them through this same controller.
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
