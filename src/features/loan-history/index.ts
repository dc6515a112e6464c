export { LoanHistoryController } from './loan-history-controller';
