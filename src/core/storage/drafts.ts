import { sessionCustomerId } from './token-store';
import { deviceStore } from './device-store';

// Drafts of typed forms, kept on the device as the customer types so that a reload, a crash or a
// closed tab loses nothing. Each belongs to the customer logged in when it was typed (the token's
// user id is part of its key), so another customer on the same phone never sees it. A draft goes
// when its form is saved, when the customer discards it, and with every other draft of the
// customer at logout. Secrets are never kept: a field whose name says password or one-time code
// is left out whatever the form hands over.

/** A field's value as a draft keeps it. */
export type DraftValue = string | number | boolean | null | readonly string[];
export type DraftValues = Readonly<Record<string, DraftValue>>;

const SECRET_WORDS = new Set(['pass', 'passwd', 'pwd', 'passphrase', 'mpin', 'cvv', 'secret', 'otp', 'otps']);

/**
 * Whether a field of this name may never be kept: any of its words (camelCase, snake_case,
 * kebab-case or spaced) a password, an MPIN, a one-time code or a secret. The postal PIN code
 * ("pinCode", "zipCode") is an address and is kept.
 */
export function isSecretField(name: string): boolean {
  const words = name
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  return words.some(
    (word, i) =>
      SECRET_WORDS.has(word) ||
      word.startsWith('password') ||
      word.startsWith('passcode') ||
      (word === 'one' && words[i + 1] === 'time') ||
      word === 'onetime',
  );
}

/**
 * What a draft keeps of `values`: the fields that are no secret and hold plain text, numbers,
 * booleans or lists of text; null when nothing the customer typed is left (nothing worth keeping).
 */
export function draftable(values: Readonly<Record<string, unknown>>): DraftValues | null {
  const kept: Record<string, DraftValue> = {};
  let typed = false;
  for (const [name, value] of Object.entries(values)) {
    if (isSecretField(name)) continue;
    if (typeof value === 'string') {
      kept[name] = value;
      if (value.trim() !== '') typed = true;
    } else if (typeof value === 'number' && Number.isFinite(value)) {
      kept[name] = value;
    } else if (typeof value === 'boolean' || value === null) {
      kept[name] = value;
    } else if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
      kept[name] = [...value];
      if (value.some((item) => item.trim() !== '')) typed = true;
    }
  }
  return typed ? kept : null;
}

const PREFIX = 'draft:';

/** The key of a customer's draft of `form`; the customer's id first, so logout finds them all. */
function draftKey(customerId: string, form: string): string {
  return `${PREFIX}${encodeURIComponent(customerId)}:${form}`;
}

// Each keystroke is written at once: a page may be reloaded or killed a moment after the last one,
// and a write still waiting for a pause then would be lost. One write per draft is under way at a
// time; values typed meanwhile wait in its slot, the latest replacing the earlier.
type Slot = { values: DraftValues | null; form: string } | 'discard';
const waiting = new Map<string, Slot>();
const writing = new Map<string, Promise<void>>();

function enqueue(key: string, slot: Slot): Promise<void> {
  waiting.set(key, slot);
  const running = writing.get(key);
  if (running) return running;
  const run = (async () => {
    try {
      for (let next = waiting.get(key); next !== undefined; next = waiting.get(key)) {
        waiting.delete(key);
        try {
          if (next === 'discard' || next.values === null) await deviceStore().delete(key);
          else await deviceStore().put(key, { form: next.form, values: next.values });
        } catch {
          // A device that refuses storage keeps no draft; the form itself goes on working.
        }
      }
    } finally {
      writing.delete(key);
    }
  })();
  writing.set(key, run);
  return run;
}

/**
 * Keeps `values` as the logged-in customer's draft of `form` (the latest values win); values with
 * nothing typed remove the draft instead.
 */
export async function keepDraft(form: string, values: Readonly<Record<string, unknown>>): Promise<void> {
  const id = await sessionCustomerId();
  if (id === null) return;
  await enqueue(draftKey(id, form), { form, values: draftable(values) });
}

/** Settles once every draft write under way has reached the device. */
export async function flushDrafts(): Promise<void> {
  while (writing.size > 0) await Promise.all([...writing.values()]);
}

/** The logged-in customer's draft of `form`, or null. */
export async function loadDraft(form: string): Promise<DraftValues | null> {
  const id = await sessionCustomerId();
  if (id === null) return null;
  try {
    const stored = await deviceStore().get<{ form?: unknown; values?: unknown }>(draftKey(id, form));
    if (!stored || stored.form !== form || typeof stored.values !== 'object' || stored.values === null) return null;
    // Read back through the same rule, so a draft written by an older version keeps no secret either.
    return draftable(stored.values as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** Removes the logged-in customer's draft of `form` (saved, or discarded), after any write under way. */
export async function discardDraft(form: string): Promise<void> {
  const id = await sessionCustomerId();
  if (id === null) return;
  await enqueue(draftKey(id, form), 'discard');
}

/**
 * Removes every draft of the logged-in customer (logout). The token is read as the call starts,
 * so the caller may clear the token store right after calling.
 */
export async function discardCustomerDrafts(): Promise<void> {
  const known = await sessionCustomerId();
  if (known === null) return;
  const prefix = draftKey(known, '');
  for (const key of [...waiting.keys()]) if (key.startsWith(prefix)) waiting.set(key, 'discard');
  await Promise.all([...writing.entries()].filter(([key]) => key.startsWith(prefix)).map(([, run]) => run));
  try {
    await deviceStore().deleteAll(prefix);
  } catch {
    // Nothing was kept then.
  }
}
