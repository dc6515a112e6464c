import { isJsonMap, member } from '../../core/api/json';
import { AppSingleton } from '../../core/app-singleton';
import { appContext } from '../../core/app-context';
import { showToast } from '../../ui';
import { HomeController } from '../home';
import { LoanRequestController } from '../loan-request';
import { ProfileController } from '../profile';
import type { ApplicationScreenState } from './application-screen-state';
import { LoanHistoryController } from './loan-history-controller';
import { sameId } from './loan-values';
import { t } from './texts';

export const SAVED = t.english.saved;

/**
 * Saves the edited application form: the save, the loan type's banks and documents (with the
 * loading dialog) and the application's documents start side by side; when the banks and
 * documents are in, the screen moves on (`afterSave`). Completes after that step.
 */
export function saveLoanDetails(screen: ApplicationScreenState, { withBankMerge }: { withBankMerge: boolean }) {
  const { registry } = appContext();
  const loans = registry.find(LoanHistoryController);
  const home = registry.find(HomeController);
  const loanRequest = registry.find(LoanRequestController);
  const saved = loans.updateLoan();
  const banksAndDocuments = loanRequest.getBankAndDocument({ loanTypeId: home.loanTypeId }, { isEditScreen: true });
  void loans.getDocumentByLoanApplicationId(screen.applicationId);
  return banksAndDocuments.then(() => afterSave(screen, saved, { withBankMerge }));
}

/**
 * Where the screen goes once the loan type's banks and documents are in, whatever the save's
 * outcome: the documents tab when the loan type offers no banks (unless the back office asked a
 * query, which is answered from the bank page on), else the bank preference page. The
 * confirmation is shown only for a save the back end took; a refused one has said why.
 */
async function afterSave(
  screen: ApplicationScreenState,
  saved: Promise<boolean>,
  { withBankMerge }: { withBankMerge: boolean },
): Promise<void> {
  const { registry } = appContext();
  const loans = registry.find(LoanHistoryController);
  const loanRequest = registry.find(LoanRequestController);
  const profile = registry.find(ProfileController);

  if (await saved) {
    showToast(t('saved'));
    // What was typed is with the back end now: leaving no longer asks.
    for (const route of AppSingleton.instance.navigator.find('LoanApplicationScreen'))
      if ((route.props as { applicationId?: string }).applicationId === screen.applicationId) route.setUnsaved(false);
  }

  const data = loanRequest.bankAndDocumentData;
  const offered = member(data, 'bank');
  const banks = Array.isArray(offered) ? offered : [];
  if (loans.statusController.text !== 'Query' && Object.keys(data).length > 0 && banks.length === 0) {
    screen.setSelectedTab(1);
    profile.setSubPageIndex(0);
    return;
  }
  profile.setSubPageIndex(1);
  if (!withBankMerge || !screen.isEditMode) return;
  const merged = [...banks];
  for (const preferred of loans.preferredBanks)
    if (isJsonMap(preferred) && !merged.some((bank) => sameId(member(bank, 'id'), preferred.id)))
      merged.push(preferred);
  if (merged.length > banks.length) loanRequest.setBankList(merged);
}
