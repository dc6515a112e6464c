import { action, makeObservable, observable } from 'mobx';
import { member } from '../../core/api/json';
import { get, runRequest, silently } from '../../core/api/request-course';
import type { JsonValue } from '../../core/api/types';
import { EditableText } from '../../core/forms/editable-text';

/** Holds the new loan application: states, banks, documents. */
export class LoanRequestController {
  /** Id of the application created in this run of the flow; empty before creation. */
  loanApplicationId = '';
  /** The chosen loan type's flag, sent with create and update. */
  isActive = false;
  /** State records (`id`, `name`) from `State/GetAll`. */
  stateList: JsonValue[] = [];
  /** Id of the chosen state as text; empty when none. */
  stateId = '';
  /** City of the application; the PIN-code lookup and the profile fill it. */
  cityController = new EditableText();
  /** 6-digit PIN code of the application. */
  pinCodeController = new EditableText();

  constructor() {
    makeObservable<LoanRequestController, 'setStateList'>(this, {
      loanApplicationId: observable,
      isActive: observable,
      stateList: observable.ref,
      stateId: observable,
      setStateList: action,
      setStateId: action,
      clear: action,
    });
  }

  setStateId(id: string): void {
    this.stateId = id;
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
      { logPrefix: 'Login Error -- ', loading: 'none' },
    );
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
}
