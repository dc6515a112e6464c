/** The state of an input field as an edit sees it: its text and the selected range. */
export interface TextEditValue {
  text: string;
  selectionStart: number;
  selectionEnd: number;
}

/** A filter gets the value before and after one edit (typing, paste, cut) and returns the value to keep. */
export type InputFilter = (oldValue: TextEditValue, newValue: TextEditValue) => TextEditValue;

export function collapsedAt(text: string, caret: number): TextEditValue {
  const at = Math.min(Math.max(caret, 0), text.length);
  return { text, selectionStart: at, selectionEnd: at };
}
