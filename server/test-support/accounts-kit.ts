// Test helpers for the account routes: customers, their browsers (a cookie jar and a client
// address of their own on the loopback network) and the outbox. Used only by tests.
import { request as httpRequest } from 'node:http';
import { expect } from 'vitest';
import { generousLimits, type AccountLimits } from '../platform/limits';
import type { OutboxEntry } from '../platform/outbox';
import { startTestServer, type Reply, type TestServer } from './test-client';

let lastAddress = 0;

/** A loopback address no other browser of this test file uses (127.1.0.1, 127.1.0.2, …). */
export function newAddress(): string {
  lastAddress += 1;
  return `127.1.${Math.floor(lastAddress / 250)}.${(lastAddress % 250) + 1}`;
}

/**
 * One customer's browser: requests leave from its own client address, and it keeps the cookies
 * the back end sets for /api/ as a browser on the app's origin would.
 */
export class Browser {
  readonly cookies = new Map<string, string>();

  constructor(
    readonly server: TestServer,
    readonly address = newAddress(),
  ) {}

  send(method: string, path: string, body?: unknown, token?: string): Promise<Reply> {
    const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
    if (token) headers.authorization = `Bearer ${token}`;
    const cookie = [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
    if (cookie && path.startsWith('/api/')) headers.cookie = cookie;
    const payload = body === undefined ? undefined : this.server.cipher.encrypt(JSON.stringify(body));
    return this.raw(method, path, payload, headers);
  }

  raw(method: string, path: string, payload: string | undefined, headers: Record<string, string>): Promise<Reply> {
    const { hostname, port } = new URL(this.server.base);
    return new Promise((resolve, reject) => {
      const req = httpRequest(
        { host: hostname, port: Number(port), path, method, headers, localAddress: this.address },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () => {
            this.keepCookies(res.headers['set-cookie'] ?? []);
            resolve(this.read(res.statusCode ?? 0, res.headers, Buffer.concat(chunks).toString('utf8')));
          });
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(payload);
    });
  }

  private keepCookies(lines: string[]): void {
    for (const line of lines) {
      const [pair, ...attributes] = line.split(';');
      const at = pair.indexOf('=');
      const name = pair.slice(0, at).trim();
      const value = pair.slice(at + 1).trim();
      const gone = attributes.some((a) => /^\s*max-age\s*=\s*0\s*$/i.test(a)) || value === '';
      if (gone) this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  private read(status: number, rawHeaders: Record<string, unknown>, text: string): Reply {
    const headers = new Headers();
    for (const [name, value] of Object.entries(rawHeaders)) {
      for (const one of Array.isArray(value) ? value : [value])
        if (one !== undefined) headers.append(name, String(one));
    }
    const reply: Reply = { status, headers, text };
    try {
      const json = JSON.parse(text);
      if (Array.isArray(json)) reply.error = json[0]?.errorMessage;
      else if (typeof json?.value === 'string') reply.envelope = JSON.parse(this.server.cipher.decryptText(json.value));
    } catch {
      // Not every reply is an envelope.
    }
    return reply;
  }
}

let serial = 0;

export interface Person {
  firstName: string;
  lastName: string;
  email: string;
  phoneNumber: number;
  referrerCode: string;
}

export function person(overrides: Partial<Person> = {}): Person {
  serial += 1;
  return {
    firstName: 'Asha',
    lastName: "D'Souza",
    email: `asha.${serial}@example.in`,
    phoneNumber: 7000000000 + serial,
    referrerCode: '',
    ...overrides,
  };
}

/** The newest outbox message to `to` on `channel`. */
export async function lastMessage(
  server: TestServer,
  to: string | number,
  channel: 'sms' | 'email',
): Promise<OutboxEntry> {
  const found = (await server.outbox()).find((m) => m.to === String(to) && m.channel === channel);
  if (!found) throw new Error(`no ${channel} to ${to}`);
  return found;
}

export interface Customer extends Person {
  id: number;
  password: string;
  browser: Browser;
}

/** Registers through User/Create and User/VerifyOTP from the customer's own browser. */
export async function signUp(server: TestServer, p = person(), browser = new Browser(server)): Promise<Customer> {
  const created = await browser.send('POST', '/api/User/Create', p);
  expect(created.status, created.error).toBe(200);
  const sms = await lastMessage(server, p.phoneNumber, 'sms');
  const mail = await lastMessage(server, p.email, 'email');
  const verified = await browser.send('POST', '/api/User/VerifyOTP', {
    email: p.email,
    phoneNumber: p.phoneNumber,
    mobileOTP: sms.code,
    emailOTP: mail.code,
    sendEmail: true,
  });
  expect(verified.status, verified.error).toBe(200);
  const password = (await lastMessage(server, p.email, 'email')).password!;
  return { ...p, id: created.envelope!.value.id as number, password, browser };
}

export const loginBody = (body: Record<string, unknown>) => ({ userName: 'user', applicationUser: true, ...body });

export async function logIn(customer: Customer, browser = customer.browser): Promise<string> {
  const reply = await browser.send(
    'POST',
    '/api/Auth/Login',
    loginBody({ userEmail: customer.email, userPassword: customer.password }),
  );
  expect(reply.status, reply.error).toBe(200);
  return reply.envelope!.value.token as string;
}

/**
 * A server of its own on a stopped clock that moves only by `advance`, so a limit can be probed a
 * second either side of its edge; every limit raised out of reach but for the ones given.
 */
export async function serverWith(limits: Partial<AccountLimits> = {}): Promise<TestServer> {
  let at = Date.UTC(2026, 11, 20, 10, 0, 0);
  const server = await startTestServer({ limits: generousLimits(limits), now: () => at });
  return {
    ...server,
    advance: (ms: number) => {
      at += ms;
    },
  };
}

/** Runs `test` against a server of its own (see serverWith) and closes it. */
export async function withServer(
  limits: Partial<AccountLimits>,
  test: (server: TestServer) => Promise<void>,
): Promise<void> {
  const server = await serverWith(limits);
  try {
    await test(server);
  } finally {
    await server.close();
  }
}

/** A code that is surely not `code`. */
export const otherCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

export const readTypes = (browser: Browser, token: string) =>
  browser.send('GET', '/api/LoanType/GetAll?pageNumber=-1', undefined, token);
