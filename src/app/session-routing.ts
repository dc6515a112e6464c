import { AppSingleton } from '../core/app-singleton';
import { appContext } from '../core/app-context';
import { setSessionEvents } from '../core/api/session-events';
import { onTokenChangedElsewhere, tokenCustomerId } from '../core/storage/token-store';
import { AuthController } from '../features/auth';
import { forgetCustomerData, HomeController } from '../features/home';
import { addressBook } from './addresses';
import { t } from './texts';

/**
 * Where the API client sends the customer when the back end ends the session. Several replies
 * may end it together (the home screen sends five requests at once): the first one moves to the
 * login screen, and the others find it there (under nothing but loading dialogs) and leave it
 * be, so a session ends with one move (a second one would build the login screen afresh, losing
 * what was typed) and, for an HTTP 401, one "Session Expired".
 *
 * The first move keeps the address the customer was on for their next login. What the
 * controllers hold of the customer stays as it was (a reply that ended the session still lands
 * where it always did) until the next log-in: the same customer carries on with it, anyone else
 * on the same phone starts from an empty app on the home tab, as after a logout.
 */
export function installSessionRouting(): void {
  // Whose session the back end ended, while nobody has logged in since: undefined when none
  // ended, null when it ended before the app knew whose it was.
  let endedFor: string | null | undefined;
  const toLoginScreen = () => {
    const { navigator } = AppSingleton.instance;
    const [bottom, ...above] = navigator.routes;
    // The loading dialogs of requests still under way close themselves when they end.
    const there = bottom?.name === 'LoginScreen' && above.every((route) => route.kind === 'loading');
    if (there) return;
    const owner = addressBook()?.holdForLogin() ?? null;
    // A second end before anyone logged in keeps the first one's customer.
    if (endedFor === undefined) endedFor = owner;
    navigator.replaceAll('LoginScreen');
  };
  const forgetEndedSession = (token: string | null) => {
    if (endedFor === undefined) return;
    const ended = endedFor;
    endedFor = undefined;
    if (ended !== null && ended === tokenCustomerId(token)) return;
    forgetCustomerData();
    appContext().registry.find(HomeController).selectTab(0);
  };
  setSessionEvents({
    unauthorized() {
      const auth = appContext().registry.find(AuthController);
      if (auth.sessionExpiredShown) return;
      toLoginScreen();
      AppSingleton.instance.navigator.showToast(t('sessionExpired'));
      auth.setSessionExpiredShown(true);
    },
    bodyStatus401: toLoginScreen,
    loggedIn: forgetEndedSession,
  });
  // Another tab shares the token: when it logs out or another customer logs in there, this tab
  // follows at once, so it never shows one customer's data while sending another's token.
  onTokenChangedElsewhere((before, after) => {
    const customer = tokenCustomerId(after);
    if (customer === tokenCustomerId(before)) return;
    endedFor = undefined;
    forgetCustomerData();
    const { navigator } = AppSingleton.instance;
    const { registry } = appContext();
    if (customer === null) {
      navigator.replaceAll('LoginScreen');
      return;
    }
    registry.find(AuthController).setSessionExpiredShown(false);
    registry.find(HomeController).selectTab(0);
    navigator.replaceAll('BottomBarScreen');
  });
}
