import { action, makeObservable, observable, runInAction } from 'mobx';
import { element, isJsonMap, member, textOf } from '../../core/api/json';
import { form, get, post, runRequest, silently, somethingWentWrong, toast } from '../../core/api/request-course';
import type { ApiResult, JsonMap, JsonValue } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { AppSingleton } from '../../core/app-singleton';
import { EditableText } from '../../core/forms/editable-text';
import { FormHandle } from '../../core/forms/form-handle';
import type { RouteHandle } from '../../core/navigation/navigator';
import { userIdFromToken } from '../../core/storage/token-store';
import { HomeController } from '../home';
import { amountWords, convertChunkToText, wordsForAmountText } from './amount-words';
import { m } from './messages';

/** A document slot: the back end's document record plus the files picked for it. */
export type DocumentSlot = JsonMap & { imagePath: string[]; isUpload: boolean };

/** A document picked under a name of the customer's choice. */
export interface OtherDocumentEntry {
  path: string;
  isUpload: boolean;
  name: string;
}

/** The editors a PIN-code lookup fills on the profile screen. */
export interface ProfilePlaceEditors {
  cityController: EditableText;
  stateController: EditableText;
}

type CityLookup = { isProfile?: false } | { isProfile: true; profile: ProfilePlaceEditors };

const LOG = 'Login Error -- ';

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
  bankAndDocumentData: JsonMap = {};
  /** `value` of the last successful catalogue reply; `gridRecords` holds the banks. */
  allBanksData: JsonMap = {};
  otherDocumentList: OtherDocumentEntry[] = [];
  isOtherDocumentUploaded = false;
  queryFileList: JsonValue[] = [];
  /** State records (`id`, `name`) from `State/GetAll`. */
  stateList: JsonValue[] = [];
  /** Id of the chosen state as text; empty when none. */
  stateId = '';
  /** Id of the application created in this run of the flow; empty before creation. */
  loanApplicationId = '';
  applicationNumber = '';
  /** The chosen loan type's flag, sent with create and update. */
  isActive = false;
  /** The whole body of the last successful bank-and-document reply. */
  bankAndDocumentBody: JsonValue | null = null;
  /** Ids of the ticked banks, in the order ticked. */
  selectedBankIds: JsonValue[] = [];
  loanDocumentList: DocumentSlot[] = [];
  /** The credit report PDF picked on the form (local paths; only the first is sent). */
  creditReportFile: string[] | null = null;
  /**
   * The amount popup the form leaves open beneath the request: a failed create and the bank
   * screen's "Previous" close it through this handle, never by closing whatever is on top.
   */
  amountPopup: RouteHandle | null = null;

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

  markSlotUploaded(slot: number): void {
    this.loanDocumentList[slot].isUpload = true;
  }

  removeSlotPath(slot: number, index: number): void {
    const paths = this.loanDocumentList[slot]?.imagePath;
    if (Array.isArray(paths) && index >= 0 && index < paths.length) paths.splice(index, 1);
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
  setQueryFileList(files: JsonValue[]): void {
    this.queryFileList = files;
  }

  /** Fills `stateList`; a failure reply shows its message, any other refusal nothing. */
  stateListApi(): Promise<void> {
    return runRequest(
      () => ({
        send: get('State/GetAll'),
        onSuccess: (result) => {
          const states = member(result.body, 'value');
          if (!Array.isArray(states)) throw new TypeError('State/GetAll value is not a list');
          this.setStateList(states);
        },
        onUnsuccessful: silently,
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
        send: get(`State/GetCityByPinCode/${encodeURIComponent(pinCode)}`),
        onSuccess: (result) => this.fillPlace(result, lookup),
        // The flag is not consulted: a reply is read whatever its `success` says.
        onUnsuccessful: (result) => this.fillPlace(result, lookup),
      }),
      { logPrefix: LOG },
    );
  }

  private fillPlace(result: ApiResult, lookup: CityLookup): void {
    const place = member(result.body, 'value');
    const empty =
      place === null || place === undefined || place === '' || (isJsonMap(place) && Object.keys(place).length === 0);
    runInAction(() => {
      if (empty) {
        this.cityController.clear();
        return;
      }
      const city = textOf(member(place, 'name'));
      this.stateId = textOf(member(place, 'stateId'));
      if (lookup.isProfile) {
        lookup.profile.cityController.setText(city);
        lookup.profile.stateController.setText(textOf(member(place, 'stateName')));
      } else {
        this.cityController.setText(city);
      }
    });
  }

  /**
   * The banks the loan type offers and the documents it asks for; then, unless a flag is set,
   * the bank screen (banks offered) or the documents screen (none).
   */
  getBankAndDocument(
    request: Record<string, string>,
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
        send: post(`LoanApplication/GetBankAndDocumetByLoanTypeId?loanTypeId=${home.loanTypeId}`, request),
        onSuccess: (result) => {
          const value = member(result.body, 'value');
          const documents = member(value, 'document');
          const banks = member(value, 'bank');
          const otherDocumentId = member(value, 'otherDocumentId') ?? null;
          if (!Array.isArray(documents) || !Array.isArray(banks)) throw new TypeError('No bank or document list');
          runInAction(() => {
            this.bankAndDocumentData = value as JsonMap;
            this.bankAndDocumentBody = result.body;
            this.loanDocumentList = [...documents.map(documentSlot), otherSlot(otherDocumentId)];
          });
          if (isEditScreen || isHistory) return;
          AppSingleton.instance.navigator.push(banks.length === 0 ? 'LoanDocuments' : 'LoanRequestBank');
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
        send: get('BanksAndInstitute/GetAll?pageNumber=-1'),
        onSuccess: (result) => {
          const value = member(result.body, 'value');
          if (!isJsonMap(value)) throw new TypeError('Bank catalogue value is not a map');
          runInAction(() => {
            this.allBanksData = value;
          });
        },
      }),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  /** Creates the application from the form; its reply leads on to banks or documents. */
  loanRequestApi(): Promise<void> {
    return runRequest(
      async () => {
        const userId = await userIdFromToken();
        const fields = {
          ...this.applicationFields('postalCode'),
          creditScore: this.cibilScoreController.text || '0',
          UserId: userId,
        };
        return {
          send: form('LoanApplication/Create', fields, this.creditReportPart()),
          onSuccess: (result) => {
            const value = member(result.body, 'value');
            const id = textOf(member(value, 'id'));
            const number = textOf(member(value, 'applicationNumber'));
            runInAction(() => {
              this.loanApplicationId = id;
              this.applicationNumber = number;
            });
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
        const ordered = {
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
          send: form('LoanApplication/UpdateLoanApplication', ordered, this.creditReportPart()),
          onSuccess: (result) => {
            toast(textOf(member(element(member(result.body, 'messages'), 0), 'messageText')));
            if (isRequest) void this.getBankAndDocument(this.bankRequest(fields));
            else AppSingleton.instance.navigator.push('LoanDocuments');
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

  private setStateList(states: JsonValue[]): void {
    this.stateList = states;
  }

  // The fields create and update share, in the order both send them; update adds its own
  // around them. The PIN code goes by a different name in each.
  private applicationFields(pinName: 'postalCode' | 'zipcode') {
    const home = appContext().registry.find(HomeController);
    const extra = home.externalColumnList.map((column, i) => ({
      id: member(column, 'id') ?? null,
      name: member(column, 'name') ?? null,
      value: home.externalColumnControllers[i]?.text ?? '',
      type: member(column, 'inputType') ?? null,
    }));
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
    } as Record<string, string>;
  }

  private creditReportPart() {
    const path = this.creditReportFile?.[0];
    return path ? { imageKey: 'CreditReport', imagePath: path } : undefined;
  }

  private bankRequest(fields: Record<string, unknown>): Record<string, string> {
    return { loanTypeId: String(fields.loanTypeId), amount: String(fields.amount), tenure: String(fields.tenure) };
  }
}

function documentSlot(record: JsonValue): DocumentSlot {
  return {
    name: textOf(member(record, 'name')),
    instructions: member(record, 'instructions') ?? null,
    id: member(record, 'id') ?? null,
    isRequired: member(record, 'isRequired') ?? null,
    alreadyUploadedDocuments: member(record, 'alreadyUploadedDocuments') ?? [],
    isPasswordProtected: member(record, 'isPasswordProtected') ?? null,
    imagePath: [],
    isUpload: false,
  };
}

function otherSlot(otherDocumentId: JsonValue): DocumentSlot {
  return { name: 'Other', id: otherDocumentId, imagePath: [], isUpload: false };
}

function failureMessage(result: ApiResult): string {
  try {
    return textOf(member(element(result.body, 0), 'errorMessage'));
  } catch {
    return somethingWentWrong();
  }
}
