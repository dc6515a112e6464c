import { action, makeObservable, observable, runInAction } from 'mobx';
import { member, textOf } from '../../core/api/json';
import { customerPath, get, runRequest } from '../../core/api/request-course';
import type { ApiResult, JsonMap, JsonValue } from '../../core/api/types';
import { appContext } from '../../core/app-context';
import { EditableText } from '../../core/forms/editable-text';
import { LoanRequestController } from '../loan-request';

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

  /** Name of the customer's bank. */
  bankName = '';
  /** The user record's `email` as loaded (the drawer shows it). */
  userEmail = '';
  /** `firstName`, one blank, `lastName`, as loaded (the drawer shows it). */
  userFullName = '';
  /** Bank records (`name`) offered for the customer's account. */
  bankList: JsonValue[] = [];

  constructor() {
    makeObservable(this, {
      bankName: observable,
      userEmail: observable,
      userFullName: observable,
      bankList: observable.ref,
      clear: action,
    });
  }

  /**
   * Loads the user record: the drawer's name and e-mail from any reply that carries them, the
   * editors only from a successful one. With `loanRequest` the city and PIN code go to the loan
   * request form instead of the profile's own.
   */
  profileGetApi({ loanRequest = false }: { loanRequest?: boolean } = {}): Promise<void> {
    return runRequest(
      async () => {
        const path = await customerPath('User/GetById');
        return {
          send: get(path),
          // The drawer's header is read before the reply is judged (a failure reply, which
          // has no record, ends the load there); the editors only take a successful reply.
          success: 'text',
          onSuccess: (result) => {
            const record = this.setDrawerHeader(result);
            this.copyRecord(record, loanRequest);
          },
          onUnsuccessful: (result) => void this.setDrawerHeader(result),
          onFailure: (result) => void this.setDrawerHeader(result),
        };
      },
      { logPrefix: 'Login Error -- ', loading: 'none' },
    );
  }

  /** Logout: the next customer on this device must not see, or save, this customer's details. */
  clear(): void {
    for (const text of this.editors()) text.clear();
    this.bankName = '';
    this.userEmail = '';
    this.userFullName = '';
    this.bankList = [];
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

  private setDrawerHeader(result: ApiResult): JsonMap {
    const record = member(result.body, 'value');
    const email = member(record, 'email');
    if (typeof email !== 'string') throw new TypeError('User record has no text email');
    const firstName = member(record, 'firstName');
    const lastName = member(record, 'lastName');
    runInAction(() => {
      this.userEmail = email;
      this.userFullName = `${nameText(firstName)} ${nameText(lastName)}`;
    });
    return record as JsonMap;
  }

  // Key by key, in this order: a key of the wrong type stops the copy there, and what was
  // copied before it stays.
  private copyRecord(record: JsonMap, loanRequest: boolean): void {
    const loanForm = appContext().registry.find(LoanRequestController);
    runInAction(() => {
      copyText(record, 'firstName', this.firstNameController);
      copyText(record, 'lastName', this.lastNameController);
      copyText(record, 'email', this.emailController);
      copyText(record, 'phoneNumber', this.phoneNumberController);
      const stateId = textOf(record.stateId);
      for (const state of loanForm.stateList) {
        const id = member(state, 'id');
        if (textOf(id) === stateId) loanForm.setStateId(textOf(id));
      }
      const bankName = textOf(record.bankName);
      for (const bank of this.bankList) {
        const name = member(bank, 'name');
        if (textOf(name).includes(bankName)) this.bankName = textOf(name);
      }
      copyText(record, 'addressLine1', this.addressLine1Controller);
      copyText(record, 'addressLine2', this.addressLine2Controller);
      if (loanRequest) {
        copyText(record, 'city', loanForm.cityController);
        copyText(record, 'zipCode', loanForm.pinCodeController);
      } else {
        copyText(record, 'city', this.cityController);
        copyText(record, 'state', this.stateController);
        copyText(record, 'zipCode', this.zipCodeController);
      }
      copyText(record, 'ifscCode', this.ifscCodeController);
      if (record.bankName !== null && record.bankName !== undefined) this.bankName = bankName;
      copyText(record, 'accountNumber', this.accountNumberController);
      copyText(record, 'branchName', this.branchNameController);
      copyText(record, 'accountNumber', this.confirmAccountNumberController);
    });
  }
}

/** A present value must be text; an absent or null one leaves the editor as it is. */
function copyText(record: JsonMap, key: string, editor: EditableText): void {
  const value = record[key];
  if (value === null || value === undefined) return;
  if (typeof value !== 'string') throw new TypeError(`User record ${key} is not text`);
  editor.setText(value);
}

// A name the record lacks is shown as nothing rather than as the word "null".
function nameText(value: JsonValue | undefined): string {
  return value === null || value === undefined ? '' : textOf(value);
}
