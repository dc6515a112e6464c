/*
 * Starts the real app on a loopback port and talks to it over HTTP the way a client would,
 * encrypting request bodies and decrypting success envelopes with the key the server was given.
 * The returned object carries the app, its clock control and the send helpers, and both helpers
 * turn responses into a Reply through the same reader. Call close when done, so the port and any
 * temporary folder are released.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from './app';
import { createPayloadCipher, type PayloadCipher } from './cipher';
import type { OutboxEntry } from './outbox';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The decrypted envelope of a success reply; its value is whatever the route under test returns. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  envelope?: { success: boolean; value: any; messages: { messageText: string }[] };
  /** The first errorMessage of a failure reply. */
  error?: string;
}

export interface TestServer {
  app: FastifyInstance;
  base: string;
  cipher: PayloadCipher;
  dataDir: string;
  /** Moves the server's clock forward. */
  advance(ms: number): void;
  /**
   * Encrypts the body as JSON and adds the bearer token; sendRaw passes its body on untouched, for
   * tests that need malformed or unencrypted input.
   */
  send(method: string, path: string, body?: unknown, token?: string): Promise<Reply>;
  sendRaw(method: string, path: string, body: string, headers?: Record<string, string>): Promise<Reply>;
  outbox(): Promise<OutboxEntry[]>;
  close(): Promise<void>;
}

/** A real server on a random loopback port with its own data folder, key and clock. */
export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vantiro-test-'));
  const payloadKey = options.payloadKey ?? randomBytes(8).toString('hex');
  let offset = 0;
  // The options are spread last, so a caller's own now replaces the clock built here, and advance
  // then has no effect on it.
  const app = await buildServer({
    dataDir,
    payloadKey,
    jwtSecret: options.jwtSecret ?? randomBytes(32).toString('hex'),
    now: () => Date.now() + offset,
    ...options,
  });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const cipher = createPayloadCipher(payloadKey);

  async function read(response: Response): Promise<Reply> {
    const text = await response.text();
    const reply: Reply = { status: response.status, headers: response.headers, text };
    try {
      const json = JSON.parse(text);
      // A failure is a JSON array and a success an object with an encrypted string in value, so
      // the shape decides which field is filled. If decrypting or parsing throws, envelope stays
      // unset and the status and text are still returned.
      if (Array.isArray(json)) reply.error = json[0]?.errorMessage;
      else if (typeof json?.value === 'string') reply.envelope = JSON.parse(cipher.decryptText(json.value));
    } catch {
      // Not every reply is an envelope; callers look at text then.
    }
    return reply;
  }

  const sendRaw: TestServer['sendRaw'] = async (method, path, body, headers = {}) =>
    read(
      await fetch(base + path, {
        method,
        body,
        headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
      }),
    );

  return {
    app,
    base,
    cipher,
    dataDir,
    advance: (ms) => {
      offset += ms;
    },
    sendRaw,
    async send(method, path, body, token) {
      const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
      if (token) headers.authorization = `Bearer ${token}`;
      const init: RequestInit = { method, headers };
      // An undefined body sends none at all, as a GET requires, while null is still encrypted and
      // sent.
      if (body !== undefined) init.body = cipher.encrypt(JSON.stringify(body));
      return read(await fetch(base + path, init));
    },
    async outbox() {
      return (await fetch(`${base}/dev/outbox`)).json();
    },
    async close() {
      await app.close();
      // A folder passed in by the caller is kept, so a test can start a second server on the same
      // data.
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
