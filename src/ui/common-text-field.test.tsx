/*
 * Types, pastes and taps in a text field placed inside a form, then checks three results: the
 * controller's text, the caret and the message shown. Messages are expected after form.validate(),
 * not while typing, because no test here turns on autoValidate. Filter cases run through both
 * keystrokes and pastes, since a paste delivers the whole text in one change while typing passes
 * through each partial value.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { EditableText } from '../core/forms/editable-text';
import { FormHandle } from '../core/forms/form-handle';
import { digitsOnly, noLeadingBlank } from '../validation';
import { CommonTextField, type CommonTextFieldProps } from './common-text-field';
import { Form } from './form';

/**
 * The controller is passed after the spread props, so the field and the returned object share one
 * even when the caller gave none. The input is found by its label, so a test that changes the
 * label still gets the right element.
 */
function renderField(props: Partial<CommonTextFieldProps> & { controller?: EditableText }) {
  const controller = props.controller ?? new EditableText();
  const form = new FormHandle();
  render(
    <Form handle={form}>
      <CommonTextField label="Mobile Number *" {...props} controller={controller} />
    </Form>,
  );
  return { controller, form, input: screen.getByLabelText(props.label ?? 'Mobile Number *') as HTMLInputElement };
}

describe('CommonTextField', () => {
  it('validates only when its form does, and ties the message to the field', async () => {
    const { form, input } = renderField({ isValidate: true, isMobile: true, validationName: 'Mobile Number' });
    expect(screen.queryByText('Mobile Number is required!')).toBeNull();

    // Five digits are too few for a mobile number, yet nothing is shown until the form asks.
    await userEvent.type(input, '98765');
    expect(screen.queryByText(/Enter Valid/)).toBeNull();

    let valid = true;
    // validate() sets React state from outside an event handler; act applies the resulting render
    // before the message is looked up.
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(false);
    const message = screen.getByText('Enter Valid Mobile Number');
    expect(input).toHaveAttribute('aria-describedby', message.id);
    expect(input).toHaveAttribute('aria-invalid', 'true');

    // The text is now 9876543210, and the second validate() clears the old message by setting it
    // to null.
    await userEvent.type(input, '43210');
    act(() => {
      valid = form.validate();
    });
    expect(valid).toBe(true);
    expect(screen.queryByText('Enter Valid Mobile Number')).toBeNull();
  });

  it('accepts no character past its maximum length and shows no counter', async () => {
    const { controller, input } = renderField({ maxLength: 10 });
    // Eleven characters are typed; the last one is dropped and the first ten stay.
    await userEvent.type(input, '12345678901');
    expect(controller.text).toBe('1234567890');
    expect(screen.queryByText(/10\s*\/\s*10|\b10\b/)).toBeNull();
  });

  it('still validates a read-only field and calls its tap handler instead of editing', async () => {
    let taps = 0;
    const { form, input } = renderField({
      label: 'State *',
      validationName: 'State',
      isValidate: true,
      readOnly: true,
      onTap: () => taps++,
    });
    // The click focuses the field, so the keys that follow do reach it and are refused because it
    // is read-only. The value stays empty, which is why the later check reports it as required.
    await userEvent.click(input);
    await userEvent.keyboard('abc');
    expect(taps).toBe(1);
    expect(input.value).toBe('');
    act(() => {
      form.validate();
    });
    expect(screen.getByText('State is required!')).toBeInTheDocument();
  });

  // The caret must move back by the number of characters dropped before it: "98a76-54 3" has ten
  // characters and three are removed, so it lands at 7 rather than 10.
  it.each([
    { filters: [noLeadingBlank], paste: '   abc', kept: 'abc', caret: 3 },
    { filters: [digitsOnly], paste: '98a76-54 3', kept: '9876543', caret: 7 },
  ])('filters a paste of "$paste" to "$kept"', async ({ filters, paste, kept, caret }) => {
    const { controller, input } = renderField({ label: 'Field', inputFilters: filters });
    input.focus();
    await userEvent.paste(paste);
    expect(controller.text).toBe(kept);
    expect(input.selectionStart).toBe(caret);
  });

  describe('a mobile field keeps the ten-digit number written with a country code or trunk zero', () => {
    // The limit of ten is shorter than the written forms. Cutting the digits of +91 98765 43210 at
    // ten would leave 9198765432, so these cases show that the prefix is removed before the limit
    // counts.
    const mobileField = () =>
      renderField({
        inputFilters: [digitsOnly],
        maxLength: 10,
        isValidate: true,
        isMobile: true,
        validationName: 'Mobile Number',
      });

    it.each(['+91 98765 43210', '098765 43210', '(+91) 98765-43210'])('typed: %j', async (written) => {
      const { controller, input } = mobileField();
      await userEvent.type(input, written);
      expect(controller.text).toBe('9876543210');
      expect(input.value).toBe('9876543210');
    });

    it.each(['+91 98765 43210', '098765 43210', '919876543210'])('pasted: %j', async (written) => {
      const { controller, input } = mobileField();
      input.focus();
      await userEvent.paste(written);
      expect(controller.text).toBe('9876543210');
      expect(input.selectionStart).toBe(10);
    });

    it('refuses a country code left half typed', async () => {
      const { controller, form, input } = mobileField();
      // The plus sign survives here although digitsOnly is among the filters: a prefix still being
      // typed has to stay until it can be recognised. Validation is what rejects it.
      await userEvent.type(input, '+9');
      expect(controller.text).toBe('+9');
      act(() => {
        form.validate();
      });
      expect(screen.getByText('Enter Valid Mobile Number')).toBeInTheDocument();
    });
  });

  it('uses its own validator instead of the common rule', async () => {
    // The two values differ only in the case of the first letter, so the comparison must be exact.
    // The validator reads newPassword.text when it runs, not when the field is rendered.
    const newPassword = new EditableText('Secret#123');
    const confirm = new EditableText('secret#123');
    const form = new FormHandle();
    render(
      <Form handle={form}>
        <CommonTextField
          label="Confirm Password *"
          controller={confirm}
          isValidate
          hideText
          validator={(v) => (v === newPassword.text ? null : 'Confirm Password should be same as New Password')}
        />
      </Form>,
    );
    act(() => {
      form.validate();
    });
    expect(screen.getByText('Confirm Password should be same as New Password')).toBeInTheDocument();
    expect(screen.getByLabelText('Confirm Password *')).toHaveAttribute('type', 'password');
  });
});
