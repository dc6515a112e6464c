/*
 * Pins down the order in which one validator applies its rules as well as the rules themselves. A
 * value passes through the required check, the password length, the password composition and then
 * either the e-mail or the mobile check, and the first failure decides the message. Null means the
 * value is accepted. The expected messages are written out in full, so a change to the English
 * wording has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { TextFieldValidation, type ValidationSwitches } from './text-field-validation';

const COMPOSITION =
  'Password must include at least one uppercase letter, one lowercase letter, one digit, and one special character';
const TOO_SHORT = 'Password must be at least 8 characters';

/**
 * Fixes the field name, so every message that carries a name reads "Field" and each case lists
 * only its switches.
 */
const validate = (value: string, switches: Omit<ValidationSwitches, 'value' | 'validationName'> = {}) =>
  TextFieldValidation.validation({ validationName: 'Field', value, ...switches });

describe('TextFieldValidation.validation', () => {
  it.each([
    ['plain field', {}],
    ['password', { isPassword: true }],
    ['confirmation', { isConfirmPassword: true }],
    ['e-mail', { isEmail: true }],
    ['mobile', { isMobile: true }],
  ])('an empty %s field is required first', (_, switches) => {
    // An empty password would also be too short, so this holds only while the required check comes
    // first.
    expect(validate('', switches)).toBe('Field is required!');
  });

  it('accepts blanks without trimming them away', () => {
    expect(validate('   ')).toBeNull();
  });

  it.each([
    ['Abcdef1!', { isPassword: true }, null],
    ['abcdef1!', { isPassword: true }, COMPOSITION],
    ['Ab1!', { isPassword: true }, TOO_SHORT],
    ['Abcdefgh', { isPassword: true }, COMPOSITION],
    ['Ab1!xy', { isConfirmPassword: true }, null],
    ['ab1!xy', { isConfirmPassword: true }, COMPOSITION],
    // an emoji is two code units, so four of them reach the 8-character minimum
    ['😀😀😀😀', { isPassword: true }, COMPOSITION],
    ['A1!😀😀😀', { isPassword: true }, COMPOSITION],
    ['Aa1!😀😀', { isPassword: true }, null],
    ['Aa1!😀', { isPassword: true }, TOO_SHORT],
  ])('password %j with %o gives %j', (value, switches, expected) => {
    // The minimum length belongs to isPassword alone, which is why the six characters of "Ab1!xy"
    // pass as a confirmation. Length is checked before composition: "Aa1!" plus one emoji is six
    // code units and too short, while a second emoji makes eight and passes.
    expect(validate(value, switches)).toBe(expected);
  });

  it.each([
    ['name@example.com', null],
    ['name@example.in', null],
    ['support@vantiro.in', null],
    ['name@mail.example.co.in', null],
    ['name@example.c', 'Enter Valid Field'],
    ['name@example.in1', 'Enter Valid Field'],
    ['first.last@mail.example.org', null],
    ['name@[192.168.0.1]', null],
    ['name@[192.168.0]', 'Enter Valid Field'],
    ['"odd name"@example.com', null],
    ['name@@example.com', 'Enter Valid Field'],
    ['name.@example.com', 'Enter Valid Field'],
    [' name@example.com', 'Enter Valid Field'],
    ['name@example', 'Enter Valid Field'],
  ])('e-mail %j gives %j', (value, expected) => {
    // The value is matched exactly as typed, so a leading blank fails. The last label must be two
    // or more letters, which rules out ".c" and ".in1".
    expect(validate(value, { isEmail: true })).toBe(expected);
  });

  it.each([
    ['987654321', 'Enter Valid Field'],
    ['9876543210', null],
    ['98765432101234', null],
    // no character check: that is left to the field's filters
    ['abcdefghij', null],
  ])('mobile %j gives %j', (value, expected) => {
    expect(validate(value, { isMobile: true })).toBe(expected);
  });

  it('checks the e-mail pattern rather than the mobile length when both are set', () => {
    // This address has nine characters, so it would fail the mobile minimum of ten if that check
    // ran as well.
    expect(validate('a@bcd.com', { isEmail: true, isMobile: true })).toBeNull();
    expect(validate('9876543210', { isEmail: true, isMobile: true })).toBe('Enter Valid Field');
  });

  it('puts the composition rule before the e-mail check', () => {
    // The address itself is valid, but it has no upper-case letter and no digit, so the
    // composition message is returned before the e-mail pattern is tried.
    expect(validate('name@example.com', { isEmail: true, isConfirmPassword: true })).toBe(COMPOSITION);
  });
});

describe('TextFieldValidation.validatePassword', () => {
  it.each([
    ['Aa1!', false],
    ['Aa1"', false],
    ['Aa1|', false],
    ['Aa1_', true],
    ['Aa1-', true],
    ['Aa1 ', true],
    ['Éa1!', true],
    ['Aß1!', true],
    ['Aa١!', true],
  ])('%j fails: %s', (value, fails) => {
    // The message comes back even when the value passes, so callers must read the flag first.
    // Letters and digits count only within ASCII, and "_", "-" and a blank are not in the special
    // set.
    expect(TextFieldValidation.validatePassword(value)).toEqual([fails, COMPOSITION]);
  });
});
