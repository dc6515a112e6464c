/*
 * Shows a drop-down whose value belongs to the parent, while the validation message is its own
 * state. The message is set from three sides: the form's validation through the registered handle,
 * a choice when `autoValidate` is on, and a change of language.
 */
import { useEffect, useId, useRef, useState } from 'react';
import './pick-and-select.css';
import { useFormHandle } from './form';
import { fontSize } from './text-style';
import { useMessageRestatedOnLanguageChange } from './restated-message';

export interface SelectOption {
  /**
   * Also the React key of its option, so it must be unique within the list.
   */
  value: string;
  label: string;
}

/**
 * A labelled drop-down, validated with the form like the text fields: `rule` gives the message
 * for the current value, shown under the field. With `autoValidate` a choice re-checks the field
 * at once; `disabled` keeps the value but ignores touches.
 */
export function SelectField({
  label,
  hint,
  value,
  options,
  onChange,
  rule,
  autoValidate = false,
  disabled = false,
}: {
  label: string;
  hint: string;
  value: string;
  options: readonly SelectOption[];
  onChange: (value: string) => void;
  rule?: (value: string) => string | null;
  autoValidate?: boolean;
  disabled?: boolean;
}) {
  const id = useId();
  const form = useFormHandle();
  const [message, setMessage] = useState<string | null>(null);
  // The form registration outlives single renders; reading through this ref lets its `validate`
  // see the current value and rule instead of those from the render that registered it.
  const latest = useRef({ value, rule });
  latest.current = { value, rule };

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        // A field without a rule yields null, which counts as accepted and clears the message.
        const found = latest.current.rule?.(latest.current.value) ?? null;
        setMessage(found);
        return found;
      },
    });
  }, [form]);
  useMessageRestatedOnLanguageChange(setMessage, () => latest.current.rule?.(latest.current.value) ?? null);

  // A value that matches no option shows the hint, but the parent's value is left alone and the
  // rule still judges it.
  const known = options.some((option) => option.value === value);
  return (
    <div className="common-text-field" style={{ marginBottom: 16 }}>
      <label htmlFor={id} className="common-text-field-label" style={{ fontSize: fontSize(16) }}>
        {label}
      </label>
      <div className={`common-text-field-box select-field-box${message ? ' has-error' : ''}`}>
        <select
          id={id}
          className="common-text-field-input select-field-input"
          value={known ? value : ''}
          aria-invalid={message ? true : undefined}
          disabled={disabled}
          onChange={(event) => {
            const chosen = event.currentTarget.value;
            onChange(chosen);
            // `value` still holds the previous choice until the parent renders again, so the rule
            // is given `chosen` directly.
            if (autoValidate) setMessage(rule?.(chosen) ?? null);
          }}
          style={{ fontSize: fontSize(15) }}
        >
          <option value="" disabled>
            {hint}
          </option>
          {options.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
      {message && (
        <div className="common-text-field-message" role="alert" style={{ fontSize: fontSize(12) }}>
          {message}
        </div>
      )}
    </div>
  );
}
