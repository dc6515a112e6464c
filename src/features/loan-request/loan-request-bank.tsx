/*
 * Lets the customer tick the banks an application goes to, find more by search, and send the ticks
 * on with an update. The controller holds the ticks and the bank list, while the screen keeps the
 * search text and the chips of banks added by search. A bank found by search therefore lives in
 * three places, chip, list and ticks, and adding, removing and restoring have to change them
 * together. Ids are compared as text throughout. The search field, card, row and logo below get
 * their data through props and report back through callbacks.
 */
import './loan-request.css';
import { observer } from 'mobx-react-lite';
import { runInAction, when } from 'mobx';
import { useEffect, useId, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import type { Bank } from '../../../contract';
import { isJsonMap, textOf } from '../../core/api/json';
import type { JsonValue } from '../../core/api/types';
import { AppSingleton } from '../../core/app-singleton';
import { useFormDraft } from '../../core/forms/form-draft';
import { useRoute } from '../../core/navigation/route-context';
import { useController } from '../../core/registry-react';
import { AppColors, ShadowBoxAll, commonAppBar, commonButton, fontSize } from '../../ui';
import { CANCEL_GREY } from './amount-popup';
import { LoanRequestController, applicationBanksDraft } from './loan-request-controller';
import { bankLogo, bankSuggestions, searchCandidates, type BankLogo } from './loan-request-rules';
import { t } from './texts';

/**
 * The longest wait for the bank reply. After it `when` rejects, and with it the whole
 * `Promise.all` of `opening`, instead of staying pending for good.
 */
const BANKS_WAIT_MS = 15_000;

/** The bank records of a list as it came (anything else in it left out). */
const bankRecords = (value: JsonValue | undefined): Bank[] =>
  Array.isArray(value) ? value.filter((entry): entry is Bank => isJsonMap(entry)) : [];

/** The banks that should receive the application: the offered ones, and more by search. */
export const LoanRequestBank = observer(function LoanRequestBank() {
  const loanRequest = useController(LoanRequestController);
  const route = useRoute();
  const [searched, setSearched] = useState<{ id: string; name: string }[]>([]);
  const [typed, setTyped] = useState('');

  // Keeps the promise of the catalogue read so that `opening` can wait for the same request. It is
  // a ref because no rendering depends on it, and the effect stands before the draft hook because
  // React runs a component's effects in the order they are declared.
  const catalogueRead = useRef<Promise<unknown> | null>(null);
  useEffect(() => {
    catalogueRead.current = loanRequest.getBankBySearch();
  }, [loanRequest]);

  // The banks ticked are kept until Next sends them, and ticked again when this step opens again.
  useFormDraft({
    form: loanRequest.loanApplicationId === '' ? null : applicationBanksDraft(loanRequest.loanApplicationId),
    // Restoring needs both sources: the offered banks, and the catalogue for banks that had been
    // added by search. The controller resets the bank data to an empty object before asking, so
    // the first key marks the arrival of a reply.
    opening: () =>
      Promise.all([
        catalogueRead.current,
        when(() => Object.keys(loanRequest.bankAndDocumentData).length > 0, { timeout: BANKS_WAIT_MS }),
      ]),
    read: () => ({ bankIds: loanRequest.selectedBankIds.map((id) => textOf(id)) }),
    // Ticks the draft's banks again. With 1 and 2 offered and a draft of "2" and "7", where 7
    // turns up among the other candidates, 2 is just ticked, while 7 is ticked, joins the list
    // after 1 and 2 and gets a chip.
    restore: (draft) => {
      const wanted = Array.isArray(draft.bankIds) ? draft.bankIds : [];
      const offered = bankRecords(loanRequest.bankAndDocumentData.bank);
      const all = loanRequest.allBanksData.gridRecords;
      const others = searchCandidates(Array.isArray(all) ? all : [], offered);
      const found: { id: string; name: string }[] = [];
      const added: Bank[] = [];
      // One action for the whole loop, so observers see the ticks and the longer list together and
      // not bank by bank.
      runInAction(() => {
        for (const id of wanted) {
          // `toggleBank` would untick a bank that is ticked already, so such an id is skipped;
          // this also covers an id that stands twice in the draft.
          if (loanRequest.selectedBankIds.some((chosen) => textOf(chosen) === id)) continue;
          const bank =
            offered.find((entry) => textOf(entry.id) === id) ?? others.find((entry) => textOf(entry.id) === id);
          // An id found in neither list is dropped, as there is no record to show a row for.
          if (!bank) continue;
          if (!offered.includes(bank)) {
            added.push(bank);
            found.push({ id, name: typeof bank.name === 'string' ? bank.name : '' });
          }
          loanRequest.toggleBank(bank.id ?? null);
        }
        // `offered` was read before the loop and is still the list without the additions, so each
        // added bank goes in once.
        if (added.length > 0) loanRequest.setBankList([...offered, ...added]);
      });
      if (found.length > 0) setSearched((before) => [...before, ...found]);
      // Tells whether the draft held any ids, not whether their banks were found.
      return wanted.length > 0;
    },
  });

  // This reference changes when a reply arrives or `setBankList` builds a new object, and that is
  // what renders the screen again. Pushing into the `bank` array itself would go unnoticed.
  const data = loanRequest.bankAndDocumentData;
  const banks = Array.isArray(data.bank) ? data.bank : [];
  const catalogue = Array.isArray(loanRequest.allBanksData.gridRecords) ? loanRequest.allBanksData.gridRecords : [];
  const suggestions = bankSuggestions(searchCandidates(catalogue, banks), typed);
  const ticked = (id: JsonValue | undefined) =>
    loanRequest.selectedBankIds.some((chosen) => textOf(chosen) === textOf(id));

  // Takes a suggestion: chip, row and tick at once. For a bank that has its chip already, just the
  // search text is emptied, since a second toggle would take its tick away.
  const add = (bank: Bank) => {
    const id = textOf(bank.id);
    if (!searched.some((entry) => entry.id === id)) {
      setSearched([...searched, { id, name: typeof bank.name === 'string' ? bank.name : '' }]);
      loanRequest.setBankList([...banks, bank]);
      loanRequest.toggleBank(bank.id ?? null);
    }
    setTyped('');
  };

  // Undoes `add` by the id's text. Entries that are not maps have no id to compare and stay in the
  // list.
  const removeSearched = (id: string) => {
    setSearched(searched.filter((entry) => entry.id !== id));
    loanRequest.setBankList(banks.filter((bank) => !isJsonMap(bank) || textOf(bank.id) !== id));
    const chosen = loanRequest.selectedBankIds.find((entry) => textOf(entry) === id);
    // Toggled only when still ticked: the customer may have unticked the row before, and toggling
    // then would tick a bank that no longer has a row.
    if (chosen !== undefined) loanRequest.toggleBank(chosen);
  };

  // Does not navigate itself: called without `isRequest`, the controller discards the draft and
  // opens the documents screen once the back end has accepted the update.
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

  // No keys at all means no reply is held yet and shows the spinner; a reply whose `bank` list is
  // empty still has keys and shows the "no bank found" text.
  const empty = Object.keys(data).length === 0;
  return (
    <main className="loan-request-screen">
      {commonAppBar({ title: t('loanRequest') })}
      <h2 className="loan-heading" style={{ fontSize: fontSize(18) }}>
        {t('choosePreference')}
      </h2>
      {empty ? (
        <div className="bank-waiting" role="progressbar" aria-label={t('loadingBanks')}>
          <span className="app-spinner" />
        </div>
      ) : (
        <>
          <BankSearch
            chips={searched}
            onRemoveChip={removeSearched}
            typed={typed}
            onType={setTyped}
            suggestions={suggestions}
            onChoose={add}
          />
          <BankPreferenceCard>
            {banks.length === 0 ? (
              <p className="bank-none">{t('noBankFound')}</p>
            ) : (
              banks.map((bank, i) => (
                <BankTickRow
                  key={`${textOf(isJsonMap(bank) ? bank.id : null)}-${i}`}
                  logo={bankLogo(bank)}
                  name={isJsonMap(bank) && typeof bank.name === 'string' ? bank.name : ''}
                  ticked={ticked(isJsonMap(bank) ? bank.id : undefined)}
                  onToggle={() => isJsonMap(bank) && loanRequest.toggleBank(bank.id ?? null)}
                />
              ))
            )}
          </BankPreferenceCard>
          <div className="loan-request-buttons">
            {commonButton({ text: t('previous'), color: CANCEL_GREY, onTap: previous })}
            {commonButton({
              text: t('next'),
              color: loanRequest.isSubmitting ? AppColors.grey : AppColors.brandRed,
              onTap: next,
            })}
          </div>
        </>
      )}
    </main>
  );
});

/** A bank shown as a chip above the search field. */
export interface BankChip {
  /**
   * The bank's id as text; it is the React key of the chip and what `onRemoveChip` hands back.
   */
  id: string;
  /**
   * Empty when the bank record has no text as its name.
   */
  name: string;
}

/** The chips of the banks added by search, the "Search Banks" field and the banks matching it. */
export const BankSearch = observer(function BankSearch({
  chips,
  onRemoveChip,
  typed,
  onType,
  suggestions,
  onChoose,
}: {
  chips: readonly BankChip[];
  onRemoveChip: (id: string) => void;
  typed: string;
  /**
   * Called with each edit of the field, and with an empty text when Escape closes the list.
   */
  onType: (text: string) => void;
  /**
   * Their order is the order the arrow keys follow, and an empty list counts as closed.
   */
  suggestions: readonly Bank[];
  onChoose: (bank: Bank) => void;
}) {
  const searchId = useId();
  // The option the arrow keys are on, for the text it was chosen under (a new text starts afresh).
  const [active, setActive] = useState({ typed: '', index: -1 });
  // The index is also dropped when the list has become shorter under the same text: index 3 with
  // two suggestions left reads as -1, no option.
  const activeIndex = active.typed === typed && active.index < suggestions.length ? active.index : -1;
  const optionId = (index: number) => `${searchId}-option-${index}`;

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // With no list open every key keeps its usual effect in the field.
    if (suggestions.length === 0) return;
    const step = { ArrowDown: 1, ArrowUp: -1 }[event.key];
    if (step !== undefined) {
      event.preventDefault();
      // Up from no option has to land on the last one. With four suggestions, 0 - 1 + 4 gives 3;
      // starting from -1 it would give 2. Down from none gives (-1 + 1 + 4) % 4 = 0, and Down from
      // the last wraps to 0 as well.
      const from = activeIndex === -1 && step < 0 ? 0 : activeIndex;
      setActive({ typed, index: (from + step + suggestions.length) % suggestions.length });
    } else if (event.key === 'Enter') {
      // Enter takes the bank the arrows are on (the first match when they are on none).
      event.preventDefault();
      onChoose(suggestions[Math.max(activeIndex, 0)]);
    } else if (event.key === 'Escape') {
      // Escape closes the list first; only a closed list lets it go back.
      event.preventDefault();
      onType('');
    }
  };

  return (
    <div className="bank-search">
      {chips.length > 0 && (
        <ul className="bank-chips" aria-label={t('banksAdded')}>
          {chips.map((entry) => (
            <li key={entry.id} className="bank-chip">
              <span>{entry.name}</span>
              <button
                type="button"
                aria-label={t('removeBank', { name: entry.name })}
                onClick={() => onRemoveChip(entry.id)}
              >
                ×
              </button>
            </li>
          ))}
        </ul>
      )}
      <label htmlFor={searchId} className="bank-search-label" style={{ fontSize: fontSize(14) }}>
        {t('searchBanks')}
      </label>
      <input
        id={searchId}
        className="bank-search-input"
        value={typed}
        autoComplete="off"
        role="combobox"
        aria-autocomplete="list"
        aria-expanded={suggestions.length > 0}
        aria-controls={`${searchId}-list`}
        aria-activedescendant={activeIndex >= 0 ? optionId(activeIndex) : undefined}
        onChange={(event) => onType(event.currentTarget.value)}
        onKeyDown={onKeyDown}
        style={{ fontSize: fontSize(15) }}
      />
      {suggestions.length > 0 && (
        <ul id={`${searchId}-list`} className="bank-suggestions" role="listbox" aria-label={t('matchingBanks')}>
          {suggestions.map((bank, index) => (
            <li
              key={textOf(bank.id)}
              id={optionId(index)}
              role="option"
              aria-selected={index === activeIndex}
              onClick={() => onChoose(bank)}
            >
              <BankLogoImage logo={bankLogo(bank, { slashes: true })} />
              <span>{typeof bank.name === 'string' ? bank.name : ''}</span>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
});

/** The card of the banks to choose from: "Bank Name" and "Your Preference" over its rows. */
export const BankPreferenceCard = observer(function BankPreferenceCard({
  children,
  margin,
}: {
  children: ReactNode;
  margin?: CSSProperties['margin'];
}) {
  return (
    <ShadowBoxAll margin={margin}>
      <div className="bank-table">
        <div className="bank-table-head" style={{ fontSize: fontSize(14) }}>
          <span>{t('bankName')}</span>
          <span>{t('yourPreference')}</span>
        </div>
        {children}
      </div>
    </ShadowBoxAll>
  );
});

/** One bank to tick or untick: its logo, its name and a round checkbox; the whole row toggles. */
export function BankTickRow({
  logo,
  name,
  ticked,
  onToggle,
}: {
  logo: BankLogo;
  name: string;
  /**
   * The checkbox is controlled: its tick moves when the parent passes a new value, not on the
   * click itself.
   */
  ticked: boolean;
  onToggle: () => void;
}) {
  // A label around the checkbox passes clicks on the logo and the name on to it, so the row needs
  // no click handler of its own.
  return (
    <label className="bank-row">
      <BankLogoImage logo={logo} />
      <span className="bank-row-name" style={{ fontSize: fontSize(15) }}>
        {name}
      </span>
      <input type="checkbox" className="bank-tick" checked={ticked} onChange={onToggle} />
    </label>
  );
}

/**
 * A bank's picture, 30 by 30. A vector one shows its placeholder (the bank icon or a spinner)
 * until it has loaded; any picture that fails to load gives way to the bank icon.
 */
export function BankLogoImage({ logo }: { logo: BankLogo }) {
  // Nothing sets this back to 'loading', so it holds for as long as the component stays mounted.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (logo.kind === 'icon' || state === 'failed') return <BankIcon />;
  // A vector picture is in the page from the start, transparent, because it has to be rendered for
  // `onLoad` to fire.
  const image = (
    <img
      className="bank-logo"
      src={logo.url}
      alt=""
      width={30}
      height={30}
      onLoad={() => setState('loaded')}
      onError={() => setState('failed')}
      style={logo.kind === 'svg' ? { position: 'absolute', inset: 0, opacity: state === 'loaded' ? 1 : 0 } : undefined}
    />
  );
  if (logo.kind === 'bitmap') return image;
  // The picture is positioned absolutely and takes no room, so this box keeps the 30 by 30 space
  // once the placeholder is gone.
  return (
    <span style={{ position: 'relative', display: 'inline-flex', flex: 'none', width: 30, height: 30 }}>
      {state === 'loading' &&
        (logo.placeholder === 'bank' ? (
          <BankIcon />
        ) : (
          <svg className="bank-logo app-spinner" viewBox="0 0 30 30" width="30" height="30" aria-hidden="true">
            <circle cx="15" cy="15" r="10" fill="none" stroke="#ab2b2a" strokeWidth="2" strokeDasharray="44 30" />
          </svg>
        ))}
      {image}
    </span>
  );
}

/**
 * Stands in for a logo of kind 'icon', for a failed picture and for the 'bank' placeholder. It is
 * hidden from screen readers, as the name stands beside it.
 */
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
