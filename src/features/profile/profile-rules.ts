import type { InputFilter } from '../../validation';
import { t } from './texts';

// Field rules of the profile's two forms; each answers the message shown under the field, or
// null when the value passes.

export function firstNameMessage(value: string): string | null {
  return value.trim() === '' ? t('firstNameRequired') : null;
}

export function lastNameMessage(value: string): string | null {
  return value.trim() === '' ? t('lastNameRequired') : null;
}

export function profilePinCodeMessage(value: string): string | null {
  if (value.length === 0) return t('pinCodeRequired');
  return value.length === 6 ? null : t('pinCodeDigits');
}

const LETTERS_AND_DIGITS = /^[A-Za-z0-9]+$/;

export function ifscCodeMessage(value: string): string | null {
  if (value === '') return t('ifscRequired');
  const wellFormed =
    LETTERS_AND_DIGITS.test(value) && /[A-Za-z]/.test(value) && /[0-9]/.test(value) && value.length >= 8;
  if (!wellFormed) return t('ifscMalformed');
  return value.length < 11 ? t('ifscShort') : null;
}

export function accountNumberMessage(value: string): string | null {
  if (value === '') return t('accountRequired');
  return value.length < 9 || value.length > 18 ? t('accountInvalid') : null;
}

export function confirmAccountNumberMessage(value: string, accountNumber: string): string | null {
  if (value === '') return t('confirmAccountRequired');
  if (value !== accountNumber) return t('accountNotMatch');
  return value.length > 18 ? t('accountInvalid') : null;
}

/** IFSC codes are typed in capitals whatever the keyboard sends. */
export const upperCase: InputFilter = (_oldValue, newValue) => ({ ...newValue, text: newValue.text.toUpperCase() });
