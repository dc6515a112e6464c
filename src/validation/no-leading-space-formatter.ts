import { collapsedAt, type TextEditValue } from './text-edit-value';

export type { TextEditValue } from './text-edit-value';

/** Keeps a field from ever starting with blanks: typing a space at the start does nothing. */
export const NoLeadingSpaceFormatter = {
  formatEditUpdate(_oldValue: TextEditValue, newValue: TextEditValue): TextEditValue {
    // Only a leading space triggers the cut; once triggered, every kind of leading blank goes.
    if (!newValue.text.startsWith(' ')) return newValue;
    const text = newValue.text.trimStart();
    const removed = newValue.text.length - text.length;
    return collapsedAt(text, newValue.selectionEnd - removed);
  },
};
