import { t } from './texts';

export interface ValidationSwitches {
  isConfirmPassword?: boolean;
  isEmail?: boolean;
  isPassword?: boolean;
  isMobile?: boolean;
  /** The name shown in messages; the field's label when it gives none. */
  validationName: string;
  value: string | null | undefined;
}

// The last label takes two letters or more: the country's own addresses end in ".in".
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const SPECIAL_CHARACTER = /[!@#$%^&*(),.?":{}|<>]/;
const UPPER_CASE = /[A-Z]/;
const LOWER_CASE = /[a-z]/;
const DIGIT = /[0-9]/;

const PASSWORD_MIN_LENGTH = 8;
const MOBILE_MIN_LENGTH = 10;

/**
 * The one rule behind every validated text field. Lengths are JS string lengths (UTF-16 code
 * units) of the text exactly as typed: nothing is trimmed, so a value of blanks is not empty.
 */
export const TextFieldValidation = {
  validation({
    isConfirmPassword = false,
    isEmail = false,
    isPassword = false,
    isMobile = false,
    validationName,
    value,
  }: ValidationSwitches): string | null {
    const text = value ?? '';
    if (text.length === 0) return t('required', { name: validationName });
    if (isPassword && text.length < PASSWORD_MIN_LENGTH) return t('passwordLength');
    if (isPassword || isConfirmPassword) {
      const [fails, message] = TextFieldValidation.validatePassword(text);
      if (fails) return message;
    }
    if (isEmail) {
      if (!EMAIL_PATTERN.test(text)) return t('enterValid', { name: validationName });
    } else if (isMobile) {
      // Characters and the upper bound are the input filters' business; only too short fails here.
      if (text.length < MOBILE_MIN_LENGTH) return t('enterValid', { name: validationName });
    }
    return null;
  },

  /** The composition rule: one of each class anywhere in the value. */
  validatePassword(value: string): [fails: boolean, message: string] {
    const fails = ![SPECIAL_CHARACTER, UPPER_CASE, LOWER_CASE, DIGIT].every((pattern) => pattern.test(value));
    return [fails, t('passwordComposition')];
  },
};
