export {
  LoanRequestController,
  applicationBanksDraft,
  type DocumentSlot,
  type OtherDocumentEntry,
  type ProfilePlaceEditors,
} from './loan-request-controller';
export { amountWords, rupeesOfLakhs, wholeLakhs, wordsForAmountText } from './amount-words';
export { bankLogo, bankSuggestions, searchCandidates, type BankLogo } from './loan-request-rules';
export { FILE_LIMIT_BYTES, cibilScoreMessage, isPdfPath, pinCodeMessage } from './loan-request-rules';
