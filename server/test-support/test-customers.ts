import { createPayloadCipher } from '../platform/cipher';
import type { OutboxEntry } from '../platform/outbox';

// Customers for tests that are not about registration: signed up, verified and logged in
// through the real endpoints and the development outbox, with nothing but HTTP, so the
// server tests, the controller tests and the browser journeys share one way to get one.

export interface Person {
  firstName: string;
  lastName: string;
  email: string;
  /** Ten digits, as text. */
  phone: string;
}

export interface Customer extends Person {
  id: number;
  password: string;
  token: string;
}

/** Every message the back end at `origin` kept, newest first. */
export async function readOutbox(origin: string): Promise<OutboxEntry[]> {
  const response = await fetch(`${origin}/dev/outbox`);
  if (!response.ok) throw new Error(`outbox answered HTTP ${response.status}`);
  return (await response.json()) as OutboxEntry[];
}

/** The newest message to `to` on `channel` that carries `field` (a code or a password). */
export async function newestMessage(
  origin: string,
  to: string | number,
  channel: OutboxEntry['channel'],
  field: 'code' | 'password',
): Promise<string> {
  const found = (await readOutbox(origin)).find(
    (entry) => entry.to === String(to) && entry.channel === channel && entry[field],
  );
  if (!found?.[field]) throw new Error(`no ${channel} with a ${field} to ${to}`);
  return found[field];
}

let serial = 0;

/** A person no other test of this process has used: unique e-mail address and mobile number. */
export function newPerson(overrides: Partial<Person> = {}): Person {
  serial += 1;
  // Processes running side by side (the journeys' workers) differ in the middle digits.
  const unique = `${process.pid % 10000}`.padStart(4, '0') + `${serial}`.padStart(4, '0');
  return {
    firstName: 'Asha',
    lastName: 'Rao',
    email: `asha.${unique}@example.com`,
    phone: `98${unique}`,
    ...overrides,
  };
}

/**
 * Signs a new customer up at the back end on `origin` (speaking its payload cipher with
 * `payloadKey`), confirms both codes, and logs in with the mailed password. `referrerCode` signs
 * them up with another customer's referral code.
 */
export async function registerCustomer(
  origin: string,
  payloadKey: string,
  overrides: Partial<Person> = {},
  options: { referrerCode?: string } = {},
): Promise<Customer> {
  const cipher = createPayloadCipher(payloadKey);
  const call = async (path: string, body: unknown) => {
    const response = await fetch(`${origin}/api/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: cipher.encrypt(JSON.stringify(body)),
    });
    const text = await response.text();
    if (response.status !== 200) throw new Error(`${path} answered HTTP ${response.status}: ${text}`);
    const envelope = JSON.parse(cipher.decryptText(JSON.parse(text).value)) as { value: Record<string, unknown> };
    return envelope.value;
  };

  const person = newPerson(overrides);
  const phoneNumber = Number(person.phone);
  const created = await call('User/Create', {
    firstName: person.firstName,
    lastName: person.lastName,
    email: person.email,
    phoneNumber,
    referrerCode: options.referrerCode ?? '',
  });
  await call('User/VerifyOTP', {
    email: person.email,
    phoneNumber,
    mobileOTP: await newestMessage(origin, person.phone, 'sms', 'code'),
    emailOTP: await newestMessage(origin, person.email, 'email', 'code'),
    sendEmail: true,
  });
  const password = await newestMessage(origin, person.email, 'email', 'password');
  const login = await call('Auth/Login', {
    userEmail: person.email,
    userPassword: password,
    userName: 'user',
    applicationUser: true,
  });
  return { ...person, id: Number(created.id), password, token: String(login.token) };
}

/**
 * One step of the development back office on `origin` (plain JSON under /dev/backoffice/, see
 * server/dev/backoffice.ts): a GET without `body`, a POST with it. Answers the reply's JSON; any
 * status but 200 throws with the back office's message.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function backoffice<T = any>(origin: string, path: string, body?: unknown): Promise<T> {
  const response = await fetch(`${origin}/dev/backoffice/${path.replace(/^\//, '')}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`back office ${path} answered HTTP ${response.status}: ${text}`);
  return JSON.parse(text) as T;
}
