/*
 * Takes an e-mail address or mobile number and asks the service for a reset code. The text lives
 * in the shared controller, and its first character decides how the field is named, validated and
 * finally sent. On success the controller opens the screen for the code and new password.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { useController } from '../../core/registry-react';
import { CommonTextField, Form, PhoneIcon, commonButton } from '../../ui';
import { accountId, digitsOnly, startsWithDigit } from '../../validation';
import { AuthController } from './auth-controller';
import { AuthLogo, AuthScreen, AuthTitle, TextLink } from './auth-parts';
import { m } from './messages';
import { t } from './texts';

// Digits only once the text is a number; the address rule otherwise.
const ACCOUNT_ID = [accountId([digitsOnly])];

/** Asks for a reset code for an e-mail address or a mobile number. */
export const ForgotPassword = observer(function ForgotPassword() {
  const auth = useController(AuthController);
  // Worked out again on each render. The request builder applies the same test to the same text,
  // so a field validated as a mobile number is also sent as phoneNumber.
  const mobileMode = startsWithDigit(auth.forgotIdController.text);

  useEffect(() => {
    auth.forgotIdController.clear();
  }, [auth]);

  const getOtp = () => {
    // The field's text is passed as the id to send, and the controller reads the same field again
    // to choose the key. An invalid form sends nothing.
    if (auth.forgotPasswordFormKey.validate()) return auth.forgotPasswordApi(auth.forgotIdController.text);
  };

  return (
    <AuthScreen name="forgot-password">
      <AuthLogo />
      <img className="auth-picture" src="/assets/image/forgot.png" alt="" width={900} height={900} />
      <AuthTitle>{t('forgotTitle')}</AuthTitle>
      <Form handle={auth.forgotPasswordFormKey} onSubmit={getOtp}>
        <CommonTextField
          label={m('emailLabel')}
          hint={m('emailHint')}
          controller={auth.forgotIdController}
          keyboard="email"
          prefixIcon={<PhoneIcon />}
          inputFilters={ACCOUNT_ID}
          isValidate
          validationName={mobileMode ? m('mobileNumberName') : t('forgotEmailName')}
          isMobile={mobileMode}
          isEmail={!mobileMode}
          autoComplete="username"
        />
      </Form>
      {commonButton({ text: t('getOtp'), onTap: getOtp, margin: '12px 0 0' })}
      <div className="auth-centre-row">
        <TextLink size={15} onClick={() => AppSingleton.instance.navigator.push('LoginScreen')}>
          {t('backToLogin')}
        </TextLink>
      </div>
    </AuthScreen>
  );
});
