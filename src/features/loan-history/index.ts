export { LoanHistoryController } from './loan-history-controller';
export { OTHER_STATUS_COLOUR, statusColor, statusName } from './application-status';
export { openApplication } from './open-application';
