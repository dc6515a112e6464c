import { m } from './messages';

// Display colours of the application statuses, shared by the history list, the home screen's
// latest application and the application screen. Statuses are compared exactly.
const STATUS_COLOURS: Record<string, string> = {
  Pending: '#BCAAA4',
  Incomplete: '#FFAC1C',
  Query: '#FF8457',
  Approved: '#128807',
  LoanSanctioned: '#F1C40F',
  LoanDisbursed: '#2FCB82',
};

/** Any status outside the table. */
export const OTHER_STATUS_COLOUR = '#6F42C1';

/** The badge colour of an application's `status`. */
export function statusColor(status: unknown): string {
  return (
    (typeof status === 'string' && Object.hasOwn(STATUS_COLOURS, status) && STATUS_COLOURS[status]) ||
    OTHER_STATUS_COLOUR
  );
}

// The statuses the service sends, as the customer reads them; English shows the codes themselves.
const STATUS_NAMES = {
  Pending: 'statusPending',
  Incomplete: 'statusIncomplete',
  Query: 'statusQuery',
  Approved: 'statusApproved',
  LoanSanctioned: 'statusLoanSanctioned',
  LoanDisbursed: 'statusLoanDisbursed',
  Submitted: 'statusSubmitted',
  Rejected: 'statusRejected',
} as const;

/**
 * What a status chip or badge says for the status `text` in the language shown. The code itself
 * still decides colour and behaviour; a status the app does not know shows as sent.
 */
export function statusName(text: string): string {
  return Object.hasOwn(STATUS_NAMES, text) ? m(STATUS_NAMES[text as keyof typeof STATUS_NAMES]) : text;
}

/** Whether a list row offers editing: the back office still takes changes. */
export function isEditableStatus(status: unknown): boolean {
  if (typeof status !== 'string') return false;
  return status === 'Incomplete' || status === 'Query' || status.toLowerCase() === 'submitted';
}
