import { t } from './texts';

// Names the back end sends in English that the app shows in the customer's language: India's
// states and union territories, and the documents' instructions. Each is found by its English
// text among the texts of its kind, so a name the catalogue does not know (a new state, reworded
// instructions) shows as the back end sent it rather than as an older translation.

type Key = Parameters<typeof t>[0];

/**
 * A message's English as plain text: the text itself, or in a build, whose catalogues are
 * compiled, the one-element list a text without placeholders compiles to. None for a message
 * with placeholders.
 */
export function plainEnglish(message: unknown): string | undefined {
  if (typeof message === 'string') return message;
  return Array.isArray(message) && message.length === 1 && typeof message[0] === 'string' ? message[0] : undefined;
}

function byEnglish(prefix: string): Map<string, Key> {
  const keys = new Map<string, Key>();
  for (const [key, message] of Object.entries(t.english) as [Key, unknown][]) {
    const text = plainEnglish(message);
    if (key.startsWith(prefix) && text !== undefined) keys.set(text, key);
  }
  return keys;
}

let states: Map<string, Key> | undefined;
let hints: Map<string, Key> | undefined;

/** A state's or union territory's name in the language shown. */
export function stateName(english: string): string {
  const key = (states ??= byEnglish('stateName')).get(english);
  return key === undefined ? english : t(key);
}

/** A document's instructions in the language shown. */
export function documentHint(english: string): string {
  const key = (hints ??= byEnglish('documentHint')).get(english);
  return key === undefined ? english : t(key);
}
