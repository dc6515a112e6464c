// The screens of this feature that the route table opens and other features embed.
export { LoanRequest } from './loan-request-screen';
export { LoanAmountPopup } from './amount-popup';
export { LoanTermsDialog } from './terms-dialog';
export {
  BankLogoImage,
  BankPreferenceCard,
  BankSearch,
  BankTickRow,
  LoanRequestBank,
  type BankChip,
} from './loan-request-bank';
export {
  AlreadyUploadedNotice,
  DocumentNotices,
  DocumentOnFile,
  LoanDocuments,
  MAX_OTHER_DOCUMENTS,
  OtherDocumentChooser,
  OtherDocumentRows,
  SlotFiles,
  SlotHeading,
  UploadView,
  pickImageThen,
  retakeThen,
} from './loan-documents';
export { ImageSourceSheet } from './image-source-sheet';
export { LoanSubmitted } from './loan-submitted';
export { StateSelect } from './state-select';
export { ExtraFieldInputs } from './extra-field-inputs';
export { pickCreditReport } from './credit-report-pick';
