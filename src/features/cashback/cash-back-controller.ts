/** Holds cashback rows. */
export class CashBackController {}
