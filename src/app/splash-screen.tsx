import { useEffect, useRef } from 'react';
import { getDataFromLocalStorage } from '../core/storage/token-store';
import { AppSingleton } from '../core/app-singleton';
import { openStartAddress } from '../core/navigation/start-address';

export const SPLASH_MS = 2000;

/**
 * Shows the brand for two seconds, then routes by whether a token is stored; the address the app
 * was opened at then opens over that (after logging in, when it needs a session).
 */
export function SplashScreen() {
  // The token read and the timer run independently; the timer uses whatever the read kept.
  const token = useRef<string | null>(null);

  useEffect(() => {
    let alive = true;
    const getUserLoginData = async () => {
      const stored = await getDataFromLocalStorage();
      if (alive) token.current = stored;
    };
    const abc = () =>
      setTimeout(() => {
        const navigator = AppSingleton.instance.navigator;
        const opened = typeof location === 'undefined' ? '/' : location.pathname + location.search;
        const referralCode = takeReferralCode();
        navigator.replaceAll(token.current === null ? 'LoginScreen' : 'BottomBarScreen');
        // A friend's referral link: registration, with login beneath it for the back button.
        if (token.current === null && referralCode !== null) navigator.push('RegistrationPage', { referralCode });
        else if (referralCode === null) openStartAddress(opened);
      }, SPLASH_MS);
    void getUserLoginData();
    const timer = abc();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <main className="splash-screen">
      <h1 className="splash-title">
        <img src="/assets/image/splash_screen.png" alt="Vantiro" className="splash-image" />
      </h1>
    </main>
  );
}

/**
 * The code of a referral link (/registerApplication?referralCode=…) the app was opened with,
 * or null. The address is put back to the app's root, so a reload starts as usual.
 */
function takeReferralCode(): string | null {
  if (typeof location === 'undefined' || location.pathname !== '/registerApplication') return null;
  const code = new URLSearchParams(location.search).get('referralCode');
  history.replaceState(history.state, '', '/');
  return code === null || code === '' ? null : code;
}
