import { appContext } from '../app-context';
import { decodeTokenClaims } from './token-store';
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

/** Pause after the last keystroke before the draft is written; a page being hidden writes at once. */
export const DRAFT_WRITE_PAUSE_MS = 250;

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
export function draftKey(customerId: string, form: string): string {
  return `${PREFIX}${encodeURIComponent(customerId)}:${form}`;
}

/** The logged-in customer's id as text, or null with no token that names one. */
async function customerId(): Promise<string | null> {
  const token = await appContext().store.get('Token');
  if (!token) return null;
  try {
    const id = decodeTokenClaims(token).nameid;
    return typeof id === 'string' || typeof id === 'number' ? String(id) : null;
  } catch {
    return null;
  }
}

interface PendingWrite {
  timer: ReturnType<typeof setTimeout>;
  write: () => Promise<void>;
}
const pending = new Map<string, PendingWrite>();

/**
 * Keeps `values` as the logged-in customer's draft of `form`, written after a short pause (the
 * latest values win); values with nothing typed remove the draft instead.
 */
export async function keepDraft(form: string, values: Readonly<Record<string, unknown>>): Promise<void> {
  const id = await customerId();
  if (id === null) return;
  const key = draftKey(id, form);
  const kept = draftable(values);
  cancel(key);
  const write = async () => {
    pending.delete(key);
    try {
      if (kept === null) await deviceStore().delete(key);
      else await deviceStore().put(key, { form, values: kept });
    } catch {
      // A device that refuses storage keeps no draft; the form itself goes on working.
    }
  };
  pending.set(key, { timer: setTimeout(() => void write(), DRAFT_WRITE_PAUSE_MS), write });
}

/** Writes every draft waiting for its pause now (the page is being hidden or closed). */
export async function flushDrafts(): Promise<void> {
  const writes = [...pending.values()];
  for (const { timer } of writes) clearTimeout(timer);
  await Promise.all(writes.map(({ write }) => write()));
}

/** The logged-in customer's draft of `form`, or null. */
export async function loadDraft(form: string): Promise<DraftValues | null> {
  const id = await customerId();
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

/** Removes the logged-in customer's draft of `form` (saved, or discarded), a pending write included. */
export async function discardDraft(form: string): Promise<void> {
  const id = await customerId();
  if (id === null) return;
  const key = draftKey(id, form);
  cancel(key);
  try {
    await deviceStore().delete(key);
  } catch {
    // Nothing was kept then.
  }
}

/**
 * Removes every draft of the logged-in customer (logout). The token is read as the call starts,
 * so the caller may clear the token store right after calling.
 */
export function discardCustomerDrafts(): Promise<void> {
  const id = customerId();
  return id.then(async (known) => {
    if (known === null) return;
    const prefix = draftKey(known, '');
    for (const key of [...pending.keys()]) if (key.startsWith(prefix)) cancel(key);
    try {
      await deviceStore().deleteAll(prefix);
    } catch {
      // Nothing was kept then.
    }
  });
}

function cancel(key: string): void {
  const waiting = pending.get(key);
  if (!waiting) return;
  clearTimeout(waiting.timer);
  pending.delete(key);
}

let flushing = false;
/** Writes pending drafts whenever the page is hidden: the tab may be closed or killed next. */
export function flushDraftsWhenHidden(): void {
  if (flushing || typeof document === 'undefined') return;
  flushing = true;
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void flushDrafts();
  });
  window.addEventListener('pagehide', () => void flushDrafts());
}
