import type { Id, IsoDate } from './endpoint';

// Following a filed application: the loan application record, its history, its files grouped by
// document, and the back office's queries with the customer's answers.

/** The customer who filed the application. */
export interface LoanApplicationUser {
  id: Id;
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
}

/** A bank named on an application: one logo, the catalogue's bitmap or vector, else its address. */
export interface LoanBankEntry {
  id: Id;
  bankName: string;
  logo: string | null;
}

/** A preferred bank of the application. */
export interface LoanBankMapping {
  loanApplicationId: Id;
  bankId: Id;
}

/** A file attached to the sanction. */
export interface SanctionDocument {
  name: string;
  url: string;
}

/** What the bank sanctioned; amounts in lakhs, the rate in percent. */
export interface LoanSanction {
  bankId: Id;
  sanctionedAmount: number;
  tenure: number;
  interestRate: number;
  /** A calendar date without a time zone ("2024-05-09T00:00:00"). */
  sanctionedDate: string;
  documents: SanctionDocument[];
  createdOn: IsoDate;
}

/** One disbursement; the amount in lakhs. */
export interface LoanDisbursement {
  id: Id;
  /** A calendar date without a time zone ("2024-05-09T00:00:00"). */
  disbursementDate: string;
  disbursementAmount: number;
  remarks: string | null;
  createdOn: IsoDate;
}

/** A credit report the customer attached to the application. */
export interface CreditReportDocument {
  id: Id;
  loanApplicationId: Id;
  documentName: string;
  originalName: string;
  createdBy: Id | null;
  createdOn: IsoDate;
  lastUpdatedBy: Id | null;
  lastUpdatedOn: IsoDate;
  isDeleted: boolean;
  documentURL: string;
  typeOfDocument: 'CreditReport';
}

/**
 * The loan application record: the amount in lakhs, the expected cashback in rupees. A type
 * rather than an interface so it stays a plain record wherever one is expected.
 */
export type LoanApplicationRecord = {
  id: Id;
  userId: Id;
  createdOn: IsoDate;
  lastUpdatedOn: IsoDate;
  loanTypeId: Id;
  loanTypeName: string | null;
  status: string;
  applicationNumber: string;
  applicationNumberForLoan: string;
  amount: number;
  expectedCashback: number;
  tenure: number | null;
  age: number | null;
  creditScore: number;
  city: string | null;
  postalCode: string | null;
  stateId: Id | null;
  otherInformation: string | null;
  isActive: boolean;
  user: LoanApplicationUser;
  loanApplicationDocuments: CreditReportDocument[];
  loanApplicationBankMappings: LoanBankMapping[];
  bankDetailForLoans: LoanBankEntry[];
  bankDetailForLoanProcessing: LoanBankEntry[];
  bankDetailForLoanProcessed: LoanBankEntry | null;
  loanSanctionedData: LoanSanction | null;
  loanDisbursementDetails: LoanDisbursement[];
};

// Filled in endpoint by endpoint as each route family is typed.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface LoanEndpoints {}
