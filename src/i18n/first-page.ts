// The texts the first page can draw: whole areas (the shell around the screens with its offline
// line and dialogs, the shared parts, the form's checks) and the login screen's own texts. Each
// catalogue is built as two chunks: these, fetched with the page, and the rest, fetched when
// any other screen opens (which waits for them with its own code), so the first page in any
// language weighs what it does in English plus only the words it shows.
// src/i18n/first-page.test.tsx walks the first page in every language and fails on a text
// drawn from outside this list.
const FIRST_PAGE_AREAS = ['app', 'core', 'ui', 'validation'];
const LOGIN_SCREEN = [
  'welcome',
  'loginTitle',
  'emailLabel',
  'emailHint',
  'emailName',
  'mobileNumberName',
  'passwordLabel',
  'passwordName',
  'forgotPassword',
  'logIn',
  'noAccount',
  'registerNow',
].map((key) => `auth.${key}`);

/** Whether the message `id` (`area.key`) is one the first page can draw. */
export function onFirstPage(id: string): boolean {
  return FIRST_PAGE_AREAS.includes(id.slice(0, id.indexOf('.'))) || LOGIN_SCREEN.includes(id);
}

/** The part of a catalogue's messages that travels with the first page, or the part that does not. */
export function cataloguePart<T>(messages: Record<string, T>, part: 'first-page' | 'later'): Record<string, T> {
  const wanted = part === 'first-page';
  return Object.fromEntries(Object.entries(messages).filter(([id]) => onFirstPage(id) === wanted));
}
