export { HomeController } from './home-controller';
export { chooseLoanType, findLoanType, type ApplicationStart, type LoanTypeChoice } from './choose-loan-type';
export { amountText, tenureText } from './amount-text';
export { forgetCustomerData } from './logout';
