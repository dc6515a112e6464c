import type { LoanQueryRecord } from '../../../contract';
import { routeParams } from '../../core/navigation/route-names';

// The loan history's routes; their screens load with the feature's screens the first time one
// opens.
const screens = () => import('./screens');

export const loanHistoryRoutes = {
  LoanHistory: { screen: () => screens().then((m) => m.LoanHistory) },
  /** `isEditMode` when opened with a list row's edit icon. */
  LoanApplicationScreen: {
    params: routeParams<{ applicationId: string; isEditMode: boolean }>(),
    screen: () => screens().then((m) => m.LoanApplicationScreen),
  },
  // The save's confirmation and its warning close only through their own buttons.
  /** `onYes`: the customer goes ahead with the changed loan type. */
  LoanTypeChangedWarning: {
    params: routeParams<{ onYes: () => unknown }>(),
    screen: () => screens().then((m) => m.LoanTypeChangedWarning),
    kind: 'dialog',
  },
  /** `save` saves the application on screen, with the preferred banks merged back or without. */
  LoanDetailsAmountPopup: {
    params: routeParams<{ save: (withBankMerge: boolean) => unknown }>(),
    screen: () => screens().then((m) => m.LoanDetailsAmountPopup),
    kind: 'dialog',
  },
  /** One back-office query on the application `applicationId`. */
  QueryDialogScreen: {
    // The query's own fields as its record had them (the back end's word: any of them may be missing).
    params: routeParams<
      Partial<Pick<LoanQueryRecord, 'comment' | 'status' | 'remark' | 'documentList'>> & {
        applicationId: string;
        queryId: string;
      }
    >(),
    screen: () => screens().then((m) => m.QueryDialogScreen),
    kind: 'dialog',
  },
} as const;
