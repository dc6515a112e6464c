import { action, makeObservable, observable, runInAction } from 'mobx';
import type {
  CreditReportDocument,
  CreditReportFields,
  LoanApplicationRecord,
  LoanBankEntry,
  LoanDisbursement,
  LoanDocumentGroup,
  LoanQueryRecord,
  LoanSanction,
  UpdateApplicationForm,
} from '../../../contract';
import { apiPath, customerApiPath } from '../../core/api/api-path';
import { isJsonMap, member, textOf } from '../../core/api/json';
import {
  readDocumentGroups,
  readLoanApplication,
  readLoanList,
  readNewestHistoryEntry,
  readQueries,
} from '../../core/api/readers/loans';
import { readPinCodePlace } from '../../core/api/readers/catalogue';
import { formTo, get, quietGet, runRequest, silently, toast, toastFailure } from '../../core/api/request-course';
import type { ApiResult, JsonValue } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { AppSingleton } from '../../core/app-singleton';
import { EditableText } from '../../core/forms/editable-text';
import { FormHandle } from '../../core/forms/form-handle';
import { debugLog } from '../../core/log';
import { discardDraft } from '../../core/storage/drafts';
import { formatDateTime } from '../../ui/display-format';
import { HomeController, chooseLoanType } from '../home';
import { LoanRequestController, amountWords, applicationBanksDraft, wordsForAmountText } from '../loan-request';
import { isEditableStatus } from './application-status';
import { dropFinalPointZero, hasId, recordOrEmpty, sameId, truncatedText, uniqueIds } from './loan-values';
import { m } from './messages';

const LOG = 'Login Error -- ';

/** The draft of the answer to one query. */
export const queryRemarkDraft = (queryId: string): string => `query-answer:${queryId}`;
/** The draft of one application changed on the application screen. */
export const applicationDraft = (applicationId: string): string => `application:${applicationId}`;

/** Said when a save or an answer would go to an application other than the one on screen. */
export const NOT_LOADED = m.english.notLoaded;
/** Said when the back end did not take a query document. */
export const QUERY_UPLOAD_FAILED = m.english.queryUploadFailed;

/**
 * How a query document upload ended: taken; refused with a message already shown; or failed
 * (a failure reply or no reply) with nothing shown.
 */
export type QueryUploadOutcome = 'uploaded' | 'refused' | 'failed';

/** The opened application's document groups, under `documents` once they are in. */
export interface LoadedDocuments {
  documents?: LoanDocumentGroup[];
}

/** The opened application's sanction, or nothing when it has none. */
export type SanctionData = LoanSanction | Record<string, never>;

// The keys of a credit report document, in the order a save sends them back.
const CREDIT_REPORT_KEYS = [
  'id',
  'loanApplicationId',
  'documentName',
  'originalName',
  'createdBy',
  'createdOn',
  'lastUpdatedBy',
  'lastUpdatedOn',
  'isDeleted',
  'documentURL',
  'typeOfDocument',
] as const satisfies readonly (keyof CreditReportDocument)[];

/**
 * The customer's applications, and the one application opened on the application screen: its
 * values in editors for the form, its banks, sanction, disbursements, documents and queries.
 * Opening another application overwrites them.
 */
export class LoanHistoryController {
  /** The customer's applications, newest `createdOn` first. */
  loanList: LoanApplicationRecord[] = [];

  applicantNameController = new EditableText();
  emailController = new EditableText();
  cityController = new EditableText();
  pinCodeController = new EditableText();
  phoneNumberController = new EditableText();
  loanTypeNameController = new EditableText();
  statusController = new EditableText();
  amountController = new EditableText();
  ageController = new EditableText();
  cibilScoreController = new EditableText();
  applicationNumberController = new EditableText();
  applicationFormKey = new FormHandle();
  /** The application's tenure in whole years, as text. */
  tenureText = '';
  /** The amount in words, without " Rupees Only"; empty when none is shown. */
  amountInWords = '';
  queryDocumentNameController = new EditableText();
  queryRemarkController = new EditableText();
  sanctionedAmountController = new EditableText();
  sanctionedDateController = new EditableText();
  sanctionedTenureController = new EditableText();
  sanctionedInterestRateController = new EditableText();
  isCreditReportRemoved = false;
  /** `{ documents: [...] }`: the application's document groups, one per `documentName`. */
  applicationDocuments: LoadedDocuments = {};
  /** The stored credit reports, sent back with a save that picks no new one. */
  creditReportDocuments: CreditReportDocument[] = [];
  disbursementList: LoanDisbursement[] = [];
  /** The application id the history names; saves send it. Empty while it is not known. */
  historyApplicationId = '';
  creditReportName = '';
  creditReportUrl = '';
  sanctionDocumentName = '';
  sanctionDocumentUrl = '';
  loadedLoanTypeId = '';
  sanctionData: SanctionData = {};
  preferredBanks: LoanBankEntry[] = [];
  processingBanks: LoanBankEntry[] = [];
  /** `id` of the application last loaded by `getUpdateData`. */
  currentApplicationId = '';
  processedBank: LoanBankEntry | null | undefined = undefined;
  queryList: LoanQueryRecord[] = [];
  /** The banks chosen for the opened application, each once; sent as `bankIdsForMobile`. */
  selectedBankIds: JsonValue[] = [];

  /** The application whose history request set `historyApplicationId`. */
  private historyOf = '';
  /** The application whose history was asked for last. */
  private historyRequestedFor = '';
  /** The application whose queries were asked for last. */
  private queriesRequestedFor = '';

  constructor() {
    makeObservable<LoanHistoryController, 'setLoanList' | 'setHistory' | 'fill'>(this, {
      loanList: observable.ref,
      tenureText: observable,
      amountInWords: observable,
      isCreditReportRemoved: observable,
      applicationDocuments: observable.ref,
      creditReportDocuments: observable.ref,
      disbursementList: observable.ref,
      historyApplicationId: observable,
      creditReportName: observable,
      creditReportUrl: observable,
      sanctionDocumentName: observable,
      sanctionDocumentUrl: observable,
      loadedLoanTypeId: observable,
      sanctionData: observable.ref,
      preferredBanks: observable.ref,
      processingBanks: observable.ref,
      currentApplicationId: observable,
      processedBank: observable.ref,
      queryList: observable.ref,
      selectedBankIds: observable,
      setLoanList: action,
      setHistory: action,
      fill: action,
      onAmountChanged: action,
      showAmountWords: action,
      setCreditReportRemoved: action,
      addSelectedBank: action,
      toggleSelectedBank: action,
      removeSelectedBank: action,
      clear: action,
    });
  }

  /** Loads the customer's applications, newest first; a refused or failed load shows nothing. */
  loanGetApi(): Promise<void> {
    return runRequest(
      async () =>
        quietGet(
          await customerApiPath('LoanApplication/GetAllLoanOfUser'),
          (result) => {
            this.setLoanList(newestFirst(readLoanList(result)));
          },
          { heal: true },
        ),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  /**
   * The application id of the newest history entry, which saves send. Until the reply is in
   * the value is empty, so nothing can be saved onto the application opened before this one.
   */
  getLoanApplicationHistory(id: string): Promise<void> {
    this.setHistory('', '');
    this.historyRequestedFor = id;
    return runRequest(
      () =>
        quietGet(apiPath('LoanApplication/GetLoanApplicationHistory', { loanApplicationId: id }), (result) => {
          // A late reply for an application opened before this one is not this one's history.
          if (this.historyRequestedFor !== id) return;
          this.setHistory(textOf(readNewestHistoryEntry(result).loanApplicationId), id);
        }),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  /**
   * The application's documents, one group per `documentName` in the order first seen. The
   * groups of the application opened before are gone at once, whatever the reply.
   */
  getDocumentByLoanApplicationId(id: string): Promise<void> {
    runInAction(() => {
      this.applicationDocuments = {};
    });
    return runRequest(
      () =>
        quietGet(apiPath('LoanApplication/GetDocumentByLoanApplicationId', { loanApplicationId: id }), (result) => {
          const documents = groupByName(readDocumentGroups(result));
          runInAction(() => {
            this.applicationDocuments = { documents };
          });
        }),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  /**
   * Loads the whole application into the editors and opens the application screen. A refusal
   * passes silently unless `sayRefusal` (an id from an address): then the back end's reason shows,
   * and edit mode is kept only while the application's status takes changes.
   */
  getUpdateData(id: string, isEdit: boolean, { sayRefusal = false } = {}): Promise<void> {
    runInAction(() => {
      this.selectedBankIds = [];
    });
    return runRequest(
      () => ({
        send: get(apiPath('LoanApplication/GetById', { id })),
        success: 'text',
        onSuccess: (result) => {
          const record = readLoanApplication(result);
          this.fill(record);
          // An address may ask for edit mode after the back office has stopped taking changes;
          // a list row offers editing only while it takes them.
          const isEditMode = isEdit && (!sayRefusal || isEditableStatus(record.status));
          AppSingleton.instance.navigator.push('LoanApplicationScreen', { applicationId: id, isEditMode });
        },
        onUnsuccessful: sayRefusal ? undefined : silently,
        onFailure: sayRefusal ? undefined : silently,
      }),
      { logPrefix: LOG },
    );
  }

  /** The city and state of a PIN code typed on the application form. */
  getCityApi(pinCode: string): Promise<void> {
    const loanRequest = appContext().registry.find(LoanRequestController);
    return runRequest(
      () => ({
        send: get(apiPath('State/GetCityByPinCode/{pin}', undefined, { pin: pinCode })),
        onSuccess: (result) => this.fillPlace(result, loanRequest),
        onUnsuccessful: (result) => this.fillPlace(result, loanRequest),
      }),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  /**
   * Saves the edited form. Answers whether the back end took it: true only for a reply whose
   * `success` is true (then the list reloads); a refusal has already said why.
   */
  async updateLoan(): Promise<boolean> {
    let saved = false;
    if (!this.belongsOnScreen()) {
      toast(m('notLoaded'));
      return saved;
    }
    const home = appContext().registry.find(HomeController);
    const loanRequest = appContext().registry.find(LoanRequestController);
    await runRequest(
      () => {
        const picked = loanRequest.creditReportFile?.[0];
        const head = {
          amount: this.amountController.text,
          loanApplicationId: this.historyApplicationId,
          loanTypeId: home.loanTypeId,
          stateId: loanRequest.stateId,
          postalCode: this.pinCodeController.text,
          tenure: home.selectedTenure || '0',
          city: this.cityController.text,
          age: this.ageController.text,
          otherInformation: extraFieldsText(home),
        };
        const banks = this.chosenBanksField();
        const creditScore = this.cibilScoreController.text;
        // The fields go in this order: a picked report puts LastLoanTypeId last, in place of
        // the stored report's fields that a save without one sends back.
        const fields: UpdateApplicationForm = picked
          ? { ...head, isActive: 'true', ...banks, creditScore, LastLoanTypeId: home.loanTypeId }
          : {
              ...head,
              LastLoanTypeId: home.loanTypeId,
              isActive: 'true',
              ...banks,
              creditScore,
              ...(this.creditReportDocuments.length > 0 ? creditReportFields(this.creditReportDocuments[0]) : {}),
            };
        return {
          send: formTo(
            'LoanApplication/UpdateLoanApplication',
            fields,
            picked ? { imageKey: 'creditReport', imagePath: picked } : undefined,
          ),
          onSuccess: () => {
            saved = true;
            void discardDraft(applicationDraft(this.currentApplicationId));
            void this.loanGetApi();
          },
          onFailure: toastFailure,
        };
      },
      { logPrefix: LOG, loading: 'none' },
    );
    return saved;
  }

  /** Saves the bank preference; completes whatever the outcome, so the page can move on. */
  updateLoanApplication(): Promise<void> {
    if (!this.belongsOnScreen()) {
      toast(m('notLoaded'));
      return Promise.resolve();
    }
    const home = appContext().registry.find(HomeController);
    const loanRequest = appContext().registry.find(LoanRequestController);
    return runRequest(
      () => {
        const fields: UpdateApplicationForm = {
          loanApplicationId: this.historyApplicationId,
          ...this.chosenBanksField(),
          city: this.cityController.text,
          postalCode: this.pinCodeController.text,
          loanTypeId: home.loanTypeId,
          amount: this.amountController.text,
          age: this.ageController.text,
          otherInformation: extraFieldsText(home),
          tenure: home.selectedTenure || '0',
          stateId: loanRequest.stateId,
          isActive: 'true',
          LastLoanTypeId: home.loanTypeId,
        };
        return {
          send: formTo('LoanApplication/UpdateLoanApplication', fields),
          onSuccess: () => {
            void discardDraft(applicationBanksDraft(this.historyApplicationId));
            if (this.selectedBankIds.length > 0) toast(m('bankSelected'));
          },
          onFailure: toastFailure,
        };
      },
      { logPrefix: LOG },
    );
  }

  /** The application's queries, in the reply's order; empty at once and after any refusal. */
  getQueryByLoan(id: string): Promise<void> {
    this.queriesRequestedFor = id;
    runInAction(() => {
      this.queryList = [];
    });
    return runRequest(
      () =>
        quietGet(
          apiPath('LoanApplication/GetQueryByLoanApplicationId', { id }),
          (result) => {
            // A reply sent again after the connection came back may find another application's
            // queries asked for since.
            if (this.queriesRequestedFor !== id) return;
            const queries = readQueries(result);
            runInAction(() => {
              this.queryList = queries;
            });
          },
          { heal: true },
        ),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  /** Sends the customer's remark answering one query (even an empty one). */
  updateQueryApi(applicationId: string, queryId: string): Promise<void> {
    if (applicationId !== this.currentApplicationId) {
      toast(m('notLoaded'));
      return Promise.resolve();
    }
    return runRequest(
      () => ({
        send: formTo('LoanApplication/UpdateQuery', {
          Remark: this.queryRemarkController.text,
          LoanApplicationId: applicationId,
          LoanApplicationQueryId: queryId,
        }),
        onSuccess: () => {
          void discardDraft(queryRemarkDraft(queryId));
          toast(m('querySubmitted'));
        },
        onFailure: toastFailure,
      }),
      { logPrefix: LOG },
    );
  }

  /**
   * Uploads one file answering a query, under the name the customer gave it. Answers how it
   * ended, so the dialog can drop a file the back end did not take and say so where nothing has.
   */
  async queryDocumentUploadApi(
    path: string,
    applicationId: string,
    queryId: string,
    documentName: string,
  ): Promise<QueryUploadOutcome> {
    if (applicationId !== this.currentApplicationId) {
      toast(m('notLoaded'));
      return 'refused';
    }
    let outcome: QueryUploadOutcome = 'failed';
    await runRequest(
      () => ({
        send: formTo(
          'LoanApplication/UploadQueryDocument',
          { LoanApplicationId: applicationId, LoanApplicationQueryId: queryId, OtherDocumentName: documentName },
          { imageKey: 'Documents', imagePath: path },
        ),
        onSuccess: () => {
          outcome = 'uploaded';
          toast(m('documentUploaded'));
        },
        onUnsuccessful: () => {
          outcome = 'refused';
          toast(m('queryUploadFailed'));
        },
        onFailure: silently,
      }),
      { logPrefix: LOG },
    );
    return outcome;
  }

  /**
   * The words of a whole number of lakhs. Groups past Crore have no name of their own and are
   * written as their number alone, so every amount gets words; the words line under the amount
   * does not show those (see showAmountWords).
   */
  convertNumberToText(amount: bigint): string {
    return amountWords(amount, 'bare').trim();
  }

  /** The amount field's text changed: its words, or none when it is no whole number. */
  onAmountChanged(text: string): void {
    debugLog(`rupeeerrr ${text}`);
    this.showAmountWords(text);
  }

  /**
   * The words of an amount text read as whole lakhs, as the new application form shows them:
   * none for any other text, and none from 10,000 lakhs on, where the unnamed groups would read
   * as nonsense ("One Rupees Only").
   */
  showAmountWords(text: string): void {
    this.amountInWords = wordsForAmountText(text, 'fail');
  }

  /** The words shown under the amount, said again in the language shown now. */
  amountWordsShown(): string {
    if (this.amountInWords === '') return '';
    return wordsForAmountText(this.amountController.text, 'fail') || this.amountInWords;
  }

  setCreditReportRemoved(removed: boolean): void {
    this.isCreditReportRemoved = removed;
  }

  /** Adds a bank to the chosen ones unless it is there already (ids compared as text). */
  addSelectedBank(id: JsonValue): void {
    if (!hasId(this.selectedBankIds, id)) this.selectedBankIds.push(id);
  }

  /** Unticks a chosen bank, ticks one that is not. */
  toggleSelectedBank(id: JsonValue): void {
    if (hasId(this.selectedBankIds, id)) this.removeSelectedBank(id);
    else this.selectedBankIds.push(id);
  }

  removeSelectedBank(id: JsonValue): void {
    const at = this.selectedBankIds.findIndex((chosen) => sameId(chosen, id));
    if (at >= 0) this.selectedBankIds.splice(at, 1);
  }

  /** Logout: the next customer on this device must see nothing of these applications. */
  clear(): void {
    this.loanList = [];
    this.historyApplicationId = '';
    this.historyOf = '';
    this.currentApplicationId = '';
    this.applicationDocuments = {};
    this.queryList = [];
    this.selectedBankIds = [];
    this.preferredBanks = [];
    this.processingBanks = [];
    this.sanctionData = {};
    this.disbursementList = [];
    this.creditReportDocuments = [];
    for (const editor of this.editors()) editor.clear();
  }

  /** `bankIdsForMobile`, the chosen banks' ids as JSON text; left out while none is chosen. */
  private chosenBanksField(): Pick<UpdateApplicationForm, 'bankIdsForMobile'> {
    return this.selectedBankIds.length > 0 ? { bankIdsForMobile: JSON.stringify(this.selectedBankIds) } : {};
  }

  /** Whether a save now would go to the application on screen. */
  private belongsOnScreen(): boolean {
    return this.historyApplicationId !== '' && this.historyOf === this.currentApplicationId;
  }

  private editors(): EditableText[] {
    return [
      this.applicantNameController,
      this.emailController,
      this.cityController,
      this.pinCodeController,
      this.phoneNumberController,
      this.loanTypeNameController,
      this.statusController,
      this.amountController,
      this.ageController,
      this.cibilScoreController,
      this.applicationNumberController,
      this.queryDocumentNameController,
      this.queryRemarkController,
      this.sanctionedAmountController,
      this.sanctionedDateController,
      this.sanctionedTenureController,
      this.sanctionedInterestRateController,
    ];
  }

  private setLoanList(records: LoanApplicationRecord[]): void {
    this.loanList = records;
  }

  private setHistory(applicationId: string, of: string): void {
    this.historyApplicationId = applicationId;
    this.historyOf = of;
  }

  private fillPlace(result: ApiResult, loanRequest: LoanRequestController): void {
    const place = readPinCodePlace(result);
    runInAction(() => {
      if (place === null) {
        this.cityController.clear();
        return;
      }
      this.cityController.setText(place.name);
      loanRequest.stateId = place.stateId;
    });
  }

  // Every value of the opened application, from a clean slate: nothing of the application
  // opened before may stay where this one has nothing.
  private fill(v: LoanApplicationRecord): void {
    const home = appContext().registry.find(HomeController);
    const loanRequest = appContext().registry.find(LoanRequestController);

    this.pinCodeController.clear();
    loanRequest.stateId = '';
    home.loanTypeId = '';
    this.loadedLoanTypeId = '';
    home.tenureList = [];
    home.selectedTenure = '';
    home.externalColumnList = [];
    home.externalColumnControllers = [];

    const sanction = sanctionRecord(v.loanSanctionedData);
    this.sanctionData = sanction ? { ...sanction } : {};

    const disbursements = v.loanDisbursementDetails;
    this.disbursementList = Array.isArray(disbursements) ? disbursements.filter(isJsonMap) : [];

    this.sanctionDocumentName = '';
    this.sanctionDocumentUrl = '';
    if (sanction === null) {
      for (const editor of [
        this.sanctionedAmountController,
        this.sanctionedTenureController,
        this.sanctionedInterestRateController,
        this.sanctionedDateController,
      ])
        editor.clear();
    } else {
      this.processedBank = v.bankDetailForLoanProcessed;
      this.sanctionedAmountController.setText(truncatedText(sanction.sanctionedAmount));
      this.sanctionedTenureController.setText(truncatedText(sanction.tenure));
      this.sanctionedInterestRateController.setText(truncatedText(sanction.interestRate));
      this.sanctionedDateController.setText(formatDateTime(sanction.sanctionedDate, 'dd-MM-yyyy') ?? '');
      const first = Array.isArray(sanction.documents) ? sanction.documents[0] : undefined;
      if (isJsonMap(first)) {
        this.sanctionDocumentUrl = plainText(first.url);
        this.sanctionDocumentName = plainText(first.name);
      }
    }

    this.processingBanks = Array.isArray(v.bankDetailForLoanProcessing) ? v.bankDetailForLoanProcessing : [];
    this.preferredBanks = Array.isArray(v.bankDetailForLoans) ? v.bankDetailForLoans : [];

    this.currentApplicationId = textOf(v.id);
    const user = recordOrEmpty(v.user);
    this.applicantNameController.setText(`${plainText(user.firstName)} ${plainText(user.lastName)}`);
    this.emailController.setText(plainText(user.email));
    this.cityController.setText(plainText(v.city));
    this.phoneNumberController.setText(plainText(user.phoneNumber));
    this.loanTypeNameController.setText(plainText(v.loanTypeName));
    this.statusController.setText(plainText(v.status));
    this.cibilScoreController.setText(plainText(v.creditScore));
    this.applicationNumberController.setText(plainText(v.applicationNumberForLoan).toUpperCase());
    this.ageController.setText(truncatedText(v.age));
    this.tenureText = truncatedText(v.tenure);
    if (v.postalCode !== null && v.postalCode !== undefined) this.pinCodeController.setText(textOf(v.postalCode));

    chooseLoanType(home, loanRequest, {
      mode: 'loadApplication',
      loanTypeId: v.loanTypeId,
      tenure: truncatedText(v.tenure) || '0',
      extraValues: extraValues(v.otherInformation),
    });
    home.selectedTenure = truncatedText(v.tenure) || '0';
    this.amountController.setText(dropFinalPointZero(plainText(v.amount)));

    const state = loanRequest.stateList.find((entry) => isJsonMap(entry) && sameId(entry.id, v.stateId));
    if (isJsonMap(state)) loanRequest.stateId = textOf(state.id);

    const loanType = home.loanTypeList.find((entry) => isJsonMap(entry) && sameId(entry.id, v.loanTypeId));
    if (isJsonMap(loanType)) {
      home.loanTypeId = textOf(loanType.id);
      this.loadedLoanTypeId = textOf(loanType.id);
    }

    this.creditReportName = '';
    this.creditReportUrl = '';
    this.creditReportDocuments = [];
    const reports = v.loanApplicationDocuments;
    if (Array.isArray(reports) && reports.length > 0) {
      this.creditReportDocuments = reports;
      const first = recordOrEmpty(reports[0]);
      this.creditReportName = plainText(first.originalName);
      this.creditReportUrl = plainText(first.documentURL);
    }

    const mappings = Array.isArray(v.loanApplicationBankMappings) ? v.loanApplicationBankMappings : [];
    this.selectedBankIds = uniqueIds(
      mappings.filter(isJsonMap).map((mapping) => mapping.bankId ?? null),
      this.selectedBankIds,
    );
  }
}

/** The sanction record of `loanSanctionedData`: an object, or the object first in a list. */
function sanctionRecord(data: LoanSanction | LoanSanction[] | null | undefined): LoanSanction | null {
  if (isJsonMap(data)) return data;
  if (Array.isArray(data) && isJsonMap(data[0])) return data[0];
  if (data === null || data === undefined || Array.isArray(data))
    debugLog('sanloanError: List is empty or contains invalid data');
  else debugLog('sanloanError: Unexpected data format for loanSanctionedData');
  return null;
}

/** A text field's value: empty for a missing or null value. */
function plainText(value: JsonValue | undefined): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** The `value`s of the stored extra fields, by position; none when the text is no JSON list. */
function extraValues(otherInformation: string | null): (JsonValue | undefined)[] {
  if (typeof otherInformation !== 'string' || otherInformation.trim() === '') return [];
  let entries: unknown;
  try {
    entries = JSON.parse(otherInformation);
  } catch {
    return [];
  }
  if (!Array.isArray(entries)) return [];
  return entries.map((entry: JsonValue) => (isJsonMap(entry) ? entry.value : undefined));
}

/** The extra fields as the saves send them; empty when the loan type has none. */
function extraFieldsText(home: HomeController): string {
  const extra = home.externalColumnList.map((column, i) => ({
    id: member(column, 'id') ?? null,
    name: member(column, 'name') ?? null,
    value: home.externalColumnControllers[i]?.text ?? '',
    type: member(column, 'inputType') ?? null,
  }));
  return extra.length > 0 ? JSON.stringify(extra) : '';
}

/** The stored credit report sent back field by field, so a save keeps it. */
function creditReportFields(document: CreditReportDocument): CreditReportFields {
  const fields: CreditReportFields = {};
  const record = recordOrEmpty(document);
  for (const key of CREDIT_REPORT_KEYS) fields[`creditReport[0][${key}]`] = plainText(record[key]);
  return fields;
}

/** Records with the same `documentName` become one group holding all their files. */
function groupByName(records: LoanDocumentGroup[]): LoanDocumentGroup[] {
  const groups: LoanDocumentGroup[] = [];
  for (const record of records) {
    const files = Array.isArray(record.documentDetail) ? record.documentDetail : [];
    const group = groups.find((existing) => existing.documentName === record.documentName);
    if (group) group.documentDetail = [...group.documentDetail, ...files];
    else groups.push({ ...record, documentDetail: [...files] });
  }
  return groups;
}

/**
 * Sorted by `createdOn` (readable in every record the reader lets through), newest first;
 * records created at the same moment keep the reply's order.
 */
function newestFirst(records: LoanApplicationRecord[]): LoanApplicationRecord[] {
  const keyed = records.map((record) => ({ record, time: Date.parse(record.createdOn) }));
  return keyed.sort((a, b) => b.time - a.time).map(({ record }) => record);
}
