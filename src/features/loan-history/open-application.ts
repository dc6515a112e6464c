import { AppSingleton } from '../../core/app-singleton';

/**
 * Opens one of the customer's applications from a list row (the home screen's latest
 * application, the history list, a cashback card) in view mode.
 *
 * Entry point for the loan tracking screens: until they exist it shows the application
 * screen's stand-in; the three loading operations (documents, history, the application
 * itself, which then opens the screen) take this body's place.
 */
export function openApplication(loanApplicationId: string): void {
  AppSingleton.instance.navigator.push('LoanApplicationScreen', { loanApplicationId, isEdit: false });
}
