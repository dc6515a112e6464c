/*
 * Completes a password reset: the customer enters the code just sent and a new password twice. The
 * id from the previous screen is used only for display, masked, and is not part of the reset
 * request. Both the form and the button go through submit, which validates, compares the passwords
 * and hands the code to the controller.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { useController } from '../../core/registry-react';
import { Form, commonButton, fontSize, showWarningSnackbar } from '../../ui';
import { AuthController } from './auth-controller';
import { AuthLogo, AuthScreen, AuthTitle, ConfirmPasswordField, PasswordField, PolicyLines } from './auth-parts';
import { CodeInput } from './code-input';
import { t } from './texts';

/** Shows only the last four characters of an e-mail address or a mobile number. */
export function hideDigitsExceptLastFour(text: string): string {
  // Without this check a shorter text would give repeat a negative count, which throws.
  // "9876543210" becomes "******3210", and a text of exactly four characters gets no stars.
  if (text.length < 4) return text;
  return '*'.repeat(text.length - 4) + text.slice(-4);
}

/**
 * The message is looked up when the rule runs, not when the module loads, so CodeInput can state
 * it again after a language change.
 */
const resetCodeRule = (value: string) => (value === '' ? t('enterOtp') : null);

/** The reset code and the new password; the code alone tells the service whose password it is. */
export const OtpChangePassword = observer(function OtpChangePassword({ resetId }: { resetId: string }) {
  const auth = useController(AuthController);
  const [maskedId] = useState(() => hideDigitsExceptLastFour(resetId));

  // ChangePassword shares the two password fields, and an earlier reset may have left its code
  // behind, so all three start empty.
  useEffect(() => {
    auth.newPasswordController.clear();
    auth.confirmPasswordController.clear();
    auth.resetOtpController.clear();
  }, [auth]);

  const submit = () => {
    if (!auth.changePasswordFormKey.validate()) return;
    if (auth.newPasswordController.text.toLowerCase() === auth.confirmPasswordController.text.toLowerCase()) {
      return auth.resetPasswordApi(auth.resetOtpController.text);
    } else {
      showWarningSnackbar(t('passwordNotMatch'));
    }
  };

  return (
    <AuthScreen name="otp-change-password">
      <AuthLogo />
      <AuthTitle>{t('otpVerification')}</AuthTitle>
      <p className="auth-sent-to auth-two-lines" style={{ fontSize: fontSize(14) }}>
        {t('sentTo', { to: maskedId })}
      </p>
      <Form handle={auth.changePasswordFormKey} onSubmit={submit}>
        <h2 className="auth-heading" style={{ fontSize: fontSize(17) }}>
          {t('enterOtpHeading')}
        </h2>
        <CodeInput label={t('enterOtp')} controller={auth.resetOtpController} validator={resetCodeRule} />
        <h2 className="auth-heading auth-heading-spaced" style={{ fontSize: fontSize(17) }}>
          {t('createNewPassword')}
        </h2>
        <PasswordField
          auth={auth}
          visibility="isNewPasswordVisible"
          label={t('newPasswordLabel')}
          controller={auth.newPasswordController}
          isPassword
          autoComplete="new-password"
        />
        <ConfirmPasswordField auth={auth} />
      </Form>
      {commonButton({ text: t('submit'), onTap: submit, margin: '8px 0 0' })}
      <PolicyLines gap="10dvh" />
    </AuthScreen>
  );
});
