import type { FormEndpoint, GetEndpoint, Id, IsoDate, OwnUserQuery } from './endpoint';

// Following a filed application: the loan application record, its history, its files grouped by
// document, and the back office's queries with the customer's answers. Types rather than
// interfaces, so each record is also a plain JSON record where one is kept or echoed as such.

/** The customer who filed the application. */
export type LoanApplicationUser = {
  id: Id;
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
};

/** A bank named on an application: one logo, the catalogue's bitmap or vector, else its address. */
export type LoanBankEntry = {
  id: Id;
  bankName: string;
  logo: string | null;
};

/** A preferred bank of the application. */
export type LoanBankMapping = {
  loanApplicationId: Id;
  bankId: Id;
};

/** A file attached to the sanction. */
export type SanctionDocument = {
  name: string;
  url: string;
};

/** What the bank sanctioned; amounts in lakhs, the rate in percent. */
export type LoanSanction = {
  bankId: Id;
  sanctionedAmount: number;
  tenure: number;
  interestRate: number;
  /** A calendar date without a time zone ("2024-05-09T00:00:00"). */
  sanctionedDate: string;
  documents: SanctionDocument[];
  createdOn: IsoDate;
};

/** One disbursement; the amount in lakhs. */
export type LoanDisbursement = {
  id: Id;
  /** A calendar date without a time zone ("2024-05-09T00:00:00"). */
  disbursementDate: string;
  disbursementAmount: number;
  remarks: string | null;
  createdOn: IsoDate;
};

/** A credit report the customer attached to the application. */
export type CreditReportDocument = {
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
};

/**
 * The loan application record: the amount in lakhs, the expected cashback in rupees.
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

/** A status the application took, and who gave it. */
export type LoanHistoryEntry = {
  id: Id;
  loanApplicationId: Id;
  status: string;
  /** "customer" or "backoffice". */
  changedBy: string;
  createdOn: IsoDate;
};

/** A file on record for one document of the application. */
export type LoanDocumentFile = {
  id: Id;
  /** The file's own name as uploaded. */
  documentName: string;
  documentURL: string;
  /** The document type's name. */
  documentType: string;
  otherDocumentName: string | null;
  createdOn: IsoDate;
};

/** One document the loan type asks for (or one the application holds files of), with its files. */
export type LoanDocumentGroup = {
  loanApplicationId: Id;
  documentTypeId: Id;
  documentName: string;
  documentDetail: LoanDocumentFile[];
};

/** A file the customer attached to answer a query. */
export type LoanQueryDocument = {
  otherDocumentName: string;
  documentURL: string;
};

/** A back-office query: "Query" awaits the customer's answer, "Submitted" once answered. */
export type LoanQueryRecord = {
  id: Id;
  loanApplicationId: Id;
  status: string;
  comment: string;
  remark: string | null;
  documentList: LoanQueryDocument[];
  createdOn: IsoDate;
  lastUpdatedOn: IsoDate;
};

/** The customer's answer to a query: the remark (empty when files are the answer). */
export type UpdateQueryForm = {
  Remark: string;
  LoanApplicationId: Id;
  LoanApplicationQueryId: Id;
};

/** The text fields of a query file upload; the file travels as the part "Documents". */
export type UploadQueryDocumentForm = {
  LoanApplicationId: Id;
  LoanApplicationQueryId: Id;
  OtherDocumentName: string;
};

/** The stored query file, as the upload's reply (and, as JSON text, its message) gives it. */
export type UploadedQueryDocument = {
  Id: Id;
  LoanApplicationId: Id;
  LoanApplicationQueryId: Id;
  OtherDocumentName: string;
  OriginalName: string;
  DocumentURL: string;
  ContentType: string;
  Size: number;
  CreatedOn: IsoDate;
};

export interface LoanEndpoints {
  /** The customer's applications, newest first. */
  'LoanApplication/GetAllLoanOfUser': GetEndpoint<OwnUserQuery, LoanApplicationRecord[]>;
  /** The application's history, newest first. */
  'LoanApplication/GetLoanApplicationHistory': GetEndpoint<{ loanApplicationId: Id }, LoanHistoryEntry[]>;
  'LoanApplication/GetById': GetEndpoint<{ id: Id }, LoanApplicationRecord>;
  /** The documents the loan type asks for in the documents screen's order, then any others held. */
  'LoanApplication/GetDocumentByLoanApplicationId': GetEndpoint<{ loanApplicationId: Id }, LoanDocumentGroup[]>;
  /** The application's queries in the order the back office asked them. */
  'LoanApplication/GetQueryByLoanApplicationId': GetEndpoint<{ id: Id }, LoanQueryRecord[]>;
  /** Multipart; the answered query. */
  'LoanApplication/UpdateQuery': FormEndpoint<UpdateQueryForm, LoanQueryRecord>;
  'LoanApplication/UploadQueryDocument': FormEndpoint<UploadQueryDocumentForm, UploadedQueryDocument[]>;
}
