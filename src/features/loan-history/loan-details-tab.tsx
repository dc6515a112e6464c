/*
 * Draws the form of the application that LoanHistoryController holds, with one layout for both
 * reading and editing; screen.isEditMode decides which fields can be changed. The loaded record
 * comes from LoanHistoryController, the loan type and tenure from HomeController, and a newly
 * picked credit report from LoanRequestController. Inputs write straight back into those shared
 * controllers, so nothing is collected here before a save. Submitting only opens a popup, which is
 * handed a callback that runs saveLoanDetails. The controllers must be filled before the form
 * shows anything useful, as getUpdateData does before it pushes the application screen.
 */
import './loan-details.css';
import { observer } from 'mobx-react-lite';
import { runInAction } from 'mobx';
import type { LoanBankEntry } from '../../../contract';
import { isJsonMap, textOf } from '../../core/api/json';
import type { JsonMap } from '../../core/api/types';
import { AppSingleton } from '../../core/app-singleton';
import { launchUrl } from '../../core/platform/url-opener';
import { debugLog } from '../../core/log';
import { useController } from '../../core/registry-react';
import {
  ChooseFilesButton,
  CloseCross,
  CommonTextField,
  NoFileChosen,
  PickedFileRow,
  SelectField,
  commonButton,
  fontSize,
} from '../../ui';
import { formatDateTime } from '../../ui/display-format';
import { textColorOn } from '../../ui/contrast';
import { amount as amountFilter, digitsOnly } from '../../validation';
import { DocumentController } from '../documents';
import { HomeController, chooseLoanType, findLoanType } from '../home';
import { LoanRequestController, bankLogo, cibilScoreMessage, pinCodeMessage } from '../loan-request';
import { BankLogoImage, ExtraFieldInputs, StateSelect, pickCreditReport } from '../loan-request/screens';
import { ProfileController } from '../profile';
import type { ApplicationScreenState } from './application-screen-state';
import { statusColor, statusName } from './application-status';
import { saveLoanDetails } from './loan-details-save';
import { LoanHistoryController } from './loan-history-controller';
import { disbursedTotal, indianRupees, monthlyEmi, sanctionTerm, truncatedText } from './loan-values';
import { t } from './texts';

/**
 * Text of a field the customer cannot change here. The brand's half-strength black and field
 * grey both read below 4.5:1 on white, so the muted text colour stands for them.
 */
const DIM = 'var(--loan-details-dim)';
/**
 * The sanction panel stays visible after payout, because a disbursed loan still has its sanctioned
 * terms. The status is compared exactly, including upper and lower case, so 'loanSanctioned' would
 * not match.
 */
const SANCTIONED_STATUSES = ['LoanSanctioned', 'LoanDisbursed'];
/** "Previous" and "Exit": a grey that white text reads on. */
const LEAVE_GREY = '#6B6F76';

/** The application form of the loan details tab: the loaded values, read-only or to edit and save. */
export const LoanDetailsTab = observer(function LoanDetailsTab({ screen }: { screen: ApplicationScreenState }) {
  // LoanHistoryController.fill writes the loan type, tenure list and state of the opened
  // application into the registry's HomeController and LoanRequestController, not into itself. The
  // form therefore has to read those same instances; separate ones would show none of the loaded
  // choices.
  const loans = useController(LoanHistoryController);
  const home = useController(HomeController);
  const loanRequest = useController(LoanRequestController);
  const profile = useController(ProfileController);
  const edit = screen.isEditMode;
  // With undefined, CommonTextField gets no colour from here and uses its own. Fields that stay
  // read-only even in edit mode (application number, name, email, contact) pass DIM directly
  // instead of this value.
  const editableColor = edit ? undefined : DIM;

  // The select hands back only an id, while chooseLoanType takes the whole record in this mode,
  // hence the lookup. An id that is not in the list changes nothing, so the earlier type stays
  // chosen.
  const chooseType = (id: string) => {
    const record = findLoanType(home.loanTypeList, id);
    if (record) chooseLoanType(home, loanRequest, { mode: 'applicationChoice', record });
  };

  // Nothing is sent at this point. The popup receives the save function and supplies
  // withBankMerge, so saveLoanDetails runs only when the popup calls it.
  const submit = () => {
    debugLog(`loanAmountapplication find id ${loans.amountController.text}`);
    AppSingleton.instance.navigator.push('LoanDetailsAmountPopup', {
      save: (withBankMerge) => saveLoanDetails(screen, { withBankMerge }),
    });
  };

  // '0' stands for no tenure: fill stores it when the record has none, and the saves send it when
  // nothing is chosen. It becomes '' here so that the select does not get '0' as a chosen value;
  // '5' stays '5'. The loaded tenure text is passed separately as the hint.
  const tenure = home.selectedTenure !== '' && home.selectedTenure !== '0' ? home.selectedTenure : '';
  // This is the status as the record spells it. Comparisons and the colour use this raw text, and
  // statusName is applied only for display. An empty status leaves the badge out.
  const status = loans.statusController.text;
  const badge = statusColor(status);
  // Both conditions matter. Without a sanction, fill leaves an empty object, which is truthy, so
  // its keys are counted. A record with sanction data but status 'Pending' shows no panel, and
  // neither does 'LoanSanctioned' with an empty object.
  const showSanction = Object.keys(loans.sanctionData).length > 0 && SANCTIONED_STATUSES.includes(status);
  const preferredBanks = loans.preferredBanks.length > 0;

  // The PIN field is left out when reading an application that has none, but it is there in edit
  // mode so that one can be typed. Loan type ids are turned into text for the options, as
  // home.loanTypeId holds text. Bank rows add their position to the key, so two entries with id 7
  // become '7-0' and '7-1' and stay distinct for React.
  return (
    <div className={`loan-details${edit ? ' editing' : ''}`}>
      {status !== '' && (
        <p className="loan-details-status">
          <span style={{ background: badge, color: textColorOn(badge), fontSize: fontSize(13) }}>
            {statusName(status).toUpperCase()}
          </span>
        </p>
      )}
      <CommonTextField
        label={t('applicationNumberLabel')}
        isValidate
        controller={loans.applicationNumberController}
        readOnly
        textColor={DIM}
      />
      <div className="loan-details-choice">
        <SelectField
          label={t('loanTypeLabel')}
          hint={loans.loanTypeNameController.text}
          value={home.loanTypeId}
          options={home.loanTypeList.filter(isJsonMap).map((type: JsonMap) => ({
            value: textOf(type.id),
            label: `(${textOf(type.code)}) ${textOf(type.name)}`,
          }))}
          onChange={chooseType}
          rule={(value) => (value === '' ? t('loanTypeRequired') : null)}
          disabled={!edit}
        />
      </div>
      <CommonTextField
        label={t('loanAmountLabel')}
        isValidate
        controller={loans.amountController}
        keyboard="number"
        inputFilters={[amountFilter]}
        onChange={(text) => loans.onAmountChanged(text)}
        readOnly={!edit}
        textColor={editableColor}
        spaceBelow={loans.amountInWords ? 4 : 16}
      />
      {loans.amountInWords && (
        <p className="loan-details-words" style={{ fontSize: fontSize(13) }}>
          {t('rupeesOnly', { words: loans.amountWordsShown() })}
        </p>
      )}
      <div className="loan-details-choice">
        <SelectField
          label={t('tenure')}
          hint={loans.tenureText}
          value={tenure}
          options={home.tenureList.map((choice) => ({ value: choice, label: choice }))}
          onChange={(choice) =>
            runInAction(() => {
              // MobX expects observed state to change inside an action, hence the wrapper.
              // LoanHistoryController's saves read home.selectedTenure, so the choice needs no
              // further handover.
              home.selectedTenure = choice;
            })
          }
          disabled={!edit}
        />
      </div>
      <CommonTextField
        label={t('nameLabel')}
        isValidate
        controller={loans.applicantNameController}
        readOnly
        textColor={DIM}
      />
      <CommonTextField
        label={t('emailLabel')}
        isValidate
        isEmail
        controller={loans.emailController}
        keyboard="email"
        readOnly
        textColor={DIM}
      />
      <CommonTextField
        label={t('contactLabel')}
        isValidate
        isMobile
        controller={loans.phoneNumberController}
        keyboard="phone"
        inputFilters={[digitsOnly]}
        readOnly
        textColor={DIM}
      />
      {(edit || loans.pinCodeController.text !== '') && (
        <CommonTextField
          label={t('pincodeLabel')}
          isValidate
          validator={pinCodeMessage}
          controller={loans.pinCodeController}
          keyboard="number"
          maxLength={6}
          inputFilters={[digitsOnly]}
          onChange={(text) => {
            // The lookup waits for a complete PIN: '11000' sends nothing, '110001' sends one
            // request. The reply sets the city and the state, or clears the city when no place is
            // found, so it replaces a city typed earlier. It is not awaited, and the form stays
            // usable meanwhile.
            if (text.length === 6) void loans.getCityApi(text);
          }}
          readOnly={!edit}
          textColor={editableColor}
        />
      )}
      <CommonTextField
        label={t('cityLabel')}
        isValidate
        controller={loans.cityController}
        keyboard="name"
        readOnly={!edit}
        textColor={editableColor}
      />
      <div className="loan-details-choice">
        <StateSelect disabled={!edit} />
      </div>
      <CommonTextField
        label={t('ageLabel')}
        isValidate
        controller={loans.ageController}
        keyboard="number"
        inputFilters={[amountFilter]}
        readOnly={!edit}
        textColor={editableColor}
      />
      <CommonTextField
        label={t('cibilScoreLabel')}
        isValidate
        validator={cibilScoreMessage}
        controller={loans.cibilScoreController}
        keyboard="number"
        maxLength={3}
        inputFilters={[amountFilter]}
        readOnly={!edit}
        textColor={editableColor}
      />
      <CreditReport edit={edit} />
      <ExtraFieldInputs readOnly={!edit} textColor={editableColor} />
      {loans.processingBanks.length > 0 && (
        <section className="loan-details-section" aria-labelledby="processing-banks-title">
          <h3 id="processing-banks-title" className="loan-details-title" style={{ fontSize: fontSize(16) }}>
            {t('processingBanks')}
          </h3>
          <ol className="loan-details-banks">
            {loans.processingBanks.map((bank, i) => (
              <li key={`${textOf(isJsonMap(bank) ? (bank.id ?? null) : null)}-${i}`} className="loan-details-bank">
                <span className="loan-details-bank-number">{i + 1}</span>
                <BankLogoImage logo={bankLogo(bank)} />
                <span className="loan-details-bank-name">{bankName(bank)}</span>
              </li>
            ))}
          </ol>
        </section>
      )}
      {showSanction && <SanctionPanel edit={edit} />}
      {loans.disbursementList.length > 0 && <Disbursements />}
      <div className="loan-details-buttons">
        {edit ? (
          <>
            {commonButton({ text: t('previous'), color: LEAVE_GREY, onTap: screen.close })}
            {commonButton({ text: t('submit'), onTap: submit })}
          </>
        ) : (
          <>
            {commonButton({ text: t('exit'), color: LEAVE_GREY, onTap: screen.close })}
            {commonButton({
              text: preferredBanks ? t('tabPreferredBank') : t('query'),
              // The same flag picks the button's text and its target, and the two must stay
              // paired: sub-page 1 goes with the preferred bank label, 2 with the query label.
              onTap: () => profile.setSubPageIndex(preferredBanks ? 1 : 2),
            })}
          </>
        )}
      </div>
    </div>
  );
});

/**
 * Shared by the processing banks list and the sanction panel. It accepts null and undefined
 * because processedBank may be either.
 */
function bankName(bank: LoanBankEntry | null | undefined): string {
  // fill checks that the bank lists are arrays but not what is in them, so an entry may be
  // something other than an object. Such an entry gets an empty name instead of breaking the whole
  // tab.
  const name = isJsonMap(bank) ? bank.bankName : undefined;
  // The name is checked, not converted: a bankName of 42 gives '' and not '42'. The row still
  // appears with its number.
  return typeof name === 'string' ? name : '';
}

/**
 * "Cibil Report file": in edit mode the chooser of a new report; the report on file, unless it
 * was removed here or a new one is picked.
 */
const CreditReport = observer(function CreditReport({ edit }: { edit: boolean }) {
  // The state of the report is split over three controllers: this one holds the stored report and
  // the removed flag, loanRequest holds the newly picked file, and documents sends the deletion.
  const loans = useController(LoanHistoryController);
  const loanRequest = useController(LoanRequestController);
  const documents = useController(DocumentController);
  // updateLoan reads this same first element, so the file shown as picked is the file a save
  // uploads.
  const picked = loanRequest.creditReportFile?.[0];
  // Picking a file only hides the stored report. Dropping the pick again brings the stored one
  // back, unless the removed flag has been set in the meantime.
  const onFile = !loans.isCreditReportRemoved && !picked;

  const removeOnFile = () => {
    // The flag is set before the request, so the line disappears at once and does not wait for the
    // reply.
    loans.setCreditReportRemoved(true);
    // The report's own document: the latest upload of this run may be another document.
    const report = loans.creditReportDocuments[0];
    // Comparing with null and undefined, not testing for truthiness, keeps a numeric id of 0
    // usable. An empty list of stored reports ends as '', and then no request is sent and the
    // report is only hidden.
    const id = isJsonMap(report) && report.id !== null && report.id !== undefined ? textOf(report.id) : '';
    if (id !== '') void documents.documentDeleteApi(id, loans.currentApplicationId);
  };

  // The address, not the name, decides whether a report counts as uploaded. With no address the
  // text says that no file is uploaded; with one, the wording depends on the mode. Once a file is
  // picked, this whole part gives way to the chooser's own status line.
  return (
    <div className="loan-details-report">
      <span className="common-text-field-label" style={{ fontSize: fontSize(16) }}>
        {t('creditReportLabel')}
      </span>
      {edit && (
        <CibilChooser
          pickedPath={picked ?? null}
          onChoose={() => void pickCreditReport(loanRequest)}
          onRemove={() => loanRequest.setCreditReportFile(null)}
        />
      )}
      {onFile && (
        <p className="loan-details-report-status" style={{ fontSize: fontSize(14) }}>
          {loans.creditReportUrl === '' ? t('noFileUploaded') : edit ? t('selectedFile') : t('selectedDocument')}
        </p>
      )}
      {onFile && loans.creditReportUrl !== '' && (
        <DocumentLine
          name={loans.creditReportName}
          address={loans.creditReportUrl}
          remove={edit ? { label: t('removeCreditReport'), onTap: removeOnFile } : undefined}
        />
      )}
    </div>
  );
});

/** A document on file: its name in red, opened by a tap; in edit mode a cross may remove it. */
const DocumentLine = observer(function DocumentLine({
  name,
  address,
  remove,
}: {
  name: string;
  address: string;
  /**
   * Leaving this out means no cross is drawn. The sanction letter never passes it, and the credit
   * report passes it only in edit mode.
   */
  remove?: { label: string; onTap: () => void };
}) {
  // The name and the cross are siblings, not nested, so tapping the cross does not also open the
  // document. The explicit button type keeps a tap from submitting a surrounding form.
  return (
    <div className="loan-details-file-line">
      <button
        type="button"
        className="loan-details-file-name"
        onClick={() => launchUrl(address)}
        style={{ fontSize: fontSize(14) }}
      >
        {name}
      </button>
      {remove && <CloseCross className="loan-details-file-remove" label={remove.label} onTap={remove.onTap} />}
    </div>
  );
});

/** `cibilCommonImageContainer`: "Choose Files", and the picked report with its remove control. */
const CibilChooser = observer(function CibilChooser({
  pickedPath,
  onChoose,
  onRemove,
}: {
  /**
   * Must be null, not undefined, when nothing is picked: the checks below compare strictly with
   * null, so undefined would count as a picked file. CreditReport converts it with '?? null' for
   * this reason.
   */
  pickedPath: string | null;
  onChoose: () => void;
  /**
   * Drops only the new pick. The stored report is deleted through the cross on its own line.
   */
  onRemove: () => void;
}) {
  return (
    <div className="loan-details-chooser">
      <div className="choose-row">
        <ChooseFilesButton onTap={onChoose} />
        {pickedPath === null && <NoFileChosen />}
      </div>
      {pickedPath !== null && (
        <>
          <p className="loan-details-report-status" style={{ fontSize: fontSize(14) }}>
            {t('selectedFile')}
          </p>
          <div className="loan-details-picked">
            <PickedFileRow path={pickedPath} removeLabel={t('removePickedReport')} onRemove={onRemove} />
          </div>
        </>
      )}
    </div>
  );
});

/** The sanction: the bank that sanctioned, the sanctioned terms, their instalment and the letter. */
const SanctionPanel = observer(function SanctionPanel({ edit }: { edit: boolean }) {
  // The tab renders this panel only while sanctionData has keys, so the terms are read below
  // without a check for an empty sanction.
  const loans = useController(LoanHistoryController);
  // Reckoned from the record's own terms: the fields show them truncated (8.75 % as 8).
  const sanction = loans.sanctionData;
  // The terms go in as amount, tenure, rate, and swapping them would still compile. A null result
  // leaves the instalment line out.
  const emi = monthlyEmi(
    sanctionTerm(loans.sanctionedAmountController.text, sanction.sanctionedAmount),
    sanctionTerm(loans.sanctionedTenureController.text, sanction.tenure),
    sanctionTerm(loans.sanctionedInterestRateController.text, sanction.interestRate),
  );
  // This is the one bank the sanction came from, apart from the processing list. When the record
  // names none, the caption stays and the bank box is left out.
  const processed = loans.processedBank;
  const hasDocument = loans.sanctionDocumentUrl !== '' || loans.sanctionDocumentName !== '';
  // Called as a plain function, not used as a component. A component defined inside this render
  // would be a new type each time, so React would remount the input and typing would lose focus.
  const field = (label: string, controller: typeof loans.sanctionedAmountController) => (
    <CommonTextField
      label={label}
      controller={controller}
      keyboard="number"
      maxLength={3}
      inputFilters={[amountFilter]}
      readOnly={!edit}
      textColor={edit ? undefined : DIM}
    />
  );
  // The date does not go through the helper above because a value such as 05-03-2026 needs ten
  // characters, while the helper allows three.
  return (
    <section className="loan-details-section" aria-labelledby="sanction-title">
      <h3 id="sanction-title" className="loan-details-title" style={{ fontSize: fontSize(16) }}>
        {t('loanSanctioned')}
      </h3>
      <p className="loan-details-caption" style={{ fontSize: fontSize(14) }}>
        {t('processedFrom')}
      </p>
      {isJsonMap(processed) && (
        <div className="loan-details-processed shadow-box-all">
          <BankLogoImage logo={bankLogo(processed)} />
          <span className="loan-details-bank-name">{bankName(processed)}</span>
        </div>
      )}
      {field(t('sanctionedAmount'), loans.sanctionedAmountController)}
      <CommonTextField
        label={t('sanctionedDate')}
        controller={loans.sanctionedDateController}
        keyboard="number"
        maxLength={10}
        readOnly={!edit}
        textColor={edit ? undefined : DIM}
      />
      {field(t('sanctionedTenure'), loans.sanctionedTenureController)}
      {field(t('sanctionedRate'), loans.sanctionedInterestRateController)}
      {emi !== null && (
        <p className="loan-details-emi" style={{ fontSize: fontSize(15) }}>
          {t('estimatedEmi', { emi: indianRupees(emi) })}
        </p>
      )}
      <p className="loan-details-caption" style={{ fontSize: fontSize(14) }}>
        {t('sanctionedDocument')}
      </p>
      {hasDocument ? (
        <DocumentLine name={loans.sanctionDocumentName} address={loans.sanctionDocumentUrl} />
      ) : (
        <p className="loan-details-none" style={{ fontSize: fontSize(14) }}>
          {t('documentsNotAdded')}
        </p>
      )}
    </section>
  );
});

/** The tranches paid out, with their total, in a table that scrolls sideways. */
const Disbursements = observer(function Disbursements() {
  // The tab renders this table only for a non-empty list, so at least one row stands above the
  // total.
  const loans = useController(LoanHistoryController);
  // fill has already dropped entries that are not objects, so the fields of each entry can be read
  // directly.
  const list = loans.disbursementList;
  // The index serves as row key because the list is shown in its stored order and is replaced as a
  // whole. A date that cannot be formatted leaves its cell blank. The total is reckoned from the
  // raw amounts, not from the truncated texts in the cells. The tab index lets keyboard users
  // focus the area and scroll it.
  return (
    <section className="loan-details-section" aria-labelledby="disbursed-title">
      <h3 id="disbursed-title" className="loan-details-title" style={{ fontSize: fontSize(16) }}>
        {t('loanDisbursed')}
      </h3>
      <div className="loan-details-table-area" role="region" aria-label={t('disbursements')} tabIndex={0}>
        <table className="loan-details-table" style={{ fontSize: fontSize(14) }}>
          <thead>
            <tr>
              <th scope="col">{t('srNo')}</th>
              <th scope="col">{t('date')}</th>
              <th scope="col">{t('amountLakh')}</th>
              <th scope="col">{t('remarks')}</th>
            </tr>
          </thead>
          <tbody>
            {list.map((entry, i) => (
              <tr key={i}>
                <td>{i + 1}</td>
                <td>{formatDateTime(entry.disbursementDate, 'dd-MM-yyyy') ?? ''}</td>
                <td>{truncatedText(entry.disbursementAmount)}</td>
                <td className="loan-details-remarks">{typeof entry.remarks === 'string' ? entry.remarks : ''}</td>
              </tr>
            ))}
            <tr className="loan-details-total">
              <td />
              <td>{t('total')}</td>
              <td>{disbursedTotal(list.map((entry) => entry.disbursementAmount))}</td>
              <td />
            </tr>
          </tbody>
        </table>
      </div>
    </section>
  );
});
