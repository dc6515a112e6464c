import { action, makeObservable, observable } from 'mobx';
import type { LoanType, LoanTypeColumn } from '../../../contract';
import { apiPath } from '../../core/api/api-path';
import { readLoanTypes } from '../../core/api/readers/catalogue';
import { get, runRequest, silently } from '../../core/api/request-course';
import type { EditableText } from '../../core/forms/editable-text';

/**
 * State shared by the whole app shell: the bottom-bar tab, the loan-type catalogue and the
 * loan type of the application being filed or edited. Apart from loading the catalogue it has
 * no behaviour; the loan-type state is rewritten through `chooseLoanType`.
 */
export class HomeController {
  /** Bottom-bar tab shown: 0 Home, 1 Cashback, 2 Profile. */
  selectedTabIndex = 0;
  /** The loan type record tapped on the home screen; empty before the first tap. */
  selectedLoanType: Partial<LoanType> = {};
  /**
   * The catalogue, in the back end's order, its records as they came: `chooseLoanType` checks a
   * record before it is used.
   */
  loanTypeList: LoanType[] = [];
  /** The current loan type's `loanTypeExternalColumns`. */
  externalColumnList: LoanTypeColumn[] = [];
  /** "1" up to the current loan type's `maxTenure`. */
  tenureList: string[] = [];
  /** Id of the current loan type as text; empty when none is chosen. */
  loanTypeId = '';
  /** One of `tenureList`, or an application's stored tenure; empty when none. */
  selectedTenure = '';
  minimumAge = 0;
  /** One editor per entry of `externalColumnList`, same order and length. */
  externalColumnControllers: EditableText[] = [];

  constructor() {
    // Records and lists are replaced wholesale, never edited in place, so references are
    // enough and the records keep the exact shape the back end sent.
    makeObservable<HomeController, 'setLoanTypeList'>(this, {
      selectTab: action,
      setLoanTypeList: action,
      selectedTabIndex: observable,
      selectedLoanType: observable.ref,
      loanTypeList: observable.ref,
      externalColumnList: observable.ref,
      tenureList: observable.ref,
      loanTypeId: observable,
      selectedTenure: observable,
      minimumAge: observable,
      externalColumnControllers: observable.ref,
    });
  }

  /** Shows the tab at `index` (0 Home, 1 Cashback, 2 Profile). */
  selectTab(index: number): void {
    this.selectedTabIndex = index;
  }

  /** Loads the whole catalogue; a failed load keeps the previous one and shows nothing. */
  loanTypeGetAllApi(): Promise<void> {
    return runRequest(
      () => ({
        send: get(apiPath('LoanType/GetAll', { pageNumber: -1 })),
        // The catalogue reply is judged by the text form of `success`: "true" counts like true.
        success: 'text',
        onSuccess: (result) => {
          this.setLoanTypeList([...readLoanTypes(result)]);
        },
        onUnsuccessful: silently,
        onFailure: silently,
        heal: true,
      }),
      { logPrefix: 'Login Error -- ' },
    );
  }

  private setLoanTypeList(records: LoanType[]): void {
    this.loanTypeList = records;
  }
}
