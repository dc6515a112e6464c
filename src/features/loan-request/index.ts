export { LoanRequestController } from './loan-request-controller';
export { LoanRequest } from './loan-request-placeholder';
