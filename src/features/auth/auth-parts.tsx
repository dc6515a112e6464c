import { runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { EditableText } from '../../core/forms/editable-text';
import { AppSingleton } from '../../core/app-singleton';
import { CommonTextField, LockIcon, PasswordEye, fontSize, type CommonTextFieldProps } from '../../ui';
import type { AuthController } from './auth-controller';
import { m } from './messages';
import './auth.css';

type VisibilitySwitch =
  'isLoginPasswordVisible' | 'isNewPasswordVisible' | 'isOldPasswordVisible' | 'isConfirmPasswordVisible';

/** Every account screen scrolls as one column on white. */
export function AuthScreen({ name, children }: { name: string; children: ReactNode }) {
  return (
    <main className={`auth-screen ${name}`}>
      <div className="auth-column">{children}</div>
    </main>
  );
}

export function AuthLogo() {
  return <img className="auth-logo" src="/assets/image/logo.png" alt="Vantiro" width={150} height={40} />;
}

export function AuthTitle({ children }: { children: ReactNode }) {
  return (
    <h1 className="auth-title" style={{ fontSize: fontSize(24) }}>
      {children}
    </h1>
  );
}

/** A password field whose eye control flips one of the controller's visibility switches. */
export const PasswordField = observer(function PasswordField({
  auth,
  visibility,
  ...field
}: Omit<CommonTextFieldProps, 'hideText' | 'suffix' | 'prefixIcon'> & {
  auth: AuthController;
  visibility: VisibilitySwitch;
  controller: EditableText;
}) {
  const visible = auth[visibility];
  return (
    <CommonTextField
      hint="*********"
      keyboard="visiblePassword"
      isValidate
      {...field}
      prefixIcon={<LockIcon />}
      hideText={!visible}
      suffix={
        <PasswordEye
          visible={visible}
          onToggle={() =>
            runInAction(() => {
              auth[visibility] = !visible;
            })
          }
        />
      }
    />
  );
});

/** The repeated new password: it must equal the new password exactly, letter case included. */
export const ConfirmPasswordField = observer(function ConfirmPasswordField({ auth }: { auth: AuthController }) {
  return (
    <PasswordField
      auth={auth}
      visibility="isConfirmPasswordVisible"
      label={m('confirmPasswordLabel')}
      controller={auth.confirmPasswordController}
      validator={(value) => (value === auth.newPasswordController.text ? null : m('confirmMismatch'))}
      autoComplete="new-password"
    />
  );
});

/** The two lines under the code screens; a tap anywhere on them opens the terms over the screen. */
export const PolicyLines = observer(function PolicyLines({ gap }: { gap: string }) {
  return (
    <button
      type="button"
      className="auth-policy"
      style={{ marginTop: gap, fontSize: fontSize(14) }}
      onClick={() => AppSingleton.instance.navigator.push('PrivacyPolicyDialog')}
    >
      <span className="auth-policy-line">
        {m('policyAgree')}
        <span className="auth-link-text">{m('privacyPolicy')}</span>
      </span>{' '}
      <span className="auth-policy-line">
        {m('policyAnd')}
        <span className="auth-link-text">{m('termsOfUse')}</span>
      </span>
    </button>
  );
});

/** A text control in brand red, for "Forgot Password", "Register now" and "Back to Login". */
export function TextLink({
  children,
  onClick,
  size = 14,
}: {
  children: ReactNode;
  onClick: () => void;
  size?: number;
}) {
  return (
    <button type="button" className="auth-text-link" onClick={onClick} style={{ fontSize: fontSize(size) }}>
      {children}
    </button>
  );
}
