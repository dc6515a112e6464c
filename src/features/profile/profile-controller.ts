import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Bank, DocumentTypeRecord, Id, KycDocument, UserProfile } from '../../../contract';
import { apiPath, customerApiPath } from '../../core/api/api-path';
import { textOf } from '../../core/api/json';
import { HttpHandler } from '../../core/api/http-handler';
import {
  readBanksForUser,
  readDocumentTypes,
  readIfscRecord,
  readKycDocuments,
  readUserProfile,
} from '../../core/api/readers/profile';
import { rowMember } from '../../core/api/replies';
import { formTo, get, postTo, runRequest, silently, toast, type RequestCall } from '../../core/api/request-course';
import type { ApiResult } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { AppSingleton } from '../../core/app-singleton';
import { config } from '../../core/config';
import { EditableText } from '../../core/forms/editable-text';
import { FormHandle } from '../../core/forms/form-handle';
import { debugLog, logCaught } from '../../core/log';
import { discardDraft } from '../../core/storage/drafts';
import { userIdFromToken } from '../../core/storage/token-store';
import { LoanRequestController } from '../loan-request';
import { m } from './messages';
import { RecheckedFormHandle } from './rechecked-form';

export type KycDocType = 'isAadhaarCard' | 'isPanCard' | 'isCancelCheque';

/** A KYC image picked for one slot (`docType`, `isFront`) and not yet on file. */
export interface KycImageEntry {
  path: string;
  docType: KycDocType;
  isFront: boolean;
  /** The back end accepted this image. */
  isUpload: boolean;
}

const LOG = 'Login Error -- ';

/** The drafts of the profile's two forms: basic details and address, and the bank account. */
export const PROFILE_BASIC_DRAFT = 'profile-basic';
export const PROFILE_BANK_DRAFT = 'profile-bank';
const IFSC_LOOKUP_LENGTH = 11;
export const KYC_SLOTS = 4;

/** Holds the customer's profile, KYC and bank account. */
export class ProfileController {
  branchNameController = new EditableText();
  accountNumberController = new EditableText();
  /** The account number typed again; loaded with the same value. */
  confirmAccountNumberController = new EditableText();
  ifscCodeController = new EditableText();
  firstNameController = new EditableText();
  lastNameController = new EditableText();
  emailController = new EditableText();
  phoneNumberController = new EditableText();
  addressLine1Controller = new EditableText();
  addressLine2Controller = new EditableText();
  cityController = new EditableText();
  /** State name; loaded and filled by lookups, neither shown nor sent. */
  stateController = new EditableText();
  zipCodeController = new EditableText();
  /** Its messages are re-checked whenever a bank field changes (a reload, the IFSC lookup, typing). */
  bankFormKey = new RecheckedFormHandle();
  basicFormKey = new FormHandle();

  /** Picked KYC images, at most one per slot. */
  kycImageList: KycImageEntry[] = [];
  /** Sub-page of the application screen's first tab: 0 details, 1 banks, 2 queries. */
  subPageIndex = 0;
  /** KYC document records on file (`documentType.slug`, `isFront`, `originalName`, `documentName`). */
  kycDocumentList: KycDocument[] = [];
  /** Document type records (`id`, `slug`). */
  documentTypeList: DocumentTypeRecord[] = [];
  /** Name of the customer's bank. */
  bankName = '';
  /** The user record's `email` as loaded (the drawer shows it). */
  userEmail = '';
  /** `firstName`, one blank, `lastName`, as loaded (the drawer shows it). */
  userFullName = '';
  /** Bank records (`name`) offered for the customer's account. */
  bankList: Bank[] = [];
  /**
   * The state id of the user record loaded since the profile opened, as text (null: none yet);
   * kept for a states list that arrives after the record.
   */
  private recordStateId: string | null = null;
  /**
   * The bank details as last loaded or saved: a bank field that no longer holds its value here
   * was changed by the customer and not saved, and a reload leaves it as typed.
   */
  private storedBank: StoredBank = { ...NO_BANK };

  constructor() {
    makeObservable<ProfileController, 'applyRecordState'>(this, {
      bankName: observable,
      userEmail: observable,
      userFullName: observable,
      bankList: observable.ref,
      kycImageList: observable.ref,
      subPageIndex: observable,
      kycDocumentList: observable.ref,
      documentTypeList: observable.ref,
      clear: action,
      setBankName: action,
      setSubPageIndex: action,
      resetForOpening: action,
      pickKycImage: action,
      markKycUploaded: action,
      emptyKycImages: action,
      onIfscCodeChanged: action,
      applyRecordState: action,
    });
  }

  setBankName(name: string): void {
    this.bankName = name;
  }

  setSubPageIndex(index: number): void {
    this.subPageIndex = index;
  }

  /** The profile screen opens on a clean bank form and no picks; the loads refill the rest. */
  resetForOpening(): void {
    appContext().registry.find(LoanRequestController).setStateId('');
    this.recordStateId = null;
    this.storedBank = { ...NO_BANK };
    this.kycImageList = [];
    for (const text of [
      this.ifscCodeController,
      this.branchNameController,
      this.accountNumberController,
      this.confirmAccountNumberController,
      this.stateController,
    ])
      text.clear();
    this.bankName = '';
  }

  /** What the profile screen loads when it opens, started together and answered in any order. */
  openingLoads(): Promise<void> {
    const loanForm = appContext().registry.find(LoanRequestController);
    const loads = [this.getAllBankForUserApi(), this.getAllDocumentApi()];
    // The record's state can only be chosen from the list: a list that comes after the record
    // chooses it then.
    if (loanForm.stateList.length === 0) loads.push(loanForm.stateListApi().then(() => this.applyRecordState()));
    loads.push(this.profileGetApi({ loanRequest: false }), this.kycDocumentGetApi());
    return Promise.all(loads).then(() => undefined);
  }

  /** The slot's pick, replacing any earlier one; a null path (cancelled picker) drops it. */
  pickKycImage(docType: KycDocType, isFront: boolean, path: string | null): void {
    const others = this.kycImageList.filter((entry) => !(entry.docType === docType && entry.isFront === isFront));
    this.kycImageList = path === null ? others : [...others, { path, docType, isFront, isUpload: false }];
  }

  markKycUploaded(entry: KycImageEntry): void {
    this.kycImageList = this.kycImageList.map((each) => (each === entry ? { ...each, isUpload: true } : each));
  }

  emptyKycImages(): void {
    this.kycImageList = [];
  }

  /**
   * Every edit of the IFSC code: the branch shown belonged to the previous code, so it goes at
   * once (a code whose lookup fails must not be saved with it); a full code is looked up.
   */
  onIfscCodeChanged(text: string): Promise<void> {
    this.branchNameController.clear();
    return text.length >= IFSC_LOOKUP_LENGTH ? this.getIfscApi() : Promise.resolve();
  }

  /**
   * Loads the user record: the drawer's name and e-mail from any reply that carries them, the
   * editors only from a successful one. With `loanRequest` the city and PIN code go to the loan
   * request form instead of the profile's own.
   */
  profileGetApi({ loanRequest = false }: { loanRequest?: boolean } = {}): Promise<void> {
    // A read that found no connection is sent again once it is back; by then the customer may
    // have typed into the empty form, so that late reply fills only what is still empty.
    let late = false;
    return runRequest(
      async () => {
        const path = await customerApiPath('User/GetById');
        return {
          send: get(path),
          // The drawer's header is read before the reply is judged (a failure reply, which
          // has no record, ends the load there); the editors only take a successful reply.
          success: 'text',
          onSuccess: (result) => {
            const record = this.setDrawerHeader(result);
            this.copyRecord(record, loanRequest, late);
          },
          onUnsuccessful: (result) => void this.setDrawerHeader(result),
          onFailure: (result) => void this.setDrawerHeader(result),
          heal: true,
        };
      },
      { logPrefix: 'Login Error -- ', loading: 'none' },
    ).finally(() => {
      late = true;
    });
  }

  /** Sends the basic details; names trimmed, the address as typed. Silent on success. */
  updateProfile(): Promise<void> {
    return runRequest(
      async () => {
        blurFocus();
        const id = await userIdFromToken();
        const loanForm = appContext().registry.find(LoanRequestController);
        return {
          send: postTo('User/UpdateUserBasicDetail', {
            isActive: true,
            id,
            firstName: this.firstNameController.text.trim(),
            lastName: this.lastNameController.text.trim(),
            email: this.emailController.text.trim(),
            phoneNumber: this.phoneNumberController.text.trim(),
            addressLine1: this.addressLine1Controller.text,
            addressLine2: this.addressLine2Controller.text,
            city: this.cityController.text,
            zipCode: this.zipCodeController.text,
            stateId: loanForm.stateId,
          }),
          onSuccess: () => void discardDraft(PROFILE_BASIC_DRAFT),
        };
      },
      { logPrefix: LOG },
    );
  }

  /** Sends the bank details (the confirmation copy stays here). */
  updateKyc(): Promise<void> {
    return runRequest(
      async () => {
        blurFocus();
        const id = await userIdFromToken();
        const sent: StoredBank = {
          bankName: this.bankName,
          ifscCode: this.ifscCodeController.text,
          branchName: this.branchNameController.text,
          accountNumber: this.accountNumberController.text,
          // A reload fills the confirmation with the account number.
          confirmation: this.accountNumberController.text,
        };
        return {
          send: postTo('User/UpdateUserKYCDetail', {
            id,
            bankName: sent.bankName,
            accountNumber: sent.accountNumber,
            ifscCode: sent.ifscCode,
            branchName: sent.branchName,
          }),
          onSuccess: () => {
            this.storedBank = sent;
            void discardDraft(PROFILE_BANK_DRAFT);
            toast(m('profileUpdated'));
          },
        };
      },
      { logPrefix: LOG },
    );
  }

  /** Looks the IFSC code up at the public service (plain JSON, no token): branch, then bank. */
  getIfscApi(): Promise<void> {
    const code = this.ifscCodeController.text;
    const fill = (result: ApiResult) => {
      // The lookup sends no loading dialog, so the customer may edit the code while it is on the
      // way: a reply for a code no longer in the field must not put its branch beside another.
      if (this.ifscCodeController.text !== code) return;
      const { branch, bank } = readIfscRecord(result);
      const bankText = textOf(bank);
      runInAction(() => {
        this.branchNameController.setText(textOf(branch));
        for (const record of this.bankList) {
          const name = textOf(rowMember(record, 'name'));
          if (name.includes(bankText)) this.bankName = name;
        }
      });
    };
    return runRequest(
      () => ({
        send: () => HttpHandler.getHttpMethod(config.ifscBaseUrl + code, { isMockUrl: true }),
        // The service's reply has no `success`: any 200 reply is the record.
        onSuccess: fill,
        onUnsuccessful: fill,
        onFailure: silently,
      }),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  /**
   * Uploads one KYC image; completes with whether the back end accepted it, so a batch can tell
   * the customer which images still need sending. Nothing is shown here.
   */
  async kycDocumentUpload(documentTypeId: Id, isFront: boolean, filePath: string): Promise<boolean> {
    let accepted = false;
    await runRequest(
      async () => {
        const userId = await userIdFromToken();
        return {
          send: formTo(
            'Document/UploadDocument',
            {
              // The type's id as the record gave it, in its text form.
              DocumentTypeId: textOf(documentTypeId),
              EntityId: String(userId),
              EntityType: '1',
              IsFront: isFront ? 'true' : 'false',
            },
            { imageKey: 'Files', imagePath: filePath },
          ),
          onSuccess: () => {
            accepted = true;
          },
          onUnsuccessful: silently,
          onFailure: silently,
        };
      },
      { logPrefix: LOG, loading: 'none' },
    );
    return accepted;
  }

  /**
   * Uploads the four picks together (those the back end has not yet accepted), then refreshes
   * what is on file. The batch counts as done only when every image was accepted; otherwise
   * the picks stay, the accepted ones marked, so "Upload" sends just the rest again.
   */
  async uploadKycImages(): Promise<void> {
    // A record of another shape names no type.
    const types = this.documentTypeList.filter(
      (type) => typeof type === 'object' && type !== null && !Array.isArray(type),
    );
    const typeId = (matches: (slug: string) => boolean) =>
      types.find((type) => typeof type.slug === 'string' && matches(type.slug.toUpperCase()))?.id;
    const panType = typeId((slug) => slug === 'PANCARD');
    const aadhaarType = typeId((slug) => slug.includes('AADHAARCARD'));
    const chequeType = typeId((slug) => slug === 'CANCELCHEQUE');
    if (this.kycImageList.length !== KYC_SLOTS) return;
    if (aadhaarType === undefined || chequeType === undefined) return;
    if (panType === undefined) debugLog('NO data avalable');

    const loading = AppSingleton.instance.navigator.showLoadingDialog();
    try {
      const pending = this.kycImageList.filter((entry) => !entry.isUpload && entry.path !== '');
      await Promise.all(
        pending.map(async (entry) => {
          const id =
            entry.docType === 'isPanCard'
              ? (panType ?? '')
              : entry.docType === 'isCancelCheque'
                ? chequeType
                : aadhaarType;
          const isFront = entry.docType === 'isAadhaarCard' ? entry.isFront : true;
          if (await this.kycDocumentUpload(id, isFront, entry.path)) this.markKycUploaded(entry);
        }),
      );
      void this.profileGetApi();
      await this.kycDocumentGetApi();
    } finally {
      loading.close();
    }
    if (this.kycImageList.every((entry) => entry.isUpload)) {
      this.emptyKycImages();
      toast(m('documentUploaded'));
    } else {
      toast(m('documentNotUploaded'));
    }
  }

  /** The KYC documents on file; a failure reply empties the list. */
  kycDocumentGetApi(): Promise<void> {
    return runRequest(
      async () => {
        const userId = await userIdFromToken();
        return {
          send: postTo('Document/GetDocuments', { entityId: String(userId), entityType: '1' }),
          onSuccess: (result) => {
            const documents = readKycDocuments(result);
            runInAction(() => {
              this.kycDocumentList = documents;
            });
          },
          onFailure: () =>
            runInAction(() => {
              this.kycDocumentList = [];
            }),
        };
      },
      { logPrefix: LOG, loading: 'none' },
    );
  }

  getAllDocumentApi(): Promise<void> {
    runInAction(() => {
      this.documentTypeList = [];
    });
    return runRequest(
      () =>
        anyBody(apiPath('DocumentType/GetAll'), readDocumentTypes, (types) => {
          this.documentTypeList = types;
        }),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  getAllBankForUserApi(): Promise<void> {
    return runRequest(
      () =>
        anyBody(apiPath('BanksAndInstitute/GetAllBanksForUser'), readBanksForUser, (banks) => {
          this.bankList = banks;
        }),
      { logPrefix: LOG, loading: 'none' },
    );
  }

  /** Logout: the next customer on this device must not see, or save, this customer's details. */
  clear(): void {
    for (const text of this.editors()) text.clear();
    this.bankName = '';
    this.userEmail = '';
    this.userFullName = '';
    this.bankList = [];
    this.kycDocumentList = [];
    this.kycImageList = [];
    this.recordStateId = null;
    this.storedBank = { ...NO_BANK };
  }

  private editors(): EditableText[] {
    return [
      this.branchNameController,
      this.accountNumberController,
      this.confirmAccountNumberController,
      this.ifscCodeController,
      this.firstNameController,
      this.lastNameController,
      this.emailController,
      this.phoneNumberController,
      this.addressLine1Controller,
      this.addressLine2Controller,
      this.cityController,
      this.stateController,
      this.zipCodeController,
    ];
  }

  /** As copyRecordText, for a bank field: one the customer has changed since it was stored keeps its text. */
  private copyBankText(record: UserProfile, key: TextKey, editor: EditableText, stored: keyof StoredBank): void {
    const value: unknown = record[key];
    if (value === null || value === undefined) return;
    if (typeof value !== 'string') throw new TypeError(`User record ${key} is not text`);
    if (editor.text === this.storedBank[stored]) editor.setText(value);
    this.storedBank[stored] = value;
  }

  /** The states list has arrived: the record's state, unless one was chosen meanwhile. */
  private applyRecordState(): void {
    const loanForm = appContext().registry.find(LoanRequestController);
    try {
      if (this.recordStateId !== null && loanForm.stateId === '') this.chooseState(this.recordStateId);
    } catch (error) {
      // A states list of another shape ends the choice as it ends the record's copy.
      logCaught(LOG, error);
    }
  }

  private chooseState(stateId: string): void {
    const loanForm = appContext().registry.find(LoanRequestController);
    for (const state of loanForm.stateList) {
      const id = rowMember(state, 'id');
      if (textOf(id) === stateId) loanForm.setStateId(textOf(id));
    }
  }

  private setDrawerHeader(result: ApiResult): UserProfile {
    const record = readUserProfile(result);
    runInAction(() => {
      this.userEmail = record.email;
      this.userFullName = `${nameText(record.firstName)} ${nameText(record.lastName)}`;
    });
    return record;
  }

  // Key by key, in this order: a key of the wrong type stops the copy there, and what was
  // copied before it stays.
  /** The record into the editors; `intoEmpty` leaves every editor that holds text as it is. */
  private copyRecord(record: UserProfile, loanRequest: boolean, intoEmpty = false): void {
    const loanForm = appContext().registry.find(LoanRequestController);
    const fill = (key: TextKey, editor: EditableText) => {
      if (!intoEmpty || editor.text === '') copyRecordText(record, key, editor);
    };
    runInAction(() => {
      fill('firstName', this.firstNameController);
      fill('lastName', this.lastNameController);
      fill('email', this.emailController);
      fill('phoneNumber', this.phoneNumberController);
      const stateId = textOf(record.stateId);
      this.recordStateId = stateId;
      if (!intoEmpty || loanForm.stateId === '') this.chooseState(stateId);
      const bankName = textOf(record.bankName);
      const bankChanged = this.bankName !== this.storedBank.bankName;
      if (!bankChanged) {
        for (const bank of this.bankList) {
          const name = rowMember(bank, 'name');
          if (textOf(name).includes(bankName)) this.bankName = textOf(name);
        }
      }
      fill('addressLine1', this.addressLine1Controller);
      fill('addressLine2', this.addressLine2Controller);
      if (loanRequest) {
        fill('city', loanForm.cityController);
        fill('zipCode', loanForm.pinCodeController);
      } else {
        fill('city', this.cityController);
        fill('state', this.stateController);
        fill('zipCode', this.zipCodeController);
      }
      this.copyBankText(record, 'ifscCode', this.ifscCodeController, 'ifscCode');
      if (record.bankName !== null && record.bankName !== undefined) {
        if (!bankChanged) this.bankName = bankName;
        this.storedBank.bankName = bankName;
      } else if (!bankChanged) {
        this.storedBank.bankName = this.bankName;
      }
      this.copyBankText(record, 'accountNumber', this.accountNumberController, 'accountNumber');
      this.copyBankText(record, 'branchName', this.branchNameController, 'branchName');
      this.copyBankText(record, 'accountNumber', this.confirmAccountNumberController, 'confirmation');
    });
  }
}

/** The bank details as the back end holds them, by field; the confirmation as a reload fills it. */
interface StoredBank {
  bankName: string;
  ifscCode: string;
  branchName: string;
  accountNumber: string;
  confirmation: string;
}

const NO_BANK: StoredBank = { bankName: '', ifscCode: '', branchName: '', accountNumber: '', confirmation: '' };

/** The record's keys that hold text (or null). */
type TextKey = { [K in keyof UserProfile]: UserProfile[K] extends string | null ? K : never }[keyof UserProfile];

/** A present value must be text; an absent or null one leaves the editor as it is. */
function copyRecordText(record: UserProfile, key: TextKey, editor: EditableText): void {
  // The reply's word: any key may be missing or of another type.
  const value: unknown = record[key];
  if (value === null || value === undefined) return;
  if (typeof value !== 'string') throw new TypeError(`User record ${key} is not text`);
  editor.setText(value);
}

// A name the record lacks is shown as nothing rather than as the word "null".
function nameText(value: string | null | undefined): string {
  return value === null || value === undefined ? '' : textOf(value);
}

/** A GET whose reply's `value` list is taken whatever its `success`; refusals change nothing. */
function anyBody<Row>(address: string, read: (result: ApiResult) => Row[], take: (list: Row[]) => void): RequestCall {
  const onReply = (result: ApiResult) => {
    const list = read(result);
    runInAction(() => take(list));
  };
  return { send: get(address), onSuccess: onReply, onUnsuccessful: onReply, onFailure: silently };
}

// The keyboard closes while a save is under way, as on the phone.
function blurFocus(): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

const isRecord = (value: unknown): value is object =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Upper-cased `documentType.slug` of a KYC document record; empty when it has none. */
export function documentSlug(record: KycDocument): string {
  if (!isRecord(record) || !isRecord(record.documentType)) return '';
  const slug: unknown = record.documentType.slug;
  return typeof slug === 'string' ? slug.toUpperCase() : '';
}
