/** Holds the new loan application: states, banks, documents. */
export class LoanRequestController {}
