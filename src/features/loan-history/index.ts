export { LoanHistoryController } from './loan-history-controller';
export { OTHER_STATUS_COLOUR, statusColor } from './application-status';
export { openApplication } from './open-application';
