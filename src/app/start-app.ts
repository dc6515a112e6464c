import { configure } from 'mobx';
import { createAppContext, type AppContext } from '../core/app-context';
import { restoreLanguage } from '../core/language';
import type { KeyValueStore } from '../core/platform/key-value-store';
import { installAddresses } from './addresses';
import { installDiscardPrompt } from './discard-changes-dialog';
import { registerControllers } from './register-controllers';
import { installRoutes } from './routes';
import { installSessionRouting } from './session-routing';

/**
 * Builds one run of the app: a fresh context, the eight controllers, the named routes and
 * session routing. Start-up calls it once; tests call it per test for a clean app.
 */
export function startApp(store?: KeyValueStore): AppContext {
  // Outside production, state written outside an action is reported (and fails a test), so
  // screens change state only through their controllers' actions.
  if (!import.meta.env?.PROD) configure({ enforceActions: 'observed' });
  const context = createAppContext(store);
  registerControllers();
  installRoutes();
  installSessionRouting();
  installDiscardPrompt(context.navigator);
  installAddresses(context.navigator);
  void restoreLanguage(context.store);
  return context;
}
