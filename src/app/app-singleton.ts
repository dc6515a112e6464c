import { appContext } from '../core/app-context';
import type { Navigator } from '../core/navigation/navigator';

/** The process-wide holder of the navigator handle, for code outside any screen. */
export class AppSingleton {
  private static current: AppSingleton | null = null;

  static get instance(): AppSingleton {
    AppSingleton.current ??= new AppSingleton();
    return AppSingleton.current;
  }

  get navigator(): Navigator {
    return appContext().navigator;
  }
}
