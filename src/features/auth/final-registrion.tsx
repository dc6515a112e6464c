import { useEffect } from 'react';
import { appContext } from '../../core/app-context';
import { fontSize } from '../../ui';
import { Routes } from '../../app/routes';
import { AuthScreen, AuthTitle } from './auth-parts';

export const FINAL_REGISTRATION_MS = 1500;

/** A short thank-you after both codes were accepted; login replaces it by itself. */
export function FinalRegistrion() {
  useEffect(() => {
    const timer = setTimeout(() => appContext().navigator.replaceAll(Routes.login()), FINAL_REGISTRATION_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <AuthScreen name="final-registrion auth-centred">
      <img className="auth-picture" src="/assets/image/confirm.png" alt="" width={900} height={900} />
      <AuthTitle>Thanks for Your Registration</AuthTitle>
      <p className="auth-lead" style={{ fontSize: fontSize(16) }}>
        {'We are Send you email Please\nfollow the Instruction '}
      </p>
    </AuthScreen>
  );
}
