/*
 * Checks the exact message, or null for a pass, that the profile field rules give for sample
 * values. The first table covers the rules that look at one value, the second the confirmation
 * rule, which also needs the account number it is compared with.
 */
import { describe, expect, it } from 'vitest';
import {
  accountNumberMessage,
  confirmAccountNumberMessage,
  firstNameMessage,
  ifscCodeMessage,
  lastNameMessage,
  profilePinCodeMessage,
} from './profile-rules';

describe('profile field rules', () => {
  // The rows sit on both sides of each limit: account numbers of 9 and 18 digits pass, 8 and 19
  // fail. 'HDFC000024' has 10 characters, enough to count as well formed but short of 11, so it
  // gets the message without the exclamation mark.
  it.each([
    [firstNameMessage, '  ', 'First name is required!'],
    [firstNameMessage, 'Asha ', null],
    [lastNameMessage, '', 'last name is required!'],
    [lastNameMessage, 'Rao', null],
    [profilePinCodeMessage, '', 'Pincode is requried'],
    [profilePinCodeMessage, '41100', 'Please Enter 6 digits'],
    [profilePinCodeMessage, '411001', null],
    [ifscCodeMessage, '', 'IFSC code is required!'],
    [ifscCodeMessage, 'HDFCBANKXYZ', 'Please enter valid IFSC code!'],
    [ifscCodeMessage, '00000000240', 'Please enter valid IFSC code!'],
    [ifscCodeMessage, 'HDFC000', 'Please enter valid IFSC code!'],
    [ifscCodeMessage, 'HDFC000024', 'Please enter valid IFSC code'],
    [ifscCodeMessage, 'HDFC0000240', null],
    [accountNumberMessage, '', 'Account number is required!'],
    [accountNumberMessage, '12345678', 'Please enter valid Account number'],
    [accountNumberMessage, '123456789', null],
    [accountNumberMessage, '123456789012345678', null],
    [accountNumberMessage, '1234567890123456789', 'Please enter valid Account number'],
  ] as const)('%o of %j: %j', (rule, value, message) => {
    expect(rule(value)).toBe(message);
  });

  // The last row's numbers are equal, so only the length check that follows the comparison can
  // reject its 19 digits.
  it.each([
    ['', '123456789', 'Confirm Account number is required!'],
    ['123456780', '123456789', 'Account number not match'],
    ['123456789', '123456789', null],
    ['1234567890123456789', '1234567890123456789', 'Please enter valid Account number'],
  ])('confirmation %j of %j: %j', (value, account, message) => {
    expect(confirmAccountNumberMessage(value, account)).toBe(message);
  });
});
