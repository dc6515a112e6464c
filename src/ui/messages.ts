import { AppSingleton } from '../core/app-singleton';
import { t } from './texts';

// Short names for the navigator's messages, which is where they live.

/** A short message at the bottom of the screen. */
export function showToast(text: string): void {
  AppSingleton.instance.navigator.showToast(text);
}

/** A form-level problem: "Warning" on brand red. */
export function showWarningSnackbar(message: string): void {
  AppSingleton.instance.navigator.showSnackbar(t('warning'), message, 'warning');
}

/** A failure in the platform's default look, titled "Error". */
export function showErrorSnackbar(message: string): void {
  AppSingleton.instance.navigator.showSnackbar(t('error'), message, 'default');
}
