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
