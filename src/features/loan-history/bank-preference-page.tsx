/*
 * Shows the preferred banks of an application, or lets the customer choose them in edit mode. A
 * bank found by search is recorded in three places that must stay in step: the chips in the screen
 * state, the working list in `LoanRequestController` and the ticked ids in
 * `LoanHistoryController`. `choose` adds to all three and `removeChip` takes from all three, while
 * a tick on a listed bank changes the ids alone. Ticked ids are also kept as a form draft,
 * restored once both bank lists are loaded. Submitting sends the application's update and then
 * moves to the next sub-page.
 */
import './loan-queries.css';
import { observer } from 'mobx-react-lite';
import { runInAction, when } from 'mobx';
import { useId } from 'react';
import { isJsonMap, textOf } from '../../core/api/json';
import type { JsonMap, JsonValue } from '../../core/api/types';
import { useFormDraft } from '../../core/forms/form-draft';
import { debugLog } from '../../core/log';
import { useController } from '../../core/registry-react';
import { commonButton, fontSize } from '../../ui';
import {
  LoanRequestController,
  applicationBanksDraft,
  bankLogo,
  bankSuggestions,
  searchCandidates,
} from '../loan-request';
import { BankLogoImage, BankPreferenceCard, BankSearch, BankTickRow, type BankChip } from '../loan-request/screens';
import { ProfileController } from '../profile';
import type { ApplicationScreenState } from './application-screen-state';
import { LoanHistoryController } from './loan-history-controller';
import { hasId, recordOrEmpty } from './loan-values';
import { plainText } from './query-files';
import { t } from './texts';

/** The grey of the buttons that leave a page. */
export const EXIT_GREY = '#6B6F76';

/**
 * Page 1 of the application's first tab: the banks the application goes to. In view mode a
 * table of the preferred banks; in edit mode the working bank list to tick, grown by search.
 */
export const BankPreferencePage = observer(function BankPreferencePage({ screen }: { screen: ApplicationScreenState }) {
  // Two components and not one with branches, so the hooks of the edit page, its draft among them,
  // do not run in view mode.
  return screen.isEditMode ? <ChooseBanks screen={screen} /> : <PreferredBanks screen={screen} />;
});

const PreferredBanks = observer(function PreferredBanks({ screen }: { screen: ApplicationScreenState }) {
  const loans = useController(LoanHistoryController);
  const profile = useController(ProfileController);
  const banks = loans.preferredBanks;
  return (
    <section className="bank-preference-page" aria-label={t('tabPreferredBank')}>
      <table className="preferred-bank-table" style={{ fontSize: fontSize(14) }}>
        <thead>
          <tr>
            <th scope="col">{t('srNo')}</th>
            <th scope="col">{t('bankName')}</th>
          </tr>
        </thead>
        <tbody>
          {banks.length === 0 ? (
            <tr>
              <td colSpan={2} className="preferred-bank-none">
                {t('bankNotSelected')}
              </td>
            </tr>
          ) : (
            banks.map((bank, i) => {
              const entry = recordOrEmpty(bank);
              // The position is part of the key so that rows stay distinct when an id is missing
              // or occurs twice.
              return (
                <tr key={`${textOf(entry.id)}-${i}`}>
                  <td className="preferred-bank-position">{i + 1}</td>
                  <td>
                    <span className="preferred-bank-name">
                      <BankLogoImage logo={bankLogo({ logo: entry.logo ?? null })} />
                      <span className="preferred-bank-text">{plainText(entry.bankName)}</span>
                    </span>
                  </td>
                </tr>
              );
            })
          )}
        </tbody>
      </table>
      <div className="loan-page-buttons">
        {commonButton({ text: t('exit'), color: EXIT_GREY, onTap: screen.close })}
        {commonButton({ text: t('query'), onTap: () => profile.setSubPageIndex(2) })}
      </div>
    </section>
  );
});

/**
 * The longest wait for the two bank lists before a draft is restored: 15 seconds, after which the
 * promise from MobX's `when` rejects.
 */
const BANKS_WAIT_MS = 15_000;

const ChooseBanks = observer(function ChooseBanks({ screen }: { screen: ApplicationScreenState }) {
  const loans = useController(LoanHistoryController);
  const loanRequest = useController(LoanRequestController);
  const profile = useController(ProfileController);
  const titleId = useId();

  // Tells "not loaded yet" from "loaded without banks": the first leaves the card empty and hides
  // the search, the second shows the text that no bank was found.
  const hasData = Object.keys(loanRequest.bankAndDocumentData).length > 0;
  const banks = workingList(loanRequest);
  const catalogue = loanRequest.allBanksData.gridRecords;
  // The catalogue's banks that are neither on the working list nor preferred already.
  const offer = searchCandidates(Array.isArray(catalogue) ? catalogue : [], [...banks, ...loans.preferredBanks]);
  debugLog(`newBankList ${JSON.stringify(offer)}`);
  const suggestions = bankSuggestions(offer, screen.bankSearchController.text);

  // Follows the order of `chosenBankIds`, so chips appear as they were chosen; a bank whose name
  // is not text still gets a chip, under the "unknown" text.
  const chips: BankChip[] = screen.chosenBankIds.map((id) => {
    const name = screen.chosenBanks.find((bank) => textOf(bank.id) === id)?.name;
    return { id, name: typeof name === 'string' ? name : t('unknown') };
  });

  // The bank is looked up again in `offer` and its id checked against the chips, so choosing it
  // twice adds it once. The action groups the changes, so observers never see a chip without its
  // row. The search text is cleared even when nothing was added.
  const choose = (bank: JsonMap) => {
    const id = textOf(bank.id);
    runInAction(() => {
      const entry = offer.find((candidate) => textOf(candidate.id) === id);
      if (entry && !screen.chosenBankIds.includes(id)) {
        screen.addChosenBank(entry.id ?? null, entry.name ?? null);
        loanRequest.setBankList([...workingList(loanRequest), entry]);
        loans.addSelectedBank(id);
      }
      screen.bankSearchController.clear();
    });
  };

  // Banks ticked and not yet sent are kept, per application, with those of its new-application step.
  useFormDraft({
    form: screen.isEditMode ? applicationBanksDraft(screen.applicationId) : null,
    // Restoring looks ids up in the working list and in the catalogue, so both must be there
    // first; with either missing, a saved bank could not be found.
    opening: () =>
      when(
        () =>
          Object.keys(loanRequest.bankAndDocumentData).length > 0 &&
          Array.isArray(loanRequest.allBanksData.gridRecords),
        {
          timeout: BANKS_WAIT_MS,
        },
      ),
    // Only the ticked ids are saved, as text, which is also how `restore` compares them.
    read: () => ({ bankIds: loans.selectedBankIds.map((id) => textOf(id)) }),
    restore: (draft) => {
      const wanted = Array.isArray(draft.bankIds) ? draft.bankIds : [];
      const listed = workingList(loanRequest);
      for (const id of wanted) {
        const onList = listed.find((bank) => isJsonMap(bank) && textOf(bank.id) === id);
        // A bank already on the working list needs just its tick, so it gets no chip. The id is
        // taken from the list entry, in the form the list holds it, and not from the draft's text.
        if (onList !== undefined) loans.addSelectedBank((onList as JsonMap).id ?? id);
        else {
          const all = loanRequest.allBanksData.gridRecords;
          const entry = searchCandidates(Array.isArray(all) ? all : [], [...listed, ...loans.preferredBanks]).find(
            (candidate) => textOf(candidate.id) === id,
          );
          if (entry) choose(entry);
        }
      }
      // True as soon as the draft named a bank, even if none of them was found in the lists.
      return wanted.length > 0;
    },
  });

  const removeChip = (id: string) =>
    runInAction(() => {
      screen.removeChosenBank(id);
      // Entries that are not objects have no id to compare and are kept; only the bank with this
      // id leaves the list.
      loanRequest.setBankList(workingList(loanRequest).filter((bank) => !isJsonMap(bank) || textOf(bank.id) !== id));
      loans.removeSelectedBank(id);
    });

  const submit = async () => {
    try {
      await loans.updateLoanApplication();
    } finally {
      // In `finally`, so the page moves on even when the update throws; the error still reaches
      // the caller.
      profile.setSubPageIndex(2);
    }
  };

  return (
    <section className="bank-preference-page" aria-labelledby={titleId}>
      <h2 id={titleId} className="loan-page-title" style={{ fontSize: fontSize(18) }}>
        {t('chooseOtherBank')}
      </h2>
      {hasData && (
        <BankSearch
          chips={chips}
          onRemoveChip={removeChip}
          typed={screen.bankSearchController.text}
          onType={(text) => screen.bankSearchController.setText(text)}
          suggestions={suggestions}
          onChoose={choose}
        />
      )}
      <BankPreferenceCard margin={0}>
        {!hasData ? null : banks.length === 0 ? (
          <p className="bank-none">{t('bankNotFound')}</p>
        ) : (
          banks.map((bank, i) => {
            // An entry that is not an object still gets a row, with a null id and no name of its
            // own.
            const entry: JsonMap = isJsonMap(bank) ? bank : {};
            const id = entry.id ?? null;
            return (
              <BankTickRow
                key={`${textOf(id)}-${i}`}
                logo={bankLogo(entry, { slashes: true })}
                name={plainText(entry.name ?? entry.bankName)}
                ticked={hasId(loans.selectedBankIds, id)}
                onToggle={() => loans.toggleSelectedBank(id)}
              />
            );
          })
        )}
      </BankPreferenceCard>
      <div className="loan-page-buttons">{commonButton({ text: t('submit'), onTap: submit })}</div>
    </section>
  );
});

/** The `bank` list of the bank-and-document data: the banks the page offers to tick. */
function workingList(loanRequest: LoanRequestController): JsonValue[] {
  // Anything but an array reads as an empty list, which covers data not loaded yet. The array
  // handed back is the controller's own, so callers build a new one for `setBankList` and do not
  // change this one.
  const banks = loanRequest.bankAndDocumentData.bank;
  return Array.isArray(banks) ? banks : [];
}
