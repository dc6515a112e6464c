import { AppSingleton } from '../core/app-singleton';
import { appContext } from '../core/app-context';
import { setSessionEvents } from '../core/api/session-events';
import { AuthController } from '../features/auth';
import { t } from './texts';

/** Where the API client sends the customer when the back end ends the session. */
export function installSessionRouting(): void {
  setSessionEvents({
    unauthorized() {
      const auth = appContext().registry.find(AuthController);
      if (auth.sessionExpiredShown) return;
      const { navigator } = AppSingleton.instance;
      navigator.replaceAll('LoginScreen');
      navigator.showToast(t('sessionExpired'));
      auth.setSessionExpiredShown(true);
    },
    bodyStatus401() {
      AppSingleton.instance.navigator.replaceAll('LoginScreen');
    },
  });
}
