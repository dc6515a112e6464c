import { Fragment, type ReactNode } from 'react';
import type { MessageValues } from '../i18n';

/** A message's lines, with a line break where the text has "\n". */
export function lines(text: string): ReactNode {
  const parts = text.split('\n');
  return parts.map((part, i) => (
    <Fragment key={i}>
      {i > 0 && <br />}
      {part}
    </Fragment>
  ));
}

// Marks where an element goes; characters of the private use area never occur in a message.
const MARK = '\uE000';

/**
 * A whole-sentence message with elements (a highlighted amount, a link) at its placeholders, so
 * each language keeps its own word order around them.
 */
export function withElements(
  message: (values: MessageValues) => string,
  elements: Record<string, ReactNode>,
): ReactNode {
  const marks = Object.fromEntries(Object.keys(elements).map((name) => [name, `${MARK}${name}${MARK}`]));
  const parts = message(marks).split(MARK);
  return parts.map((part, i) => <Fragment key={i}>{i % 2 === 1 ? elements[part] : part}</Fragment>);
}
