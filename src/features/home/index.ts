export { HomeController } from './home-controller';
export { chooseLoanType, findLoanType, type LoanTypeChoice } from './choose-loan-type';
