export { TextFieldValidation, type ValidationSwitches } from './text-field-validation';
export { NoLeadingSpaceFormatter } from './no-leading-space-formatter';
export {
  accountId,
  amount,
  applyFilters,
  digitsOnly,
  ifscCharacters,
  maxLength,
  mobileNumber,
  noLeadingBlank,
  type InputFilter,
  type TextEditValue,
} from './input-filters';
export { collapsedAt } from './text-edit-value';
export { isPhoneNumber, startsWithDigit } from './phone';
export { extraFieldOptions, type ExtraFieldOptions, type ExtraFieldRecord } from './extra-field-rules';
