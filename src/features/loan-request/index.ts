export { LoanRequestController } from './loan-request-controller';
