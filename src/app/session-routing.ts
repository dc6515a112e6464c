import { appContext } from '../core/app-context';
import { setSessionEvents } from '../core/api/session-events';
import { AuthController } from '../features/auth/auth-controller';
import { AppSingleton } from './app-singleton';
import { Routes } from './routes';

/** Where the API client sends the customer when the back end ends the session. */
export function installSessionRouting(): void {
  setSessionEvents({
    unauthorized() {
      const auth = appContext().registry.find(AuthController);
      if (auth.sessionExpiredShown) return;
      const navigator = AppSingleton.instance.navigator;
      navigator.replaceAll(Routes.login());
      navigator.showToast('Session Expired');
      auth.sessionExpiredShown = true;
    },
    bodyStatus401() {
      AppSingleton.instance.navigator.replaceAll(Routes.login());
    },
  });
}
