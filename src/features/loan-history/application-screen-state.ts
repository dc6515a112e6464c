import { action, makeObservable, observable } from 'mobx';
import { textOf } from '../../core/api/json';
import type { JsonValue } from '../../core/api/types';
import { EditableText } from '../../core/forms/editable-text';

/** A bank shown as a chip on the bank preference page. */
export interface ChosenBank {
  id: JsonValue;
  name: JsonValue;
}

/**
 * What one open application screen holds of its own: its arguments, the tab shown and the
 * banks chosen on the bank preference page. Everything else lives in the controllers.
 */
export class ApplicationScreenState {
  /** 0 the loan details tab, 1 the document details tab. */
  selectedTab = 0;
  /** Ids (as text) of the banks shown as chips, in the order chosen. */
  chosenBankIds: string[] = [];
  chosenBanks: ChosenBank[] = [];
  readonly bankSearchController = new EditableText();

  constructor(
    readonly applicationId: string,
    readonly isEditMode: boolean,
    /** Closes the screen. */
    readonly close: () => void,
  ) {
    makeObservable(this, {
      selectedTab: observable,
      chosenBankIds: observable,
      chosenBanks: observable,
      setSelectedTab: action,
      addChosenBank: action,
      removeChosenBank: action,
    });
  }

  setSelectedTab(index: number): void {
    if (index === 0 || index === 1) this.selectedTab = index;
  }

  /** Adds a chip unless one with the same id is there; answers whether it was added. */
  addChosenBank(id: JsonValue, name: JsonValue): boolean {
    const key = textOf(id);
    if (this.chosenBankIds.includes(key)) return false;
    this.chosenBankIds.push(key);
    this.chosenBanks.push({ id, name });
    return true;
  }

  removeChosenBank(id: string): void {
    this.chosenBankIds = this.chosenBankIds.filter((chosen) => chosen !== id);
    this.chosenBanks = this.chosenBanks.filter((bank) => textOf(bank.id) !== id);
  }
}
