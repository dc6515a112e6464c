export {
  LoanRequestController,
  type DocumentSlot,
  type OtherDocumentEntry,
  type ProfilePlaceEditors,
} from './loan-request-controller';
export { amountWords, wholeLakhs, wordsForAmountText } from './amount-words';
export { bankLogo, bankSuggestions, searchCandidates, type BankLogo } from './loan-request-rules';
