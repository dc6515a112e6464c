import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import { useController } from '../../core/registry-react';
import { Form, commonAppBar, commonButton, fontSize, showWarningSnackbar } from '../../ui';
import { AuthController } from './auth-controller';
import { AuthScreen, ConfirmPasswordField, PasswordField, PolicyLines } from './auth-parts';

/** A logged-in customer's password change, reached from the drawer. */
export const ChangePassword = observer(function ChangePassword() {
  const auth = useController(AuthController);

  useEffect(() => {
    auth.newPasswordController.clear();
    auth.confirmPasswordController.clear();
    auth.oldPasswordController.clear();
  }, [auth]);

  const submit = () => {
    if (!auth.changePasswordFormKey.validate()) return;
    const oldPassword = auth.oldPasswordController.text.toLowerCase();
    const newPassword = auth.newPasswordController.text.toLowerCase();
    if (oldPassword === newPassword) {
      showWarningSnackbar('New password must be different from the old password');
      return;
    }
    if (newPassword === auth.confirmPasswordController.text.toLowerCase()) void auth.changePassword();
    else showWarningSnackbar('Password Not Match');
  };

  return (
    <div className="change-password-screen">
      {commonAppBar({ title: 'Change Password' })}
      <AuthScreen name="change-password">
        <h2 className="auth-title" style={{ fontSize: fontSize(22) }}>
          Change Password
        </h2>
        <Form handle={auth.changePasswordFormKey} onSubmit={submit}>
          <PasswordField
            auth={auth}
            visibility="isOldPasswordVisible"
            label="Old Password *"
            validationName="Old password"
            controller={auth.oldPasswordController}
            isPassword
            autoComplete="current-password"
          />
          <PasswordField
            auth={auth}
            visibility="isNewPasswordVisible"
            label="New Password *"
            validationName="New password"
            controller={auth.newPasswordController}
            isPassword
            autoComplete="new-password"
          />
          <ConfirmPasswordField auth={auth} />
        </Form>
        {commonButton({ text: 'Submit', onTap: submit, margin: '8px 0 0' })}
        <PolicyLines gap="10dvh" />
      </AuthScreen>
    </div>
  );
});
