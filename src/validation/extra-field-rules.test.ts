/*
 * Checks how a record describing an extra field becomes text-field options, and that those options
 * work when handed to the input filters and the validation. Only the exact type "NUMBER" gets the
 * 10-digit treatment; the other records here become plain text fields.
 */
import { describe, expect, it } from 'vitest';
import { extraFieldOptions } from './extra-field-rules';
import { applyFilters } from './input-filters';
import { TextFieldValidation } from './text-field-validation';

describe('extraFieldOptions', () => {
  it('gives a required NUMBER field a 10-digit numeric input validated under its name', () => {
    expect(
      extraFieldOptions({ id: 3, name: 'Vehicle Number', inputType: 'NUMBER', requiredField: true }),
    ).toMatchObject({
      label: 'Vehicle Number *',
      validationName: 'Vehicle Number',
      isValidate: true,
      isMobile: true,
      maxLength: 10,
      inputMode: 'numeric',
      type: 'number',
    });
  });

  // The lower-case "number" row shows that the type is matched by case: it stays free text, though
  // its `requiredField` still adds the star and turns validation on.
  it.each([
    [{ name: 'Company', inputType: 'TEXT', requiredField: false }, 'Company', false],
    [{ name: 'Company', inputType: 'TEXT' }, 'Company', false],
    // only the boolean true makes a field required
    [{ name: 'Company', inputType: 'TEXT', requiredField: 'true' as unknown as boolean }, 'Company', false],
    [{ name: 'Company', inputType: 'number', requiredField: true }, 'Company *', true],
  ])('a free-text field %o', (record, label, isValidate) => {
    const options = extraFieldOptions(record);
    expect(options).toMatchObject({ label, isValidate, isMobile: false, inputMode: 'text', type: 'text' });
    expect(options.maxLength).toBeUndefined();
    expect(options.inputFilters).toEqual([]);
  });

  it('filters a NUMBER field to digits and validates it as exactly 10 digits', () => {
    const options = extraFieldOptions({ name: 'Account', inputType: 'NUMBER', requiredField: true });
    const empty = { text: '', selectionStart: 0, selectionEnd: 0 };
    // Models a paste into an empty field: "12-34" arrives in one change and loses its dash.
    expect(applyFilters(options.inputFilters, empty, { text: '12-34', selectionStart: 5, selectionEnd: 5 }).text).toBe(
      '1234',
    );

    const check = (value: string) => TextFieldValidation.validation({ ...options, value });
    expect(check('')).toBe('Account is required!');
    // Nine digits are one short. The message takes its name from `validationName`, so the label's
    // star does not appear in it.
    expect(check('123456789')).toBe('Enter Valid Account');
    expect(check('1234567890')).toBeNull();
  });

  it('copes with a record without a name', () => {
    // With no name the label is just the required mark with its leading space, and the validation
    // name is empty rather than undefined.
    expect(extraFieldOptions({ requiredField: true })).toMatchObject({ label: ' *', validationName: '' });
  });
});
