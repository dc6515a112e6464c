import { digitsOnly, type InputFilter } from './input-filters';

/** A loan type's own extra field, as the back end describes it. */
export interface ExtraFieldRecord {
  id?: number | string | null;
  name?: string | null;
  inputType?: string | null;
  requiredField?: boolean | null;
}

export interface ExtraFieldOptions {
  label: string;
  validationName: string;
  isValidate: boolean;
  isMobile: boolean;
  maxLength?: number;
  inputFilters: InputFilter[];
  /** The on-screen keyboard to ask the browser for. */
  inputMode: 'numeric' | 'text';
  /** The field's keyboard kind. Numbers stay a text input so the filters keep control of the caret. */
  type: 'number' | 'text';
}

const NUMBER_LENGTH = 10;

export function extraFieldOptions(record: ExtraFieldRecord): ExtraFieldOptions {
  const name = record.name ?? '';
  // Only the boolean true counts: the back end may send other truthy values.
  const required = record.requiredField === true;
  const common = {
    label: required ? `${name} *` : name,
    validationName: name,
    isValidate: required,
  };
  if (record.inputType === 'NUMBER') {
    return {
      ...common,
      // With the 10-character limit, the mobile switch makes a validated value exactly 10 digits.
      isMobile: true,
      maxLength: NUMBER_LENGTH,
      inputFilters: [digitsOnly],
      inputMode: 'numeric',
      type: 'number',
    };
  }
  return { ...common, isMobile: false, inputFilters: [], inputMode: 'text', type: 'text' };
}
