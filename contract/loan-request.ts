import type { Bank, LoanTypeColumn } from './catalogue';
import type { FormEndpoint, GetEndpoint, Id, IsoDate, JsonEndpoint } from './endpoint';
import type { CreditReportDocument, LoanApplicationRecord } from './loans';

// The new application: the banks and documents of its loan type, filing it, changing it, and
// its documents. Multipart fields travel as text, named as the app sends them (both spellings
// where two screens send one field under two names). Reply records are types rather than
// interfaces so they stay plain records wherever one is expected.

/** A JSON POST that also carries a query (the address's search part). */
export interface JsonQueryEndpoint<Query, Body, Value> extends JsonEndpoint<Body, Value> {
  query: Query;
}

/** A flag as multipart text. */
export type FlagText = 'true' | 'false';

/** One answer to a loan type's extra field; `otherInformation` is the JSON text of a list of them. */
export type ExtraFieldAnswer = {
  id: Id;
  name: string;
  value: string;
  type: LoanTypeColumn['inputType'];
};

/** The loan form's fields that a create and every update send. */
export interface LoanFormFields {
  loanTypeId: Id;
  /** In lakhs, as typed ("12." while a decimal part is being typed). */
  amount: string;
  /** Years; "0" is no tenure chosen. */
  tenure: string;
  age: string;
  stateId: Id;
  city: string;
  /** The JSON text of the extra fields' answers (`ExtraFieldAnswer[]`), or "" when the loan type has none. */
  otherInformation: string;
  isActive: FlagText;
}

export interface CreateApplicationForm extends LoanFormFields {
  postalCode: string;
  /** "0" when no score is given. */
  creditScore: string;
  /** The token's own customer. */
  UserId: Id;
}

/** The stored credit report sent back key by key (`creditReport[0][id]`, …), so a save keeps it. */
export type CreditReportFields = Partial<Record<`creditReport[0][${keyof CreditReportDocument & string}]`, string>>;

export interface UpdateApplicationForm extends LoanFormFields, CreditReportFields {
  loanApplicationId: Id;
  /** The JSON text of the ticked banks' ids in the order ticked; left out when none is ticked. */
  bankIdsForMobile?: string;
  /** The PIN code as the new application's form names it. */
  zipcode?: string;
  /** The PIN code as the application screen names it. */
  postalCode?: string;
  LastLoanTypeId: Id;
  /** Left out, the score stays as it is. */
  creditScore?: string;
}

/** A file of a document type that the customer already has on record, from any application. */
export type FiledDocument = {
  id: Id;
  name: string;
  url: string;
  loanApplicationId: Id;
  createdOn: IsoDate;
};

/** A document the loan type asks for. */
export type AskedDocument = {
  name: string;
  instructions: string | null;
  id: Id;
  isRequired: boolean;
  alreadyUploadedDocuments: FiledDocument[];
  isPasswordProtected: boolean;
};

/** The banks a loan type offers, the documents it asks for, and the document type of other documents. */
export type BanksAndDocuments = {
  bank: Bank[];
  document: AskedDocument[];
  otherDocumentId: Id;
};

/** The body repeats the query's loan type; after the form it also carries the amount and tenure. */
export interface BanksAndDocumentsRequest {
  loanTypeId: Id;
  amount?: string;
  tenure?: string;
}

export interface UploadDocumentForm {
  LoanApplicationId: Id;
  DocumentTypeId: Id;
  /** The name an other document is filed under. */
  OtherDocumentName?: string;
  /** The password of a protected file. */
  Password?: string;
}

/** The record of an uploaded file, keyed as the upload's own fields are. */
export type UploadedDocument = {
  Id: Id;
  LoanApplicationId: Id;
  DocumentTypeId: Id | null;
  DocumentTypeName: string | null;
  OtherDocumentName: string | null;
  OriginalName: string;
  DocumentURL: string;
  ContentType: string;
  Size: number;
  IsPasswordProtected: boolean;
  CreatedOn: IsoDate;
};

export interface DeleteDocumentQuery {
  loanApplicationId: Id;
  documentid: Id;
}

export interface LoanRequestEndpoints {
  /** The query's loan type decides. */
  'LoanApplication/GetBankAndDocumetByLoanTypeId': JsonQueryEndpoint<
    { loanTypeId: Id },
    BanksAndDocumentsRequest,
    BanksAndDocuments
  >;
  /** The credit report, when one is chosen, is the file part `CreditReport`. */
  'LoanApplication/Create': FormEndpoint<CreateApplicationForm, LoanApplicationRecord>;
  /** A credit report file (`CreditReport` or `creditReport`) replaces the earlier one. */
  'LoanApplication/UpdateLoanApplication': FormEndpoint<UpdateApplicationForm, LoanApplicationRecord>;
  /**
   * The file is the part `Documents`. The reply's one message is the JSON text of the same
   * records as its value.
   */
  'LoanApplication/UploadLoanDocument': FormEndpoint<UploadDocumentForm, UploadedDocument[]>;
  'LoanApplication/DeleteLoanDocument': GetEndpoint<DeleteDocumentQuery, null>;
}
