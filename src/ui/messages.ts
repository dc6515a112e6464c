import { appContext } from '../core/app-context';

/** A short message at the bottom of the screen. */
export function showToast(text: string): void {
  appContext().navigator.showToast(text);
}

/** A form-level problem: "Warning" on brand red. */
export function showWarningSnackbar(message: string): void {
  appContext().navigator.showSnackbar('Warning', message, 'warning');
}

/** A failure in the platform's default look, titled "Error". */
export function showErrorSnackbar(message: string): void {
  appContext().navigator.showSnackbar('Error', message, 'default');
}
