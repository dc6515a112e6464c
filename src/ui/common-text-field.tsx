/*
 * Renders a labelled input whose text lives in the caller's controller, and filters, validates and
 * reports each edit. A change goes through handleChange: the filters compare the old and new text
 * with their selections, the kept text is written to the controller, and the render that follows
 * puts the caret back in a layout effect. Validation takes a separate path: the field registers
 * with the surrounding form, if there is one, and validateField works out a message that is held
 * in local state. Refs carry the caret, the last selection and the latest props between renders
 * without causing new ones.
 */
import { observer } from 'mobx-react-lite';
import { useEffect, useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { EditableText } from '../core/forms/editable-text';
import {
  applyFilters,
  maxLength as maxLengthFilter,
  mobileNumber,
  TextFieldValidation,
  type InputFilter,
  type TextEditValue,
} from '../validation';
import { AppColors } from './colors';
import { useFormHandle } from './form';
import { fontSize } from './text-style';
import { useMessageRestatedOnLanguageChange } from './restated-message';
import { t } from './texts';
import './common-text-field.css';

export type KeyboardKind = 'text' | 'name' | 'email' | 'phone' | 'number' | 'visiblePassword';
export type Capitalization = 'none' | 'words' | 'sentences' | 'characters';

export interface CommonTextFieldProps {
  /**
   * Also the name used in messages when validationName is missing. Without a label, the hint or
   * else validationName becomes the input's accessible name.
   */
  label?: string;
  hint?: string;
  /** Name used in messages; the label when none is given. */
  validationName?: string;
  /**
   * Switches validation on. While it is unset the field is accepted whatever it holds, even if a
   * validator is given.
   */
  isValidate?: boolean;
  isEmail?: boolean;
  isMobile?: boolean;
  isPassword?: boolean;
  isConfirmPassword?: boolean;
  /** Replaces the common rule when the field is validated. */
  validator?: (value: string) => string | null;
  /**
   * Owns the text. The component keeps no copy, so a change made through the controller elsewhere
   * shows here as well.
   */
  controller: EditableText;
  keyboard?: KeyboardKind;
  /** Input stops at this many characters; no counter is shown. */
  maxLength?: number;
  /**
   * Run before the length limit, so characters they remove do not count towards it.
   */
  inputFilters?: readonly InputFilter[];
  capitalization?: Capitalization;
  prefixIcon?: ReactNode;
  suffix?: ReactNode;
  /**
   * Takes precedence over the keyboard's input type and changes the default autoComplete from
   * "off" to "current-password".
   */
  hideText?: boolean;
  /** Selectable but not editable; still validated. */
  readOnly?: boolean;
  /**
   * Runs on a click and, when the field is read-only, on Enter or Space as well.
   */
  onTap?: () => void;
  /**
   * Called after the controller holds the new text, and not at all when filtering leaves the text
   * as it was.
   */
  onChange?: (text: string) => void;
  shadow?: boolean;
  bordered?: boolean;
  textSize?: number;
  backgroundColor?: string;
  textColor?: string;
  margin?: CSSProperties['margin'];
  /**
   * Set after margin in the style, so it decides the bottom margin even when margin gives one.
   */
  spaceBelow?: number;
  autoComplete?: string;
  /** Once the customer has changed the field, it re-checks itself on every change. */
  autoValidate?: boolean;
}

// Keyboard kinds as the browser knows them. E-mail and number stay text inputs: browsers
// refuse caret control on type=email/number, and the filters need it.
const keyboardAttributes: Record<KeyboardKind, { type: string; inputMode: 'text' | 'email' | 'tel' | 'numeric' }> = {
  text: { type: 'text', inputMode: 'text' },
  name: { type: 'text', inputMode: 'text' },
  email: { type: 'text', inputMode: 'email' },
  phone: { type: 'tel', inputMode: 'tel' },
  number: { type: 'text', inputMode: 'numeric' },
  visiblePassword: { type: 'text', inputMode: 'text' },
};

const autoCapitalize: Record<Capitalization, string> = {
  none: 'off',
  words: 'words',
  sentences: 'sentences',
  characters: 'characters',
};

/** The labelled input that every text entry of the app is. */
export const CommonTextField = observer(function CommonTextField(props: CommonTextFieldProps) {
  const {
    label,
    hint = '',
    controller,
    keyboard = 'text',
    maxLength,
    inputFilters,
    capitalization = 'none',
    prefixIcon,
    suffix,
    hideText = false,
    readOnly = false,
    onTap,
    onChange,
    shadow = true,
    bordered = false,
    textSize = 15,
    backgroundColor,
    textColor,
    margin,
    spaceBelow = 16,
    autoComplete,
  } = props;
  const id = useId();
  const messageId = `${id}-message`;
  const input = useRef<HTMLInputElement>(null);
  const [message, setMessage] = useState<string | null>(null);
  // The caret wanted after the next render. A ref is enough, since nothing drawn depends on it.
  const pendingCaret = useRef<TextEditValue | null>(null);
  // The selection as it was before an edit. When a change event arrives the element already
  // reports the new selection, so the old one has to be remembered here; it starts at the end of
  // the text.
  const lastSelection = useRef({ start: controller.text.length, end: controller.text.length });
  const form = useFormHandle();

  // The latest props, read when the form validates.
  const latest = useRef(props);
  // Assigned on every render, so the validate callback registered once below sees the current
  // controller, rules and names instead of those of the first render.
  latest.current = props;

  // Outside a form there is nothing to register with, and the field is then validated only through
  // autoValidate or a restated message. What register returns is handed to React as the cleanup
  // for unmounting or a change of form.
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => {
        const found = validateField(latest.current);
        setMessage(found);
        return found;
      },
    });
  }, [form]);
  useMessageRestatedOnLanguageChange(setMessage, () => validateField(latest.current));

  // Has no dependency list, so it runs after each render and before the browser paints; replacing
  // an input's value can throw the caret to the end. The selection is touched only while the field
  // has focus, and the request is cleared so a later render does not apply it again.
  useLayoutEffect(() => {
    const caret = pendingCaret.current;
    const element = input.current;
    if (caret && element && document.activeElement === element) {
      element.setSelectionRange(caret.selectionStart, caret.selectionEnd);
    }
    pendingCaret.current = null;
  });

  // The length limit goes last and so measures text already filtered: with digitsOnly and a limit
  // of 4, "9-8-7-6" keeps all four digits.
  const ownFilters =
    maxLength === undefined ? (inputFilters ?? []) : [...(inputFilters ?? []), maxLengthFilter(maxLength)];
  // A mobile field hands its whole filter list to mobileNumber instead of adding one more filter,
  // because a prefix such as "+91" must be handled before digitsOnly or the limit can damage it.
  const filters = props.isMobile ? [mobileNumber(ownFilters)] : ownFilters;

  const handleChange = (element: HTMLInputElement) => {
    // The controller has not been updated yet, so it still supplies the text from before the edit.
    const oldValue: TextEditValue = {
      text: controller.text,
      selectionStart: lastSelection.current.start,
      selectionEnd: lastSelection.current.end,
    };
    const typed: TextEditValue = {
      text: element.value,
      selectionStart: element.selectionStart ?? element.value.length,
      selectionEnd: element.selectionEnd ?? element.value.length,
    };
    const kept = applyFilters(filters, oldValue, typed);
    // Corrects the element at once when a filter changed the text, so the caret offsets in kept
    // refer to the text it really holds.
    if (kept.text !== element.value) element.value = kept.text;
    pendingCaret.current = kept;
    lastSelection.current = { start: kept.selectionStart, end: kept.selectionEnd };
    if (kept.text !== controller.text) {
      controller.setText(kept.text);
      onChange?.(kept.text);
      // Comes after setText, since validateField reads the controller and would otherwise judge
      // the previous text.
      if (latest.current.autoValidate) setMessage(validateField(latest.current));
    } else {
      // With the text unchanged, as when an eleventh digit is refused, the controller triggers no
      // render and the layout effect may not run, so the caret is set directly.
      element.setSelectionRange(kept.selectionStart, kept.selectionEnd);
    }
  };

  const attributes = keyboardAttributes[keyboard];
  const boxStyle: CSSProperties = {
    background: backgroundColor,
    boxShadow: shadow ? undefined : 'none',
    border: bordered ? `1px solid ${AppColors.grey}` : undefined,
  };

  return (
    <div className="common-text-field" style={{ margin, marginBottom: spaceBelow }}>
      {label && (
        <label htmlFor={id} className="common-text-field-label" style={{ fontSize: fontSize(16) }}>
          {label}
        </label>
      )}
      <div
        className={`common-text-field-box${message ? ' has-error' : ''}${readOnly ? ' read-only' : ''}`}
        style={boxStyle}
      >
        {prefixIcon && <span className="common-text-field-prefix">{prefixIcon}</span>}
        <input
          ref={input}
          id={id}
          className="common-text-field-input"
          aria-label={label ? undefined : hint || props.validationName}
          aria-describedby={message ? messageId : undefined}
          aria-invalid={message ? true : undefined}
          placeholder={hint}
          value={controller.text}
          type={hideText ? 'password' : attributes.type}
          inputMode={attributes.inputMode}
          autoCapitalize={autoCapitalize[capitalization]}
          autoComplete={autoComplete ?? (hideText ? 'current-password' : 'off')}
          spellCheck={keyboard === 'text'}
          readOnly={readOnly}
          onClick={onTap}
          onKeyDown={(event) => {
            // An input does not turn these keys into a click, so a read-only field that opens
            // something needs this for keyboard users. preventDefault keeps Enter from submitting
            // a form. In an editable field both keys keep their normal effect.
            if (readOnly && onTap && (event.key === 'Enter' || event.key === ' ')) {
              event.preventDefault();
              onTap();
            }
          }}
          onSelect={(event) => {
            const element = event.currentTarget;
            // Follows caret moves made without typing, by arrow keys or mouse, so the next edit
            // starts from the right old selection.
            lastSelection.current = { start: element.selectionStart ?? 0, end: element.selectionEnd ?? 0 };
          }}
          onChange={(event) => handleChange(event.currentTarget)}
          style={{ fontSize: fontSize(textSize), color: textColor }}
        />
        {suffix && <span className="common-text-field-suffix">{suffix}</span>}
      </div>
      {message && (
        <div id={messageId} className="common-text-field-message" style={{ fontSize: fontSize(12) }}>
          {message}
        </div>
      )}
    </div>
  );
});

/** The field's message for its current value, or null when it is accepted. */
export function validateField(props: CommonTextFieldProps): string | null {
  if (!props.isValidate) return null;
  const value = props.controller.text;
  // A validator replaces the common rule entirely: the email, mobile and password flags are then
  // not looked at, and an empty value is its own concern.
  if (props.validator) return props.validator(value);
  return TextFieldValidation.validation({
    isConfirmPassword: props.isConfirmPassword,
    isEmail: props.isEmail,
    isPassword: props.isPassword,
    isMobile: props.isMobile,
    validationName: props.validationName ?? props.label ?? '',
    value,
  });
}

/** The eye control at the end of a password field. */
export function PasswordEye({ visible, onToggle }: { visible: boolean; onToggle: () => void }) {
  // Holds no state: the caller flips visible in onToggle and passes the result on as the field's
  // hideText. Label and icon describe what a tap will do, while aria-pressed gives the present
  // state.
  return (
    <button
      type="button"
      className="password-eye"
      aria-label={visible ? t('hidePassword') : t('showPassword')}
      aria-pressed={visible}
      onClick={onToggle}
    >
      <img src={visible ? '/assets/image/eye_close.png' : '/assets/image/eye.png'} alt="" width={22} height={22} />
    </button>
  );
}
