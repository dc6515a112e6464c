import type { InputFilter } from '../../validation';

// Field rules of the profile's two forms; each answers the message shown under the field, or
// null when the value passes.

export function firstNameMessage(value: string): string | null {
  return value.trim() === '' ? 'First name is required!' : null;
}

export function lastNameMessage(value: string): string | null {
  return value.trim() === '' ? 'last name is required!' : null;
}

export function profilePinCodeMessage(value: string): string | null {
  if (value.length === 0) return 'Pincode is requried';
  return value.length === 6 ? null : 'Please Enter 6 digits';
}

const LETTERS_AND_DIGITS = /^[A-Za-z0-9]+$/;

export function ifscCodeMessage(value: string): string | null {
  if (value === '') return 'IFSC code is required!';
  const wellFormed =
    LETTERS_AND_DIGITS.test(value) && /[A-Za-z]/.test(value) && /[0-9]/.test(value) && value.length >= 8;
  if (!wellFormed) return 'Please enter valid IFSC code!';
  return value.length < 11 ? 'Please enter valid IFSC code' : null;
}

export function accountNumberMessage(value: string): string | null {
  if (value === '') return 'Account number is required!';
  return value.length < 9 || value.length > 18 ? 'Please enter valid Account number' : null;
}

export function confirmAccountNumberMessage(value: string, accountNumber: string): string | null {
  if (value === '') return 'Confirm Account number is required!';
  if (value !== accountNumber) return 'Account number not match';
  return value.length > 18 ? 'Please enter valid Account number' : null;
}

/** IFSC codes are typed in capitals whatever the keyboard sends. */
export const upperCase: InputFilter = (_oldValue, newValue) => ({ ...newValue, text: newValue.text.toUpperCase() });
