/*
 * Signs a customer in by e-mail address or mobile number and leads to password recovery and
 * registration. The texts live in the shared controller, while the form handle belongs to the
 * screen. Pressing the button or submitting the form runs the same function, which validates and
 * then lets the controller send the request, store the token and open the main screen.
 */
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { FormHandle } from '../../core/forms/form-handle';
import { useController } from '../../core/registry-react';
import { CommonTextField, Form, LanguageSwitch, MailIcon, commonButton, fontSize } from '../../ui';
import { accountId, noLeadingBlank, startsWithDigit } from '../../validation';
import { AuthController } from './auth-controller';
import { m } from './messages';
import { AuthLogo, AuthScreen, AuthTitle, PasswordField, TextLink } from './auth-parts';

// Ten digits once the text is a number, fifty characters of an address otherwise.
const ACCOUNT_ID = [noLeadingBlank, accountId([])];

/** The first screen without a stored token, and where logout and session expiry return to. */
export const LoginScreen = observer(function LoginScreen() {
  const auth = useController(AuthController);
  // The initializer runs once per mount, so the form and logIn keep using one handle across
  // renders. A handle created directly in the body would be new on every render, and validation
  // state tied to the old one would be lost.
  const [loginFormKey] = useState(() => new FormHandle());
  // The texts outlive the screen on purpose: it never empties them when it opens.
  const mobileMode = startsWithDigit(auth.loginIdController.text);

  const logIn = () => {
    // Validation comes first because loginApi reads the controller's texts without checking them.
    // An invalid form returns undefined and sends nothing; otherwise the request's promise goes
    // back to the caller.
    if (loginFormKey.validate()) return auth.loginApi();
  };

  // The account field switches its name and rules with the text: a leading digit sets isMobile,
  // anything else isEmail, so the two are never both true.
  return (
    <AuthScreen name="login-screen">
      <div className="auth-language">
        <LanguageSwitch />
      </div>
      <AuthLogo />
      <p className="auth-greeting" style={{ fontSize: fontSize(18) }}>
        {m('welcome')}
        <img src="/assets/image/welcome.png" alt="" width={24} height={24} />
      </p>
      <img className="auth-illustration" src="/assets/image/login_image.png" alt="" width={1800} height={1200} />
      <AuthTitle>{m('loginTitle')}</AuthTitle>
      <Form handle={loginFormKey} onSubmit={logIn}>
        <CommonTextField
          label={m('emailLabel')}
          hint={m('emailHint')}
          controller={auth.loginIdController}
          keyboard="email"
          prefixIcon={<MailIcon />}
          inputFilters={ACCOUNT_ID}
          isValidate
          validationName={mobileMode ? m('mobileNumberName') : m('emailName')}
          isMobile={mobileMode}
          isEmail={!mobileMode}
          autoComplete="username"
        />
        <PasswordField
          auth={auth}
          visibility="isLoginPasswordVisible"
          label={m('passwordLabel')}
          validationName={m('passwordName')}
          controller={auth.loginPasswordController}
          inputFilters={[noLeadingBlank]}
          autoComplete="current-password"
          spaceBelow={4}
        />
      </Form>
      <div className="auth-forgot">
        <TextLink onClick={() => AppSingleton.instance.navigator.push('ForgotPassword')}>
          {m('forgotPassword')}
        </TextLink>
      </div>
      {commonButton({ text: m('logIn'), onTap: logIn, margin: '20px 0 0' })}
      <p className="auth-footer-line" style={{ fontSize: fontSize(14) }}>
        {m('noAccount')}{' '}
        <TextLink onClick={() => AppSingleton.instance.navigator.push('RegistrationPage')}>{m('registerNow')}</TextLink>
      </p>
    </AuthScreen>
  );
});
