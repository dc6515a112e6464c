import { AppSingleton } from '../../core/app-singleton';
import { appContext } from '../../core/app-context';
import { discardCustomerDrafts } from '../../core/storage/drafts';
import { clearLocalStorage } from '../../core/storage/token-store';

interface KeepsCustomerData {
  /** Forgets the values that belong to the logged-in customer. */
  clear(): void;
}

function keepsCustomerData(controller: unknown): controller is KeepsCustomerData {
  return typeof (controller as Partial<KeepsCustomerData>)?.clear === 'function';
}

/**
 * Logout: forget the customer's drafts and the token, empty what every controller keeps of this
 * customer (the login texts are among it), and show the login screen. The controllers stay
 * registered, and the bottom-bar tab keeps its value.
 */
export function logOut(): void {
  // Reads the token as it starts, so it still knows whose drafts to remove once the token is gone.
  void discardCustomerDrafts();
  void clearLocalStorage();
  forgetCustomerData();
  AppSingleton.instance.navigator.replaceAll('LoginScreen');
}

/** Empties what every controller keeps of the customer (each one that keeps any offers `clear()`). */
export function forgetCustomerData(): void {
  const { registry } = appContext();
  for (const type of registry.types()) {
    const controller = registry.find(type);
    if (keepsCustomerData(controller)) controller.clear();
  }
}
