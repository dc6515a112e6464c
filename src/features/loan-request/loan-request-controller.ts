import { action, makeObservable, observable, runInAction } from 'mobx';
import type {
  AskedDocument,
  Bank,
  BanksAndDocuments,
  BodyOf,
  CreateApplicationForm,
  FormOf,
  Grid,
  Id,
  LoanFormFields,
  LoanRequestEndpoints,
  State,
} from '../../../contract';
import { apiPath } from '../../core/api/api-path';
import { firstErrorMessage, isJsonMap, textOf } from '../../core/api/json';
import { readBankCatalogue, readPinCodePlace, readStates } from '../../core/api/readers/catalogue';
import { readBanksAndDocuments, readCreatedApplication, readUpdateMessage } from '../../core/api/readers/loan-request';
import { formTo, get, postTo, runRequest, silently, somethingWentWrong, toast } from '../../core/api/request-course';
import type { ApiResult, JsonValue } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { AppSingleton } from '../../core/app-singleton';
import { EditableText } from '../../core/forms/editable-text';
import { FormHandle } from '../../core/forms/form-handle';
import type { RouteHandle } from '../../core/navigation/navigator';
import { discardDraft } from '../../core/storage/drafts';
import { userIdFromToken } from '../../core/storage/token-store';
import { HomeController } from '../home';
import { amountWords, convertChunkToText, wordsForAmountText } from './amount-words';
import { m } from './messages';

/**
 * A document slot: the back end's document record plus the files picked for it. The last slot,
 * "Other", has only its name and the document type of other documents.
 */
export type DocumentSlot = {
  name: string;
  id?: Id | null;
  instructions?: AskedDocument['instructions'];
  isRequired?: boolean | null;
  /**
   * The customer's files on record: the reply's (`FiledDocument`), or on the application screen
   * the application's own files of the same document, which are records of another shape.
   */
  alreadyUploadedDocuments?: JsonValue[];
  isPasswordProtected?: boolean | null;
  imagePath: string[];
  isUpload: boolean;
};

/** A document picked under a name of the customer's choice. */
export type OtherDocumentEntry = {
  path: string;
  isUpload: boolean;
  name: string;
};

/**
 * The bank-and-document reply's value. The bank screens put banks found by search and the
 * application's preferred banks into its `bank` list beside the offered ones, so that list holds
 * records of more than one shape.
 */
export type OfferedBanksAndDocuments = Partial<Omit<BanksAndDocuments, 'bank'>> & { bank?: JsonValue[] };

/** The editors a PIN-code lookup fills on the profile screen. */
export interface ProfilePlaceEditors {
  cityController: EditableText;
  stateController: EditableText;
}

type CityLookup = { isProfile?: false } | { isProfile: true; profile: ProfilePlaceEditors };

const LOG = 'Login Error -- ';

/** The draft of the new-application form (one per customer: the form they were filling in last). */
export const NEW_APPLICATION_DRAFT = 'new-application';

/** The draft of the banks ticked for a filed application, before they were sent. */
export const applicationBanksDraft = (applicationId: string): string => `application-banks:${applicationId}`;

const BANKS_AND_DOCUMENTS = 'LoanApplication/GetBankAndDocumetByLoanTypeId';

/** Its address as the app has always sent it: the loan type id as it is, not encoded (ids are digits). */
function banksAndDocumentsAddress({
  loanTypeId,
}: LoanRequestEndpoints[typeof BANKS_AND_DOCUMENTS]['query']): `${typeof BANKS_AND_DOCUMENTS}?${string}` {
  return `${BANKS_AND_DOCUMENTS}?loanTypeId=${loanTypeId}`;
}

/** Holds the new loan application: its form, states, banks, documents. */
export class LoanRequestController {
  amountController = new EditableText();
  cityController = new EditableText();
  pinCodeController = new EditableText();
  ageController = new EditableText();
  cibilScoreController = new EditableText();
  /** The amount in words; empty when none is shown. */
  amountInWords = '';
  /** A create or update is under way; "Next" is grey meanwhile. */
  isSubmitting = false;
  loanRequestFormKey = new FormHandle();
  /** `value` of the last successful bank-and-document reply. */
  bankAndDocumentData: OfferedBanksAndDocuments = {};
  /** `value` of the last successful catalogue reply; `gridRecords` holds the banks. */
  allBanksData: Partial<Grid<Bank>> = {};
  otherDocumentList: OtherDocumentEntry[] = [];
  isOtherDocumentUploaded = false;
  queryFileList: OtherDocumentEntry[] = [];
  /** State records (`id`, `name`) from `State/GetAll`. */
  stateList: State[] = [];
  /** Id of the chosen state as text; empty when none. */
  stateId = '';
  /** Id of the application created in this run of the flow; empty before creation. */
  loanApplicationId = '';
  applicationNumber = '';
  /** The chosen loan type's flag, sent with create and update. */
  isActive = false;
  /** The whole body of the last successful bank-and-document reply. */
  bankAndDocumentBody: JsonValue | null = null;
  /** Ids of the ticked banks, in the order ticked, as the bank records hold them (sent back as they are). */
  selectedBankIds: JsonValue[] = [];
  loanDocumentList: DocumentSlot[] = [];
  /** The credit report PDF picked on the form (local paths; only the first is sent). */
  creditReportFile: string[] | null = null;
  /**
   * The amount popup the form leaves open beneath the request: a failed create and the bank
   * screen's "Previous" close it through this handle, never by closing whatever is on top.
   */
  amountPopup: RouteHandle | null = null;
  /** Local paths of the slots' files that the back end took in this run (picked paths are never reused). */
  private readonly acceptedSlotFiles = new Set<string>();

  constructor() {
    makeObservable<LoanRequestController, 'setStateList'>(this, {
      amountInWords: observable,
      isSubmitting: observable,
      bankAndDocumentData: observable.ref,
      allBanksData: observable.ref,
      otherDocumentList: observable,
      isOtherDocumentUploaded: observable,
      queryFileList: observable.ref,
      loanApplicationId: observable,
      applicationNumber: observable,
      isActive: observable,
      stateList: observable.ref,
      stateId: observable,
      selectedBankIds: observable,
      loanDocumentList: observable,
      creditReportFile: observable.ref,
      setStateList: action,
      setStateId: action,
      setSubmitting: action,
      setCreditReportFile: action,
      onAmountChanged: action,
      resetForm: action,
      clearSelectedBanks: action,
      toggleBank: action,
      setBankList: action,
      addSlotPath: action,
      markSlotUploaded: action,
      slotUploadRefused: action,
      removeSlotPath: action,
      addOtherDocument: action,
      markOtherDocumentUploaded: action,
      removeOtherDocument: action,
      emptyOtherDocuments: action,
      setQueryFileList: action,
      clear: action,
    });
  }

  setStateId(id: string): void {
    this.stateId = id;
  }

  setSubmitting(submitting: boolean): void {
    this.isSubmitting = submitting;
  }

  setCreditReportFile(paths: string[] | null): void {
    this.creditReportFile = paths;
  }

  /** Every keystroke of the amount: its words, or none for a text that is no whole number. */
  onAmountChanged(text: string): void {
    this.amountInWords = wordsForAmountText(text, 'fail');
  }

  /** The words shown under the amount, said again in the language shown now. */
  amountWordsShown(): string {
    if (this.amountInWords === '') return '';
    return wordsForAmountText(this.amountController.text, 'fail') || this.amountInWords;
  }

  /** Opening the form: a fresh start for everything the customer types on it. */
  resetForm(): void {
    this.stateId = '';
    this.amountInWords = '';
    for (const editor of [
      this.cityController,
      this.pinCodeController,
      this.cibilScoreController,
      this.amountController,
      this.ageController,
    ])
      editor.clear();
    this.creditReportFile = null;
  }

  clearSelectedBanks(): void {
    this.selectedBankIds = [];
  }

  /** Ticks the bank when it is not ticked, else unticks it. */
  toggleBank(id: JsonValue): void {
    const at = this.selectedBankIds.findIndex((chosen) => textOf(chosen) === textOf(id));
    if (at >= 0) this.selectedBankIds.splice(at, 1);
    else this.selectedBankIds.push(id);
  }

  /** Replaces the offered banks (the bank screen adds and removes searched ones). */
  setBankList(banks: JsonValue[]): void {
    this.bankAndDocumentData = { ...this.bankAndDocumentData, bank: banks };
  }

  addSlotPath(slot: number, path: string): void {
    this.loanDocumentList[slot].imagePath.push(path);
  }

  /** The back end took the slot's file at `path`. */
  markSlotUploaded(slot: number, path: string): void {
    this.acceptedSlotFiles.add(path);
    this.settleSlotUpload(slot);
  }

  /** The back end did not take the slot's file at `path`: it leaves the slot rather than pass for sent. */
  slotUploadRefused(slot: number, path: string): void {
    const paths = this.loanDocumentList[slot]?.imagePath;
    const at = paths?.lastIndexOf(path) ?? -1;
    if (at >= 0) this.removeSlotPath(slot, at);
  }

  removeSlotPath(slot: number, index: number): void {
    const paths = this.loanDocumentList[slot]?.imagePath;
    if (Array.isArray(paths) && index >= 0 && index < paths.length) paths.splice(index, 1);
    this.settleSlotUpload(slot);
  }

  // A slot counts as uploaded only while one of its files is one the back end took: a refusal
  // or a delete can take that away again.
  private settleSlotUpload(slot: number): void {
    const held = this.loanDocumentList[slot];
    if (held) held.isUpload = held.imagePath.some((path) => this.acceptedSlotFiles.has(path));
  }

  addOtherDocument(entry: OtherDocumentEntry): void {
    this.otherDocumentList.push(entry);
  }

  markOtherDocumentUploaded(path: string): void {
    const entry = this.otherDocumentList.find((other) => other.path === path);
    if (entry) entry.isUpload = true;
  }

  removeOtherDocument(i: number): void {
    if (i >= 0 && i < this.otherDocumentList.length) this.otherDocumentList.splice(i, 1);
  }

  emptyOtherDocuments(): void {
    this.otherDocumentList = [];
  }

  /** The files attached while answering a query. */
  setQueryFileList(files: OtherDocumentEntry[]): void {
    this.queryFileList = files;
  }

  /** Fills `stateList`; a failure reply shows its message, any other refusal nothing. */
  stateListApi(): Promise<void> {
    return runRequest(
      () => ({
        send: get(apiPath('State/GetAll')),
        onSuccess: (result) => this.setStateList(readStates(result)),
        onUnsuccessful: silently,
        heal: true,
      }),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  /**
   * The city and state of a PIN code, into the loan form or, with `isProfile`, into the
   * profile's editors (the state id lands here either way). An unknown PIN clears the city.
   */
  getCityApi(pinCode: string, lookup: CityLookup = {}): Promise<void> {
    return runRequest(
      () => ({
        send: get(apiPath('State/GetCityByPinCode/{pin}', {}, { pin: pinCode })),
        onSuccess: (result) => this.fillPlace(result, lookup),
        // The flag is not consulted: a reply is read whatever its `success` says.
        onUnsuccessful: (result) => this.fillPlace(result, lookup),
      }),
      { logPrefix: LOG },
    );
  }

  private fillPlace(result: ApiResult, lookup: CityLookup): void {
    const place = readPinCodePlace(result);
    runInAction(() => {
      if (place === null) {
        this.cityController.clear();
        return;
      }
      this.stateId = place.stateId;
      if (lookup.isProfile) {
        lookup.profile.cityController.setText(place.name);
        lookup.profile.stateController.setText(place.stateName);
      } else {
        this.cityController.setText(place.name);
      }
    });
  }

  /**
   * The banks the loan type offers and the documents it asks for; then, unless a flag is set,
   * the bank screen (banks offered) or the documents screen (none).
   */
  getBankAndDocument(
    request: BodyOf<typeof BANKS_AND_DOCUMENTS>,
    { isEditScreen = false, isHistory = false }: { isEditScreen?: boolean; isHistory?: boolean } = {},
  ): Promise<void> {
    const home = appContext().registry.find(HomeController);
    runInAction(() => {
      this.bankAndDocumentData = {};
      this.loanDocumentList = [];
      this.otherDocumentList = [];
    });
    return runRequest(
      () => ({
        send: postTo(BANKS_AND_DOCUMENTS, request, banksAndDocumentsAddress({ loanTypeId: home.loanTypeId })),
        onSuccess: (result) => {
          const value = readBanksAndDocuments(result);
          runInAction(() => {
            this.bankAndDocumentData = value;
            this.bankAndDocumentBody = result.body;
            this.loanDocumentList = [...value.document.map(documentSlot), otherSlot(value.otherDocumentId ?? null)];
          });
          if (isEditScreen || isHistory) return;
          AppSingleton.instance.navigator.push(value.bank.length === 0 ? 'LoanDocuments' : 'LoanRequestBank');
        },
      }),
      { logPrefix: LOG, loading: isEditScreen ? 'first' : 'none' },
    );
  }

  /** The whole bank catalogue, for the bank screen's search. */
  getBankBySearch(): Promise<void> {
    runInAction(() => {
      this.allBanksData = {};
    });
    return runRequest(
      () => ({
        send: get(apiPath('BanksAndInstitute/GetAll', { pageNumber: -1 })),
        onSuccess: (result) => {
          const value = readBankCatalogue(result);
          runInAction(() => {
            this.allBanksData = value;
          });
        },
        heal: true,
      }),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  /** Creates the application from the form; its reply leads on to banks or documents. */
  loanRequestApi(): Promise<void> {
    return runRequest(
      async () => {
        const userId = await userIdFromToken();
        const fields: CreateApplicationForm = {
          ...this.applicationFields('postalCode'),
          creditScore: this.cibilScoreController.text || '0',
          // The token's id in the text form every field travels in.
          UserId: String(userId),
        };
        return {
          send: formTo('LoanApplication/Create', fields, this.creditReportPart()),
          onSuccess: (result) => {
            const { id, applicationNumber } = readCreatedApplication(result);
            runInAction(() => {
              this.loanApplicationId = id;
              this.applicationNumber = applicationNumber;
            });
            // Filed: what was typed is on the back end now, and leaving the form no longer asks.
            void discardDraft(NEW_APPLICATION_DRAFT);
            for (const form of AppSingleton.instance.navigator.find('LoanRequest')) form.setUnsaved(false);
            void this.getBankAndDocument(this.bankRequest(fields));
            toast(m('created'));
          },
          onFailure: (result) => {
            this.amountPopup?.close();
            toast(failureMessage(result));
          },
        };
      },
      { logPrefix: LOG, loading: 'after-prepare' },
    );
  }

  /**
   * Sends the form, the ticked banks and the credit report again for the created application.
   * From the form (`isRequest`) its reply fetches banks and documents; from the bank screen it
   * opens the documents screen.
   */
  updateLoanApplication({ isRequest = false }: { isRequest?: boolean } = {}): Promise<void> {
    return runRequest(
      () => {
        const fields = this.applicationFields('zipcode');
        const banks = this.selectedBankIds.length > 0 ? { bankIdsForMobile: JSON.stringify(this.selectedBankIds) } : {};
        const rest = fields;
        const ordered: FormOf<'LoanApplication/UpdateLoanApplication'> = {
          loanApplicationId: this.loanApplicationId,
          ...banks,
          city: rest.city,
          loanTypeId: rest.loanTypeId,
          amount: rest.amount,
          tenure: rest.tenure,
          stateId: rest.stateId,
          age: rest.age,
          zipcode: rest.zipcode,
          otherInformation: rest.otherInformation,
          isActive: rest.isActive,
          LastLoanTypeId: rest.loanTypeId,
        };
        return {
          send: formTo('LoanApplication/UpdateLoanApplication', ordered, this.creditReportPart()),
          onSuccess: (result) => {
            toast(readUpdateMessage(result));
            if (isRequest) {
              for (const form of AppSingleton.instance.navigator.find('LoanRequest')) form.setUnsaved(false);
              void this.getBankAndDocument(this.bankRequest(fields));
            } else {
              void discardDraft(applicationBanksDraft(this.loanApplicationId));
              AppSingleton.instance.navigator.push('LoanDocuments');
            }
            if (this.selectedBankIds.length > 0) toast(m('bankSelected'));
          },
          onFailure: () => toast(somethingWentWrong()),
        };
      },
      { logPrefix: LOG },
    );
  }

  convertNumberToText(amount: bigint): string {
    return amountWords(amount, 'fail');
  }

  convertChunkToText(n: number): string {
    return convertChunkToText(n);
  }

  /**
   * Logout: forgets what belongs to the customer (the application under way, its city, PIN
   * code and state). The states catalogue is the same for everybody and stays.
   */
  clear(): void {
    this.loanApplicationId = '';
    this.stateId = '';
    this.cityController.clear();
    this.pinCodeController.clear();
  }

  private setStateList(states: State[]): void {
    this.stateList = states;
  }

  // The fields create and update share, in the order both send them; update adds its own
  // around them. The PIN code goes by a different name in each.
  private applicationFields<Pin extends 'postalCode' | 'zipcode'>(pinName: Pin): LoanFormFields & Record<Pin, string> {
    const home = appContext().registry.find(HomeController);
    // The catalogue's own values, whatever their type: a column without one sends null, and a
    // column that is not a map leaves the form unsendable.
    const extra = home.externalColumnList.map((column, i) => {
      if (!isJsonMap(column)) throw new TypeError('An extra field of the loan type is not a map');
      return {
        id: column.id ?? null,
        name: column.name ?? null,
        value: home.externalColumnControllers[i]?.text ?? '',
        type: column.inputType ?? null,
      };
    });
    return {
      loanTypeId: home.loanTypeId,
      amount: this.amountController.text,
      tenure: home.selectedTenure || '0',
      [pinName]: this.pinCodeController.text,
      age: this.ageController.text,
      stateId: this.stateId,
      city: this.cityController.text,
      otherInformation: extra.length > 0 ? JSON.stringify(extra) : '',
      isActive: this.isActive ? 'true' : 'false',
    } as unknown as LoanFormFields & Record<Pin, string>;
  }

  private creditReportPart() {
    const path = this.creditReportFile?.[0];
    return path ? { imageKey: 'CreditReport', imagePath: path } : undefined;
  }

  private bankRequest(fields: LoanFormFields): BodyOf<typeof BANKS_AND_DOCUMENTS> {
    return { loanTypeId: String(fields.loanTypeId), amount: String(fields.amount), tenure: String(fields.tenure) };
  }
}

// The record's values as they came; only the name is text. A record that is not a map throws,
// once the reply's value is already kept.
function documentSlot(record: AskedDocument): DocumentSlot {
  if (!isJsonMap(record)) throw new TypeError('A document record is not a map');
  return {
    name: textOf(record.name),
    instructions: record.instructions ?? null,
    id: record.id ?? null,
    isRequired: record.isRequired ?? null,
    alreadyUploadedDocuments: record.alreadyUploadedDocuments ?? [],
    isPasswordProtected: record.isPasswordProtected ?? null,
    imagePath: [],
    isUpload: false,
  };
}

function otherSlot(otherDocumentId: Id | null): DocumentSlot {
  return { name: 'Other', id: otherDocumentId, imagePath: [], isUpload: false };
}

function failureMessage(result: ApiResult): string {
  try {
    return firstErrorMessage(result);
  } catch {
    return somethingWentWrong();
  }
}
