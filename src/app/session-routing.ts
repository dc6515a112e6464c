import { AppSingleton } from '../core/app-singleton';
import { appContext } from '../core/app-context';
import { setSessionEvents } from '../core/api/session-events';
import { AuthController } from '../features/auth';

/**
 * Where the API client sends the customer when the back end ends the session. Several replies
 * may end it together (the home screen sends five requests at once): the first one moves to the
 * login screen, and the others find it there (under nothing but loading dialogs) and leave it
 * be, so a session ends with one move (a second one would build the login screen afresh, losing
 * what was typed) and, for an HTTP 401, one "Session Expired".
 */
export function installSessionRouting(): void {
  const toLoginScreen = () => {
    const [bottom, ...above] = AppSingleton.instance.navigator.routes;
    // The loading dialogs of requests still under way close themselves when they end.
    const there = bottom?.name === 'LoginScreen' && above.every((route) => route.kind === 'loading');
    if (!there) AppSingleton.instance.navigator.replaceAll('LoginScreen');
  };
  setSessionEvents({
    unauthorized() {
      const auth = appContext().registry.find(AuthController);
      if (auth.sessionExpiredShown) return;
      toLoginScreen();
      AppSingleton.instance.navigator.showToast('Session Expired');
      auth.setSessionExpiredShown(true);
    },
    bodyStatus401: toLoginScreen,
  });
}
