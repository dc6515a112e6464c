import type { GetEndpoint, Grid, Id, IsoDate, NoQuery, OwnUserQuery } from './endpoint';

// What referral and cashback read: the customer's referral code, what referred customers earned
// them, the applications those customers filed, and the cashback of the customer's own disbursed
// applications. Loan amounts are in lakhs; earnings and cashback in rupees.

/** What one referred customer's disbursed application earned; newest first. */
export type ReferralEarning = {
  id: Id;
  loanApplicationId: Id;
  applicationNumbr: string;
  loanType: string | null;
  loanAmount: number;
  /** The referral reward, in rupees. */
  cashBackAmount: number;
  /** The referred customer's name. */
  userName: string;
  createdon: IsoDate;
};

/** An application filed by a customer who signed up with this customer's code; newest first. */
export type ReferredApplication = {
  id: Id;
  userName: string;
  applicationNumber: string;
  loanTypeName: string | null;
  amount: number;
  /** In rupees. */
  expectedReferral: number;
  createdOn: IsoDate;
};

/** The cashback of one disbursed application of the customer; newest first. */
export type CashBack = {
  id: Id;
  loanApplicationId: Id;
  applicationNumbr: string;
  loanType: string | null;
  loanAmount: number;
  /** In rupees (the loan amount is in lakhs). */
  disbursedAmount: number;
  cashBackAmount: number;
  createdon: IsoDate;
};

export interface RewardEndpoints {
  /** The customer's referral code, made when they signed up. */
  'User/GetReferralCodeLink': GetEndpoint<NoQuery, string>;
  'LoanApplication/GetLoanApplicationReferralByUserId': GetEndpoint<OwnUserQuery, Grid<ReferralEarning>>;
  'LoanApplication/GetReferralLoanApplications': GetEndpoint<NoQuery, ReferredApplication[]>;
  'LoanApplication/GetLoanApplicationCashBackByUserId': GetEndpoint<OwnUserQuery, Grid<CashBack>>;
}
