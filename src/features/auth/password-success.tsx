/*
 * Shows the closing confirmation of a password reset: a drawn tick, a title, a lead text and one
 * button. It keeps no state and sends no request; the one thing it does is push the login route.
 */
import { AppSingleton } from '../../core/app-singleton';
import { commonButton, fontSize } from '../../ui';
import { AuthScreen, AuthTitle } from './auth-parts';
import { t } from './texts';
import { observer } from 'mobx-react-lite';

/** The end of a password reset; every way out opens a fresh login screen above it. */
export const PasswordSuccess = observer(function PasswordSuccess() {
  return (
    <AuthScreen name="password-success auth-centred">
      <svg className="auth-success-mark" viewBox="0 0 96 96" width="96" height="96" aria-hidden="true">
        <circle cx="48" cy="48" r="44" fill="#FBEAEA" />
        <circle cx="48" cy="48" r="32" fill="#AB2B2A" />
        <path
          d="M34 49l9 9 19-20"
          fill="none"
          stroke="#fff"
          strokeWidth="6"
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </svg>
      <AuthTitle>{t('passwordChanged')}</AuthTitle>
      <p className="auth-lead" style={{ fontSize: fontSize(16) }}>
        {t('passwordChangedLead')}
      </p>
      {commonButton({
        text: t('backToLogin'),
        // The same push as the route's systemBack, so the button and the system back lead to the
        // same place.
        onTap: () => AppSingleton.instance.navigator.push('LoginScreen'),
        margin: '32px 0 0',
      })}
    </AuthScreen>
  );
});
