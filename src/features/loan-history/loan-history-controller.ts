/** Holds the customer's applications and the opened one. */
export class LoanHistoryController {}
