import { AppSingleton } from '../core/app-singleton';
import { appContext } from '../core/app-context';
import { setSessionEvents } from '../core/api/session-events';
import { AuthController } from '../features/auth';
import { HomeController } from '../features/home';
import { addressBook } from './addresses';

interface KeepsCustomerData {
  clear(): void;
}

const keepsCustomerData = (controller: unknown): controller is KeepsCustomerData =>
  typeof (controller as Partial<KeepsCustomerData>)?.clear === 'function';

/**
 * Where the API client sends the customer when the back end ends the session. Several replies
 * may end it together (the home screen sends five requests at once): the first one moves to the
 * login screen, and the others find it there (under nothing but loading dialogs) and leave it
 * be, so a session ends with one move (a second one would build the login screen afresh, losing
 * what was typed) and, for an HTTP 401, one "Session Expired".
 *
 * The first move keeps the address the customer was on for their next login, and forgets what
 * the controllers hold of the customer (as a logout does, the drafts on the device aside), with
 * the home tab shown: whoever logs in next may be someone else on the same phone.
 */
export function installSessionRouting(): void {
  const toLoginScreen = () => {
    const { navigator } = AppSingleton.instance;
    const [bottom, ...above] = navigator.routes;
    // The loading dialogs of requests still under way close themselves when they end.
    const there = bottom?.name === 'LoginScreen' && above.every((route) => route.kind === 'loading');
    if (there) return;
    addressBook()?.holdForLogin();
    const { registry } = appContext();
    for (const type of registry.types()) {
      const controller = registry.find(type);
      if (keepsCustomerData(controller)) controller.clear();
    }
    registry.find(HomeController).selectTab(0);
    navigator.replaceAll('LoginScreen');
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
