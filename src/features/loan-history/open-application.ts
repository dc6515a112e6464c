import { appContext } from '../../core/app-context';
import { LoanHistoryController } from './loan-history-controller';

// The controllers whose application is on its way to the screen; a second tap on any row while
// one opens would push a second application screen once its record arrives.
const opening = new WeakSet<LoanHistoryController>();

/**
 * Opens one of the customer's applications from a list row (the history list, the home
 * screen's latest application, a cashback card): its documents, its history and the record
 * itself load side by side, and the record's arrival opens the application screen. A tap
 * while an application is still opening is ignored; the answer settles once the record's load
 * has ended, whatever it brought. `sayRefusal`: an application opened from an address may not be
 * the customer's, and the back end's refusal is then shown rather than passed over.
 */
export function openApplication(applicationId: string, isEdit = false, { sayRefusal = false } = {}): Promise<void> {
  const loans = appContext().registry.find(LoanHistoryController);
  if (opening.has(loans)) return Promise.resolve();
  opening.add(loans);
  void loans.getDocumentByLoanApplicationId(applicationId);
  void loans.getLoanApplicationHistory(applicationId);
  return loans.getUpdateData(applicationId, isEdit, { sayRefusal }).finally(() => opening.delete(loans));
}
