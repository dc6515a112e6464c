import { appContext } from './app-context';
import type { Navigator } from './navigation/navigator';

/**
 * The process-wide holder of the navigator handle, and the one way in to it: screens,
 * controllers and the API client open routes and show toasts, snackbars and the loading dialog
 * through `AppSingleton.instance.navigator`.
 */
export class AppSingleton {
  private static current: AppSingleton | null = null;

  static get instance(): AppSingleton {
    AppSingleton.current ??= new AppSingleton();
    return AppSingleton.current;
  }

  /** The navigator of the running app (tests build a fresh app, and so a fresh one, per test). */
  get navigator(): Navigator {
    return appContext().navigator;
  }
}
