/*
 * Lets a logged-in customer replace the password, with checks in a fixed order before anything is
 * sent. The form's field rules run first, then the new password is compared with the old one, then
 * with its repetition, and only then does the controller build the request from the same three
 * text fields.
 */
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../core/registry-react';
import { Form, commonAppBar, commonButton, fontSize, showWarningSnackbar } from '../../ui';
import { AuthController } from './auth-controller';
import { AuthScreen, ConfirmPasswordField, PasswordField, PolicyLines } from './auth-parts';
import { t } from './texts';

/** A logged-in customer's password change, reached from the drawer. */
export const ChangePassword = observer(function ChangePassword() {
  const auth = useController(AuthController);

  // The controller's texts outlive this screen, and OtpChangePassword fills the same new and
  // confirm fields, so leftovers are removed on opening.
  useEffect(() => {
    auth.newPasswordController.clear();
    auth.confirmPasswordController.clear();
    auth.oldPasswordController.clear();
  }, [auth]);

  const submit = () => {
    if (!auth.changePasswordFormKey.validate()) return;
    const oldPassword = auth.oldPasswordController.text.toLowerCase();
    const newPassword = auth.newPasswordController.text.toLowerCase();
    // Letter case is ignored, so changing "Secret1" to "secret1" counts as no change and stops
    // here with a warning.
    if (oldPassword === newPassword) {
      showWarningSnackbar(t('samePassword'));
      return;
    }
    // ConfirmPasswordField's own rule is stricter: "Abc1" repeated as "abc1" matches here but is
    // refused during validation above.
    if (newPassword === auth.confirmPasswordController.text.toLowerCase()) return auth.changePassword();
    else showWarningSnackbar(t('passwordNotMatch'));
  };

  return (
    <div className="change-password-screen">
      {commonAppBar({ title: t('changePassword') })}
      <AuthScreen name="change-password">
        <h2 className="auth-title" style={{ fontSize: fontSize(22) }}>
          {t('changePassword')}
        </h2>
        <Form handle={auth.changePasswordFormKey} onSubmit={submit}>
          <PasswordField
            auth={auth}
            visibility="isOldPasswordVisible"
            label={t('oldPasswordLabel')}
            validationName={t('oldPasswordName')}
            controller={auth.oldPasswordController}
            isPassword
            autoComplete="current-password"
          />
          <PasswordField
            auth={auth}
            visibility="isNewPasswordVisible"
            label={t('newPasswordLabel')}
            validationName={t('newPasswordName')}
            controller={auth.newPasswordController}
            isPassword
            autoComplete="new-password"
          />
          <ConfirmPasswordField auth={auth} />
        </Form>
        {commonButton({ text: t('submit'), onTap: submit, margin: '8px 0 0' })}
        <PolicyLines gap="10dvh" />
      </AuthScreen>
    </div>
  );
});
