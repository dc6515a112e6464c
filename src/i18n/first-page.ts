// The areas whose texts the first page can draw: the splash and the login screen with the shell
// around them (its offline line and dialogs), the shared parts they are made of, the form's
// checks and the toasts logging in can show. Each catalogue is built as two chunks: these
// areas, fetched with the page, and the rest, fetched as soon as any other screen opens, so the
// first page in any language weighs what it does in English plus only the words it shows.
export const FIRST_PAGE_AREAS = ['app', 'core', 'ui', 'validation', 'auth'] as const;

/** Whether the message `id` (`area.key`) is one the first page can draw. */
export function onFirstPage(id: string): boolean {
  return (FIRST_PAGE_AREAS as readonly string[]).includes(id.slice(0, id.indexOf('.')));
}

/** The part of a catalogue's messages that travels with the first page, or the part that does not. */
export function cataloguePart<T>(messages: Record<string, T>, part: 'first-page' | 'later'): Record<string, T> {
  const wanted = part === 'first-page';
  return Object.fromEntries(Object.entries(messages).filter(([id]) => onFirstPage(id) === wanted));
}
