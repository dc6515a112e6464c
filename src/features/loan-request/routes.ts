import { AppSingleton } from '../../core/app-singleton';
import { routeParams } from '../../core/navigation/route-names';

// The new application's routes; their screens load with the feature's screens the first time
// one opens.
const screens = () => import('./screens');

export const loanRequestRoutes = {
  LoanRequest: { screen: () => screens().then((m) => m.LoanRequest) },
  // Tapping outside the popup or the terms does not close them.
  LoanAmountPopup: { screen: () => screens().then((m) => m.LoanAmountPopup), kind: 'dialog' },
  LoanTermsDialog: { screen: () => screens().then((m) => m.LoanTermsDialog), kind: 'dialog' },
  LoanRequestBank: { screen: () => screens().then((m) => m.LoanRequestBank) },
  LoanDocuments: { screen: () => screens().then((m) => m.LoanDocuments) },
  /** Camera or gallery; `onPicked` gets the picked image's local path. */
  ImageSourceSheet: {
    params: routeParams<{ onPicked: (path: string) => void; onCancelled?: () => void; look?: 'plain' | 'query' }>(),
    screen: () => screens().then((m) => m.ImageSourceSheet),
    kind: 'sheet',
    dismissible: true,
  },
  // Leaving the confirmation drops the whole application flow; back never returns into it.
  LoanSubmitted: {
    screen: () => screens().then((m) => m.LoanSubmitted),
    systemBack: () => AppSingleton.instance.navigator.replaceAll('BottomBarScreen'),
  },
} as const;
