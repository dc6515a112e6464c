/*
 * Thanks the customer after sign-up and then moves to login without a press. One timer, started
 * when the screen opens, drives the change.
 */
import { useEffect } from 'react';
import { AppSingleton } from '../../core/app-singleton';
import { fontSize } from '../../ui';
import { AuthScreen, AuthTitle } from './auth-parts';
import { t } from './texts';
import { observer } from 'mobx-react-lite';

export const FINAL_REGISTRATION_MS = 1500;

/** A short thank-you after both codes were accepted; login replaces it by itself. */
export const FinalRegistrion = observer(function FinalRegistrion() {
  useEffect(() => {
    const timer = setTimeout(() => AppSingleton.instance.navigator.replaceAll('LoginScreen'), FINAL_REGISTRATION_MS);
    // If the screen goes away before the 1500 ms are over, the timer is cancelled; otherwise it
    // would later replace whatever screen the customer had reached.
    return () => clearTimeout(timer);
  }, []);

  return (
    <AuthScreen name="final-registrion auth-centred">
      <img className="auth-picture" src="/assets/image/confirm.png" alt="" width={900} height={900} />
      <AuthTitle>{t('thanksTitle')}</AuthTitle>
      <p className="auth-lead" style={{ fontSize: fontSize(16) }}>
        {t('thanksLead')}
      </p>
    </AuthScreen>
  );
});
