import type { LoanQueryRecord } from '../../../contract';
import { fillPath, fixedAddress, oneOf } from '../../core/navigation/address-patterns';
import { routeParams, type AddressDeclaration } from '../../core/navigation/route-names';

// The loan history's routes; their screens load with the feature's screens the first time one
// opens.
const screens = () => import('./screens');

const VIEW = '/loans/:applicationId';
const EDIT = '/loans/:applicationId/edit';
/** An id as the back end writes them; anything else in an address names no application. */
const APPLICATION_ID = /^[A-Za-z0-9-]{1,64}$/;

/**
 * One application, in view or edit mode, with the tab (`documents`) and the first tab's page
 * (`banks`, `queries`) its screen shows. The id is only a claim: the back end judges it.
 */
const applicationAddress: AddressDeclaration<{ applicationId: string; isEditMode: boolean }> = {
  paths: [VIEW, EDIT],
  write: ({ applicationId, isEditMode }, { tab = '', page = '' }) =>
    fillPath(isEditMode ? EDIT : VIEW, { applicationId }, { tab, page }),
  read: ({ pattern, segments, query }) => {
    const applicationId = segments.applicationId ?? '';
    if (!APPLICATION_ID.test(applicationId)) return null;
    const tab = oneOf(query, 'tab', ['documents'] as const);
    const page = oneOf(query, 'page', ['banks', 'queries'] as const);
    return {
      params: { applicationId, isEditMode: pattern === EDIT },
      detail: { ...(tab && { tab }), ...(page && { page }) },
    };
  },
};

export const loanHistoryRoutes = {
  LoanHistory: { screen: () => screens().then((m) => m.LoanHistory), address: fixedAddress('/loans') },
  /** `isEditMode` when opened with a list row's edit icon. */
  LoanApplicationScreen: {
    params: routeParams<{ applicationId: string; isEditMode: boolean }>(),
    screen: () => screens().then((m) => m.LoanApplicationScreen),
    address: applicationAddress,
    // Only edit mode has fields to type into.
    asksBeforeLeaving: true,
  },
  // The save's confirmation and its warning close only through their own buttons.
  /** `onYes`: the customer goes ahead with the changed loan type. */
  LoanTypeChangedWarning: {
    params: routeParams<{ onYes: () => unknown }>(),
    screen: () => screens().then((m) => m.LoanTypeChangedWarning),
    kind: 'dialog',
    address: null,
  },
  /** `save` saves the application on screen, with the preferred banks merged back or without. */
  LoanDetailsAmountPopup: {
    params: routeParams<{ save: (withBankMerge: boolean) => unknown }>(),
    screen: () => screens().then((m) => m.LoanDetailsAmountPopup),
    kind: 'dialog',
    address: null,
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
    address: null,
  },
} as const;
