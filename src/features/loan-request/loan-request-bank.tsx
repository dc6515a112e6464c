import './loan-request.css';
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useState } from 'react';
import { isJsonMap, textOf } from '../../core/api/json';
import type { JsonMap, JsonValue } from '../../core/api/types';
import { AppSingleton } from '../../core/app-singleton';
import { useRoute } from '../../core/navigation/route-context';
import { useController } from '../../core/registry-react';
import { AppColors, ShadowBoxAll, commonAppBar, commonButton, fontSize } from '../../ui';
import { CANCEL_GREY } from './amount-popup';
import { LoanRequestController } from './loan-request-controller';
import { bankLogo, bankSuggestions, searchCandidates, type BankLogo } from './loan-request-rules';

/** The banks that should receive the application: the offered ones, and more by search. */
export const LoanRequestBank = observer(function LoanRequestBank() {
  const loanRequest = useController(LoanRequestController);
  const route = useRoute();
  const [searched, setSearched] = useState<{ id: string; name: string }[]>([]);
  const [typed, setTyped] = useState('');
  const searchId = useId();

  useEffect(() => {
    void loanRequest.getBankBySearch();
  }, [loanRequest]);

  const data = loanRequest.bankAndDocumentData;
  const banks = Array.isArray(data.bank) ? data.bank : [];
  const catalogue = Array.isArray(loanRequest.allBanksData.gridRecords) ? loanRequest.allBanksData.gridRecords : [];
  const suggestions = bankSuggestions(searchCandidates(catalogue, banks), typed);
  const ticked = (id: JsonValue | undefined) =>
    loanRequest.selectedBankIds.some((chosen) => textOf(chosen) === textOf(id));

  const add = (bank: JsonMap) => {
    const id = textOf(bank.id);
    if (!searched.some((entry) => entry.id === id)) {
      setSearched([...searched, { id, name: typeof bank.name === 'string' ? bank.name : '' }]);
      loanRequest.setBankList([...banks, bank]);
      loanRequest.toggleBank(bank.id ?? null);
    }
    setTyped('');
  };

  const removeSearched = (id: string) => {
    setSearched(searched.filter((entry) => entry.id !== id));
    loanRequest.setBankList(banks.filter((bank) => !isJsonMap(bank) || textOf(bank.id) !== id));
    const chosen = loanRequest.selectedBankIds.find((entry) => textOf(entry) === id);
    if (chosen !== undefined) loanRequest.toggleBank(chosen);
  };

  const next = async () => {
    loanRequest.setSubmitting(true);
    await loanRequest.updateLoanApplication();
    loanRequest.setSubmitting(false);
  };

  const previous = () => {
    const { navigator } = AppSingleton.instance;
    navigator.remove(route);
    loanRequest.amountPopup?.close();
  };

  const empty = Object.keys(data).length === 0;
  return (
    <div className="loan-request-screen">
      {commonAppBar({ title: 'Loan Request' })}
      <h2 className="loan-heading" style={{ fontSize: fontSize(18) }}>
        Choose Your preference
      </h2>
      {empty ? (
        <div className="bank-waiting" role="progressbar" aria-label="Loading banks">
          <span className="app-spinner" />
        </div>
      ) : (
        <>
          <div className="bank-search">
            {searched.length > 0 && (
              <ul className="bank-chips" aria-label="Banks added by search">
                {searched.map((entry) => (
                  <li key={entry.id} className="bank-chip">
                    <span>{entry.name}</span>
                    <button type="button" aria-label={`Remove ${entry.name}`} onClick={() => removeSearched(entry.id)}>
                      ×
                    </button>
                  </li>
                ))}
              </ul>
            )}
            <label htmlFor={searchId} className="bank-search-label" style={{ fontSize: fontSize(14) }}>
              Search Banks
            </label>
            <input
              id={searchId}
              className="bank-search-input"
              value={typed}
              autoComplete="off"
              role="combobox"
              aria-expanded={suggestions.length > 0}
              aria-controls={`${searchId}-list`}
              onChange={(event) => setTyped(event.currentTarget.value)}
              style={{ fontSize: fontSize(15) }}
            />
            {suggestions.length > 0 && (
              <ul id={`${searchId}-list`} className="bank-suggestions" role="listbox" aria-label="Matching banks">
                {suggestions.map((bank) => (
                  <li key={textOf(bank.id)} role="option" aria-selected="false" onClick={() => add(bank)}>
                    <Logo logo={bankLogo(bank, { slashes: true })} />
                    <span>{typeof bank.name === 'string' ? bank.name : ''}</span>
                  </li>
                ))}
              </ul>
            )}
          </div>
          <ShadowBoxAll>
            <div className="bank-table">
              <div className="bank-table-head" style={{ fontSize: fontSize(14) }}>
                <span>Bank Name</span>
                <span>Your Preference</span>
              </div>
              {banks.length === 0 ? (
                <p className="bank-none">No bank Found</p>
              ) : (
                banks.map((bank, i) => (
                  <label key={`${textOf(isJsonMap(bank) ? bank.id : null)}-${i}`} className="bank-row">
                    <Logo logo={bankLogo(bank)} />
                    <span className="bank-row-name" style={{ fontSize: fontSize(15) }}>
                      {isJsonMap(bank) && typeof bank.name === 'string' ? bank.name : ''}
                    </span>
                    <input
                      type="checkbox"
                      className="bank-tick"
                      checked={ticked(isJsonMap(bank) ? bank.id : undefined)}
                      onChange={() => isJsonMap(bank) && loanRequest.toggleBank(bank.id ?? null)}
                    />
                  </label>
                ))
              )}
            </div>
          </ShadowBoxAll>
          <div className="loan-request-buttons">
            {commonButton({ text: 'Previous', color: CANCEL_GREY, onTap: previous })}
            {commonButton({
              text: 'Next',
              color: loanRequest.isSubmitting ? AppColors.grey : AppColors.brandRed,
              onTap: () => void next(),
            })}
          </div>
        </>
      )}
    </div>
  );
});

function Logo({ logo }: { logo: BankLogo }) {
  const [failed, setFailed] = useState(false);
  if (logo.kind === 'icon' || failed) return <BankIcon />;
  return <img className="bank-logo" src={logo.url} alt="" width={30} height={30} onError={() => setFailed(true)} />;
}

function BankIcon() {
  return (
    <svg className="bank-logo" viewBox="0 0 24 24" width="30" height="30" aria-hidden="true">
      <path
        d="M3 10l9-6 9 6M5 10v8M9.5 10v8M14.5 10v8M19 10v8M3 20h18"
        fill="none"
        stroke="#6B6F76"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}
