import type { Bank } from './catalogue';
import type { FormEndpoint, GetEndpoint, Id, IsoDate, JsonEndpoint, NoQuery, OwnUserQuery } from './endpoint';

// The customer's profile: the user record with its address and bank account, the KYC images on
// file, the document types those images are filed under and the banks an account may be held
// with.

/** The entity type of documents that belong to the customer themselves. */
export type UserEntityType = '1';

/** The user record; what the sign-up did not collect is null until the profile has it. */
export type UserProfile = {
  id: Id;
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  addressLine1: string | null;
  addressLine2: string | null;
  city: string | null;
  /** The state's name. */
  state: string | null;
  stateId: Id | null;
  zipCode: string | null;
  ifscCode: string | null;
  bankName: string | null;
  accountNumber: string | null;
  branchName: string | null;
  referralCode: string;
  isActive: boolean;
};

/**
 * The basic details as the profile screen sends them. `id` is the token's `nameid` as it reads
 * (text or a number); the e-mail address and the mobile number go back as shown and are not
 * changed. `stateId` is "" while no state is chosen.
 */
export type BasicDetailBody = {
  isActive: boolean;
  id: Id | number;
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: string;
  addressLine1: string;
  addressLine2: string;
  city: string;
  zipCode: string;
  stateId: Id;
};

/** The bank account the customer is paid into; `id` as in the basic details. */
export type BankDetailBody = {
  id: Id | number;
  bankName: string;
  accountNumber: string;
  ifscCode: string;
  branchName: string;
};

/** The customer's own documents: `entityId` is the token's `nameid` as text. */
export type DocumentsBody = {
  entityId: Id;
  entityType: UserEntityType;
};

/** A document type as a KYC document names it. */
export type KycDocumentTypeRef = {
  id: Id;
  name: string;
  slug: string;
};

/** A KYC image on file; `documentName` is the address its bytes are read from. */
export type KycDocument = {
  id: Id;
  entityId: Id;
  entityType: UserEntityType;
  documentTypeId: Id;
  documentType: KycDocumentTypeRef;
  isFront: boolean;
  originalName: string;
  documentName: string;
  contentType: string;
  size: number;
  createdOn: IsoDate;
};

/**
 * One KYC image of one document type and side: these text fields, and the picture (JPEG or PNG)
 * as the file part `Files`.
 */
export type UploadDocumentFields = {
  DocumentTypeId: Id;
  EntityId: Id;
  EntityType: UserEntityType;
  IsFront: 'true' | 'false';
};

/** A document type; the profile picks its KYC types by `slug`. */
export type DocumentTypeRecord = {
  id: Id;
  name: string;
  slug: string;
  instructions: string | null;
  isPasswordProtected: boolean;
  isOther: boolean;
};

export interface ProfileEndpoints {
  'User/GetById': GetEndpoint<OwnUserQuery, UserProfile>;
  'User/UpdateUserBasicDetail': JsonEndpoint<BasicDetailBody, true>;
  'User/UpdateUserKYCDetail': JsonEndpoint<BankDetailBody, true>;
  /** Oldest first, so the last record of a type and side is the newest. */
  'Document/GetDocuments': JsonEndpoint<DocumentsBody, KycDocument[]>;
  /** The one record stored; it replaces the earlier image of that type and side. */
  'Document/UploadDocument': FormEndpoint<UploadDocumentFields, KycDocument[]>;
  'DocumentType/GetAll': GetEndpoint<NoQuery, DocumentTypeRecord[]>;
  /** Every active bank and institution an account may be held with, by name. */
  'BanksAndInstitute/GetAllBanksForUser': GetEndpoint<NoQuery, Bank[]>;
}
