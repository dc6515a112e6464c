/*
 * Shows one loan application in two tabs and ties it to the address, the system back action and a
 * kept draft. A layout effect first resets the shared controllers, starts the loads and applies
 * the tab and page named by the address. From then on screen.selectedTab and profile.subPageIndex
 * decide what is drawn, and both are written back to the address. In edit mode the form's values,
 * which live in the controllers, are kept as a draft and put back over the loaded record.
 */
import './loan-history.css';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import { useLayoutEffect, useRef, useState } from 'react';
import { isJsonMap, textOf } from '../../core/api/json';
import type { JsonValue } from '../../core/api/types';
import { AppSingleton } from '../../core/app-singleton';
import { useFormDraft } from '../../core/forms/form-draft';
import type { DraftValues } from '../../core/storage/drafts';
import { useAddressDetail, useRoute, useSystemBack } from '../../core/navigation/route-context';
import { useController } from '../../core/registry-react';
import { Form, commonAppBar, fontSize } from '../../ui';
import { HomeController, chooseLoanType, findLoanType } from '../home';
import { LoanRequestController } from '../loan-request';
import { ProfileController } from '../profile';
import { ApplicationScreenState } from './application-screen-state';
import { BankPreferencePage } from './bank-preference-page';
import { DocumentDetails } from './document-details';
import { LoanDetailsTab } from './loan-details-tab';
import { LoanHistoryController, applicationDraft } from './loan-history-controller';
import { QueryHistoryPage } from './query-history-page';
import { t } from './texts';

/** The first tab's label for each sub-page (0 the form, 1 banks, 2 queries). */
const FIRST_TAB_LABELS = ['tabLoanDetails', 'tabPreferredBank', 'tabQuery'] as const;
/** The first tab's pages and the second tab as the address names them. */
const PAGE_NAMES = ['', 'banks', 'queries'] as const;
/**
 * Written into the address and compared when it is read back, so after a change of this text an
 * address kept from before would open the first tab.
 */
const DOCUMENTS_TAB = 'documents';

/** One loaded application in two tabs: its details (with banks and queries) and its documents. */
export const LoanApplicationScreen = observer(function LoanApplicationScreen({
  applicationId,
  isEditMode,
}: {
  applicationId: string;
  isEditMode: boolean;
}) {
  const loans = useController(LoanHistoryController);
  const loanRequest = useController(LoanRequestController);
  const profile = useController(ProfileController);
  const home = useController(HomeController);
  const route = useRoute();
  // The initializer form keeps one state object while the screen is mounted, so later changes of
  // the props do not reach it. Closing removes this screen's own route, whatever lies on top of
  // the stack.
  const [screen] = useState(
    () => new ApplicationScreenState(applicationId, isEditMode, () => AppSingleton.instance.navigator.remove(route)),
  );

  // The effect runs again when a dependency changes, but startScreen resets the page and the
  // credit report, so a second run would lose the customer's place. As a layout effect it runs
  // before the browser paints, so the page left by an earlier screen does not flash up.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    // Reopened from its address, the screen shows the tab and page the address names.
    const { tab, page } = route.addressDetail;
    // An unknown page name has index -1, which becomes 0, the form; "queries" gives 2.
    startScreen(screen, { loans, loanRequest, profile, home }, Math.max(0, PAGE_NAMES.indexOf(page as never)));
    if (tab === DOCUMENTS_TAB) screen.setSelectedTab(1);
  }, [screen, loans, loanRequest, profile, home, route]);

  // In edit mode the form is kept as typed, per application, over the record it opened with.
  useFormDraft({
    form: isEditMode ? applicationDraft(applicationId) : null,
    // The ids of the extra fields are kept beside their texts so that a restore can tell whether
    // the fields are still the same. A column that is not a JSON map gives an empty id and so
    // keeps its position.
    read: () => ({
      loanTypeId: home.loanTypeId,
      tenure: home.selectedTenure,
      amount: loans.amountController.text,
      city: loans.cityController.text,
      stateId: loanRequest.stateId,
      pinCode: loans.pinCodeController.text,
      age: loans.ageController.text,
      creditScore: loans.cibilScoreController.text,
      extraFieldIds: home.externalColumnList.map((column) => (isJsonMap(column) ? textOf(column.id) : '')),
      extraFields: home.externalColumnControllers.map((editor) => editor.text),
    }),
    restore: (draft) => restoreEdits(draft, { loans, loanRequest, home }),
  });

  // The first tab and the form page are written as empty strings, as is a page index that has no
  // name.
  useAddressDetail({
    tab: screen.selectedTab === 1 ? DOCUMENTS_TAB : '',
    page: PAGE_NAMES[profile.subPageIndex] ?? '',
  });

  useSystemBack(() => {
    const page = profile.subPageIndex;
    // The documents tab closes the screen at once, even when the first tab stands on banks or
    // queries.
    if (screen.selectedTab === 1 || page === 0) screen.close();
    else if (page === 1) profile.setSubPageIndex(0);
    else if (page === 2) {
      // Queries lead back to the banks page if there are banks to show, otherwise to the form.
      // Edit mode counts the banks of the bank-and-document reply, the read-only mode the
      // preferred ones: two preferred banks lead to page 1, none to page 0.
      const banks = isEditMode ? bankList(loanRequest.bankAndDocumentData.bank) : loans.preferredBanks;
      profile.setSubPageIndex(banks.length > 0 ? 1 : 0);
    } else screen.close();
  });

  // The first tab is named after its current page, also while the documents tab is selected. An
  // index without a label falls back to the form's.
  const firstLabel = FIRST_TAB_LABELS[profile.subPageIndex] ?? FIRST_TAB_LABELS[0];
  return (
    <main className="loan-application-screen">
      {commonAppBar({ title: t('loanRequest') })}
      <Form handle={loans.applicationFormKey} className="loan-application-body">
        <div className="application-tabs" role="tablist" aria-label={t('application')}>
          {[t(firstLabel), t('tabDocumentDetails')].map((label, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              id={`application-tab-${index}`}
              aria-selected={screen.selectedTab === index}
              className={`application-tab${screen.selectedTab === index ? ' selected' : ''}`}
              style={{ fontSize: fontSize(14) }}
              onClick={() => screen.setSelectedTab(index)}
            >
              {label}
            </button>
          ))}
        </div>
        <div role="tabpanel" aria-labelledby={`application-tab-${screen.selectedTab}`} className="application-tab-body">
          {screen.selectedTab === 1 ? (
            <DocumentDetails screen={screen} />
          ) : profile.subPageIndex === 1 ? (
            <BankPreferencePage screen={screen} />
          ) : profile.subPageIndex === 2 ? (
            <QueryHistoryPage screen={screen} />
          ) : (
            <LoanDetailsTab screen={screen} />
          )}
        </div>
      </Form>
    </main>
  );
});

/**
 * A draft value may be missing or a list; both read as an empty string, so the editors are given
 * text in every case.
 */
const text = (value: DraftValues[string] | undefined): string => (typeof value === 'string' ? value : '');

/**
 * Puts kept edits back over the loaded application. Edits typed after another loan type was chosen
 * on the screen choose it again first, as the customer did (saving then asks about the change, as
 * it does for a change made now); the extra fields come back when the loan type asks for the same ones.
 */
function restoreEdits(draft: DraftValues, { loans, loanRequest, home }: Omit<Controllers, 'profile'>): boolean {
  const loanTypeId = text(draft.loanTypeId);
  // A draft without a loan type restores nothing and reports false.
  if (loanTypeId === '') return false;
  // The loan type comes first because the tenure list and the extra fields checked below are read
  // from home after the choice. If the type is not in the list, or the choice is refused, no field
  // is filled in.
  if (loanTypeId !== home.loanTypeId) {
    const record = findLoanType(home.loanTypeList, loanTypeId);
    if (!record || !chooseLoanType(home, loanRequest, { mode: 'applicationChoice', record })) return false;
  }
  runInAction(() => {
    // A kept tenure that the list does not offer is passed over, and the selected one stays.
    if (home.tenureList.includes(text(draft.tenure))) home.selectedTenure = text(draft.tenure);
    loans.amountController.setText(text(draft.amount));
    // The amount in words is not set through the editor, so it is brought into step here.
    loans.showAmountWords(text(draft.amount));
    loans.cityController.setText(text(draft.city));
    loanRequest.setStateId(text(draft.stateId));
    loans.pinCodeController.setText(text(draft.pinCode));
    loans.ageController.setText(text(draft.age));
    loans.cibilScoreController.setText(text(draft.creditScore));
    const ids = home.externalColumnList.map((column) => (isJsonMap(column) ? textOf(column.id) : ''));
    const kept = Array.isArray(draft.extraFieldIds) ? draft.extraFieldIds : [];
    const values = Array.isArray(draft.extraFields) ? draft.extraFields : [];
    // Texts go back by position, so the ids must agree in number and order: kept ["4","7"] fits
    // ["4","7"] but not ["7","4"]. They are compared as JSON text because === on two arrays
    // compares references.
    if (JSON.stringify(ids) === JSON.stringify(kept))
      values.forEach((value: string, i: number) => home.externalColumnControllers[i]?.setText(value));
  });
  return true;
}

interface Controllers {
  loans: LoanHistoryController;
  loanRequest: LoanRequestController;
  profile: ProfileController;
  home: HomeController;
}

// What the screen does before its first display, in this order.
function startScreen(
  screen: ApplicationScreenState,
  { loans, loanRequest, profile, home }: Controllers,
  firstPage = 0,
): void {
  // These values live in shared controllers and not in the screen, so they are set anew at each
  // opening.
  loanRequest.setCreditReportFile(null);
  profile.setSubPageIndex(firstPage);
  loans.showAmountWords(loans.amountController.text);
  loans.setCreditReportRemoved(false);
  // The loads are started without being awaited, so the first display does not wait for them, and
  // the loop below runs before their replies arrive.
  void loanRequest.getBankBySearch();
  void loans.getQueryByLoan(screen.applicationId);
  if (screen.isEditMode) void loanRequest.getBankAndDocument({ loanTypeId: home.loanTypeId }, { isHistory: true });
  // Takes the application's preferred banks over as chosen ones. The action groups the writes, so
  // observers react once after the loop and not for each bank.
  runInAction(() => {
    for (const bank of loans.preferredBanks) {
      if (!isJsonMap(bank)) continue;
      // setBankList is given a whole new list, so the current one is read afresh in each round and
      // not once before the loop.
      const banks = bankList(loanRequest.bankAndDocumentData.bank);
      const id = bank.id ?? null;
      // When addChosenBank answers false, the bank is added neither to the bank list nor to the
      // selected ones. A missing id or name is passed as null.
      if (!screen.addChosenBank(id, bank.bankName ?? null)) continue;
      loanRequest.setBankList([...banks, { id, name: bank.bankName ?? null }]);
      loans.addSelectedBank(id);
    }
  });
}

/** The `bank` list of the bank-and-document reply; none when it has no list. */
export function bankList(value: JsonValue | undefined): JsonValue[] {
  return Array.isArray(value) ? value : [];
}
