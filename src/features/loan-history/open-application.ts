import { appContext } from '../../core/app-context';
import { LoanHistoryController } from './loan-history-controller';

/**
 * Opens one of the customer's applications from a list row (the history list, the home
 * screen's latest application, a cashback card): its documents, its history and the record
 * itself load side by side, and the record's arrival opens the application screen.
 */
export function openApplication(applicationId: string, isEdit = false): void {
  const loans = appContext().registry.find(LoanHistoryController);
  void loans.getDocumentByLoanApplicationId(applicationId);
  void loans.getLoanApplicationHistory(applicationId);
  void loans.getUpdateData(applicationId, isEdit);
}
