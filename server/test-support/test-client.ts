import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildServer, type ServerOptions } from '../app';
import { createPayloadCipher, type PayloadCipher } from '../platform/cipher';
import { REPO_ROOT } from '../platform/config';
import type { OutboxEntry } from '../platform/outbox';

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
      if (body !== undefined) init.body = cipher.encrypt(JSON.stringify(body));
      return read(await fetch(base + path, init));
    },
    async outbox() {
      return (await fetch(`${base}/dev/outbox`)).json();
    },
    async close() {
      await app.close();
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface RawReply {
  /** 0 when the connection closed without an answer. */
  status: number;
  headers: Record<string, string>;
  text: string;
}

/**
 * Writes bytes to the server exactly as given, for requests fetch refuses to send or would
 * normalise (bad URLs, oversized headers, broken chunked encoding, dot segments).
 * `halfClose` ends the writing side after the bytes, as a client that stops mid-body does.
 * Reads one reply (by Content-Length or chunked framing), so not for HEAD.
 */
export function rawHttp(
  base: string,
  request: string | Buffer,
  options: { halfClose?: boolean } = {},
): Promise<RawReply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const socket = connect(Number(port), hostname);
    let received = Buffer.alloc(0);
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      socket.destroy();
      resolve(parseRawReply(received).reply);
    };
    const timer = setTimeout(finish, 10_000);
    socket.on('data', (chunk: Buffer) => {
      received = Buffer.concat([received, chunk]);
      if (parseRawReply(received).complete) finish();
    });
    socket.on('error', finish);
    socket.on('close', finish);
    socket.write(request, () => {
      if (options.halfClose) socket.end();
    });
  });
}

function parseRawReply(bytes: Buffer): { reply: RawReply; complete: boolean } {
  const text = bytes.toString('latin1');
  const headEnd = text.indexOf('\r\n\r\n');
  const status = /^HTTP\/1\.[01] (\d{3})/.exec(text);
  if (headEnd < 0 || !status) return { reply: { status: 0, headers: {}, text }, complete: false };
  const headers: Record<string, string> = {};
  for (const line of text.slice(0, headEnd).split('\r\n').slice(1)) {
    const colon = line.indexOf(':');
    headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  let body = text.slice(headEnd + 4);
  let complete = false;
  if (/chunked/i.test(headers['transfer-encoding'] ?? '')) {
    let decoded = '';
    for (let at = 0; ;) {
      const lineEnd = body.indexOf('\r\n', at);
      const size = lineEnd < 0 ? NaN : parseInt(body.slice(at, lineEnd), 16);
      if (!(size >= 0) || body.length < lineEnd + 2 + size + 2) break;
      decoded += body.slice(lineEnd + 2, lineEnd + 2 + size);
      at = lineEnd + 2 + size + 2;
      if (size === 0) complete = true;
      if (complete) break;
    }
    body = decoded;
  } else if (headers['content-length'] !== undefined) {
    const length = Number(headers['content-length']);
    complete = body.length >= length;
    body = body.slice(0, length);
  }
  return {
    reply: { status: Number(status[1]), headers, text: Buffer.from(body, 'latin1').toString('utf8') },
    complete,
  };
}

export interface ServerProcess {
  base: string;
  cipher: PayloadCipher;
  payloadKey: string;
  dataDir: string;
  /** True once the process has ended; a request that kills the server shows here. */
  exited(): boolean;
  /** The child's process id (its memory can be read in /proc/<pid>/status). */
  pid: number;
  /** The last 64 kB the server wrote to its log (standard output and error). */
  log(): string;
  /** Ends the process with `signal` (SIGKILL: a crash) and waits for it; the data folder stays. */
  kill(signal?: NodeJS.Signals): Promise<void>;
  close(): Promise<void>;
}

export interface ServerProcessOptions {
  /** A data folder of the caller's, kept on close (a restart on the same data); else a new one, removed on close. */
  dataDir?: string;
  /** Payload key; a random one by default. */
  payloadKey?: string;
  /** Further environment of the child, e.g. LIMIT_* settings; test routes stay on unless TEST_ROUTES is set here. */
  env?: Record<string, string>;
}

/**
 * The back end as `npm start` runs it (server/main.ts, its own data folder and signing secret
 * in DATA_DIR/jwt-secret, test routes on), in a child process, so an attack that ends the
 * process is seen as the process ending rather than as an error inside the test runner.
 */
export async function startServerProcess(options: ServerProcessOptions = {}): Promise<ServerProcess> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'vantiro-process-'));
  const payloadKey = options.payloadKey ?? randomBytes(8).toString('hex');
  const childEnv: NodeJS.ProcessEnv = {
    ...process.env,
    NODE_ENV: 'test',
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PAYLOAD_KEY: payloadKey,
    TEST_ROUTES: '1',
    ...options.env,
  };
  delete childEnv.JWT_SECRET;
  const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
    cwd: REPO_ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = false;
  const ended = new Promise<void>((resolve) =>
    child.once('exit', () => {
      exited = true;
      resolve();
    }),
  );
  let output = '';
  const base = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at http:\/\/localhost:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(`http://127.0.0.1:${match[1]}`);
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    void ended.then(() => {
      clearTimeout(timer);
      reject(new Error(`The server ended before it started:\n${output}`));
    });
  });
  // Keep draining the log so the child never blocks on a full pipe; only its tail is kept.
  const keepTail = () => {
    if (output.length > 128 * 1024) output = output.slice(-64 * 1024);
  };
  child.stdout.on('data', keepTail);
  child.stderr.on('data', keepTail);
  const kill = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (!exited) child.kill(signal);
    await ended;
  };
  return {
    base,
    cipher: createPayloadCipher(payloadKey),
    payloadKey,
    dataDir,
    exited: () => exited,
    pid: child.pid!,
    log: () => output.slice(-64 * 1024),
    kill,
    async close() {
      await kill('SIGTERM');
      if (!options.dataDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
