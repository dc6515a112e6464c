import { useEffect, useRef } from 'react';
import { getDataFromLocalStorage } from '../core/storage/token-store';
import { AppSingleton } from '../core/app-singleton';

export const SPLASH_MS = 2000;

/** Shows the brand for two seconds, then routes by whether a token is stored. */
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
        navigator.replaceAll(token.current === null ? 'LoginScreen' : 'BottomBarScreen');
      }, SPLASH_MS);
    void getUserLoginData();
    const timer = abc();
    return () => {
      alive = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <div className="splash-screen">
      <img src="/assets/image/splash_screen.png" alt="Vantiro" className="splash-image" />
    </div>
  );
}
