import { AppSingleton } from '../../core/app-singleton';
import { fillPath, shownOnlyAddress } from '../../core/navigation/address-patterns';
import { routeParams, type AddressDeclaration, type AddressDetail } from '../../core/navigation/route-names';

// The new application's routes; their screens load with the feature's screens the first time
// one opens.
const screens = () => import('./screens');

const FORM = '/loans/new/:loanTypeId';
const BANKS = '/loans/new/:loanTypeId/banks';
const DOCUMENTS = '/loans/new/:loanTypeId/documents';

/**
 * A step of a new application: the loan type being filed (`loanType`) and, once filed, the
 * application's id (`application`). Reopened, the form starts afresh on that loan type and the
 * later steps open the filed application itself, so a reload never files a second one.
 */
function stepAddress(pattern: `/${string}`, filed: boolean): AddressDeclaration<undefined> {
  return {
    paths: [pattern],
    write: (_params, { loanType = '', application = '' }) =>
      fillPath(pattern, { loanTypeId: loanType }, filed ? { application } : {}),
    read: ({ segments, query }) => {
      const loanType = segments.loanTypeId ?? '';
      const application = query.get('application') ?? '';
      if (!/^\d{1,9}$/.test(loanType) || (filed && !/^[A-Za-z0-9-]{1,64}$/.test(application))) return null;
      const detail: AddressDetail = filed ? { loanType, application } : { loanType };
      return { params: undefined, detail };
    },
  };
}

export const loanRequestRoutes = {
  LoanRequest: {
    screen: () => screens().then((m) => m.LoanRequest),
    address: stepAddress(FORM, false),
    asksBeforeLeaving: true,
  },
  // Tapping outside the popup or the terms does not close them.
  LoanAmountPopup: { screen: () => screens().then((m) => m.LoanAmountPopup), kind: 'dialog', address: null },
  LoanTermsDialog: { screen: () => screens().then((m) => m.LoanTermsDialog), kind: 'dialog', address: null },
  LoanRequestBank: { screen: () => screens().then((m) => m.LoanRequestBank), address: stepAddress(BANKS, true) },
  LoanDocuments: { screen: () => screens().then((m) => m.LoanDocuments), address: stepAddress(DOCUMENTS, true) },
  /** Camera or gallery; `onPicked` gets the picked image's local path. */
  ImageSourceSheet: {
    params: routeParams<{ onPicked: (path: string) => void; onCancelled?: () => void; look?: 'plain' | 'query' }>(),
    screen: () => screens().then((m) => m.ImageSourceSheet),
    kind: 'sheet',
    dismissible: true,
    address: null,
  },
  // Leaving the confirmation drops the whole application flow; back never returns into it.
  LoanSubmitted: {
    screen: () => screens().then((m) => m.LoanSubmitted),
    systemBack: () => AppSingleton.instance.navigator.replaceAll('BottomBarScreen'),
    // Reopened, the confirmation is the home tab: the application is filed and listed there.
    address: shownOnlyAddress('/loans/new/done'),
  },
} as const;
