/*
 * Collects the mobile and e-mail codes and hands over to AuthController for the check. The code
 * texts and the form handle live on that controller, so this component only clears the texts on
 * opening, draws the fields and runs the form's rules before calling verifyOtp. The form's own
 * submit and the button below it share one handler.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../core/registry-react';
import { Form, commonButton, fontSize } from '../../ui';
import { AuthController } from './auth-controller';
import { AuthLogo, AuthScreen, AuthTitle, PolicyLines } from './auth-parts';
import { CodeInput } from './code-input';
import { t } from './texts';

/**
 * Null lets the value pass and a string is the error to show; only the empty string fails here, so
 * '12' gets past this rule.
 */
const mobileCodeRule = (value: string) => (value === '' ? t('mobileOtpRequired') : null);
const emailCodeRule = (value: string) => (value === '' ? t('emailOtpRequired') : null);

/** The two codes sent at registration; the service judges them, the screen only checks presence. */
export const RegisterOtpScreen = observer(function RegisterOtpScreen({
  mobileNumber,
  emailId,
}: {
  /**
   * Both values are only printed in the "sent to" lines; verifyOtp is called without them.
   */
  mobileNumber: string;
  emailId: string;
}) {
  const auth = useController(AuthController);

  // The texts belong to the controller, not to this screen, so codes from an earlier visit could
  // otherwise still fill the fields.
  useEffect(() => {
    auth.mobileOtpController.clear();
    auth.emailOtpController.clear();
  }, [auth]);

  const submit = () => {
    if (auth.registerOtpFormKey.validate()) return auth.verifyOtp();
  };

  return (
    <AuthScreen name="register-otp-screen">
      <AuthLogo />
      <AuthTitle>{t('otpVerification')}</AuthTitle>
      <Form handle={auth.registerOtpFormKey} onSubmit={submit}>
        <h2 className="auth-heading" style={{ fontSize: fontSize(17) }}>
          {t('mobileOtpHeading')}
        </h2>
        <p className="auth-sent-to" style={{ fontSize: fontSize(14) }}>
          {t('sentToMobile', { to: mobileNumber })}
        </p>
        <CodeInput label={t('mobileOtp')} controller={auth.mobileOtpController} validator={mobileCodeRule} />
        <h2 className="auth-heading" style={{ fontSize: fontSize(17) }}>
          {t('emailOtpHeading')}
        </h2>
        <p className="auth-sent-to" style={{ fontSize: fontSize(14) }}>
          {t('sentTo', { to: emailId })}
        </p>
        <CodeInput label={t('emailOtp')} controller={auth.emailOtpController} validator={emailCodeRule} />
      </Form>
      {commonButton({ text: t('submit'), onTap: submit, margin: '28px 0 0' })}
      <PolicyLines gap="20dvh" />
    </AuthScreen>
  );
});
