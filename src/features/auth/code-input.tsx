import { observer } from 'mobx-react-lite';
import { useEffect, useId, useRef, useState } from 'react';
import type { EditableText } from '../../core/forms/editable-text';
import { useFormHandle, useMessageRestatedOnLanguageChange } from '../../ui';
import { fontSize } from '../../ui';

export const CODE_LENGTH = 6;

/**
 * Six cells, one digit each, filled from the left. One real input sits over the cells so the
 * phone shows its own numeric keyboard and assistive technology sees a single field. The code
 * is never read from an incoming SMS and nothing is submitted when the sixth digit arrives:
 * the customer presses the screen's button.
 */
export const CodeInput = observer(function CodeInput({
  label,
  controller,
  validator,
}: {
  /** The input's accessible name. */
  label: string;
  controller: EditableText;
  /** Runs when the form validates; returns the message to show, or null. */
  validator: (value: string) => string | null;
}) {
  const id = useId();
  const messageId = `${id}-message`;
  const [message, setMessage] = useState<string | null>(null);
  const [focused, setFocused] = useState(false);
  const form = useFormHandle();
  const latest = useRef(validator);
  latest.current = validator;

  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const found = latest.current(controller.text);
        setMessage(found);
        return found;
      },
    });
  }, [form, controller]);
  useMessageRestatedOnLanguageChange(setMessage, () => latest.current(controller.text));

  const text = controller.text;
  const current = Math.min(text.length, CODE_LENGTH - 1);
  return (
    <div className="code-input">
      <div className={`code-input-cells${message ? ' has-error' : ''}`}>
        <input
          id={id}
          className="code-input-field"
          aria-label={label}
          aria-invalid={message ? true : undefined}
          aria-describedby={message ? messageId : undefined}
          inputMode="numeric"
          autoComplete="off"
          pattern="[0-9]*"
          value={text}
          // No maxLength attribute: it would cut a pasted "123 456" or "Your code: 123456" to six
          // characters before the digits are picked out of it.
          onChange={(event) => controller.setText(event.currentTarget.value.replace(/\D/g, '').slice(0, CODE_LENGTH))}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {Array.from({ length: CODE_LENGTH }, (_, i) => (
          <span
            key={i}
            aria-hidden="true"
            className={`code-input-cell${text[i] ? ' filled' : ''}${focused && i === current ? ' current' : ''}`}
            style={{ fontSize: fontSize(22) }}
          >
            {text[i] ?? ''}
          </span>
        ))}
      </div>
      {message && (
        <div id={messageId} className="code-input-message" style={{ fontSize: fontSize(12) }}>
          {message}
        </div>
      )}
    </div>
  );
});
