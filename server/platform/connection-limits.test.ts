// What one client can hold of the back end as `npm start` runs it (server/main.ts, its LIMIT_*
// settings set small here): connections past the per-address cap are closed as they arrive while
// other customers still log in, a stalled upload body is cut, and an upload that trickles in
// under the idle limit is still ended at the bound on a whole request.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startServer } from '../main';
import { Browser, logIn, signUp } from '../test-support/accounts-kit';
import type { TestServer } from '../test-support/test-client';
import { createPayloadCipher } from './cipher';

const UPLOAD = '/api/LoanApplication/UploadLoanDocument';

interface Running {
  app: FastifyInstance;
  port: number;
  /** What the account kit's signUp and Browser read of a server. */
  asServer: TestServer;
  close(): Promise<void>;
}

async function start(limits: Record<string, string>): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-connections-'));
  const payloadKey = randomBytes(8).toString('hex');
  vi.spyOn(console, 'log').mockImplementation(() => {});
  const app = await startServer({
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PAYLOAD_KEY: payloadKey,
    LOG_LEVEL: 'silent',
    NODE_ENV: 'test',
    ...limits,
  });
  vi.restoreAllMocks();
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  // The outbox is read from an address of its own: the tests count connections from 127.0.0.1.
  const asServer = { base, cipher: createPayloadCipher(payloadKey) } as unknown as TestServer;
  const reader = new Browser(asServer);
  asServer.outbox = async () => JSON.parse((await reader.raw('GET', '/dev/outbox?limit=1000', undefined, {})).text);
  return {
    app,
    port,
    asServer,
    async close() {
      app.server.closeAllConnections();
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A connection from 127.0.0.1 once the kernel has set it up; `closed` resolves when the server ends it. */
function open(port: number): Promise<{ socket: Socket; closed: Promise<{ received: string }> }> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
    socket.on('error', () => {});
    const closed = new Promise<{ received: string }>((done) => socket.once('close', () => done({ received })));
    socket.once('connect', () => resolve({ socket, closed }));
    socket.once('error', reject);
  });
}

describe('connections per client address', () => {
  const CAP = 5;
  let server: Running;
  beforeAll(async () => {
    server = await start({ LIMIT_CONNECTIONS_PER_ADDRESS: String(CAP) });
  });
  afterAll(async () => server?.close());

  it('closes the connection over the cap at once, and another customer still logs in', async () => {
    const customer = await signUp(server.asServer, undefined, new Browser(server.asServer));
    const held = [];
    for (let i = 0; i < CAP; i++) held.push(await open(server.port));
    // Each held connection has begun an upload, as the flood did.
    for (const { socket } of held)
      socket.write(`POST ${UPLOAD} HTTP/1.1\r\nHost: localhost\r\nContent-Length: 11000000\r\n\r\nA`);

    const extra = await open(server.port);
    expect(await extra.closed).toEqual({ received: '' });
    expect(await logIn(customer)).toEqual(expect.any(String));
    expect(held.map(({ socket }) => socket.destroyed)).toEqual(Array(CAP).fill(false));

    // A connection that ends gives its place back, once the server has seen it end.
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map(({ closed }) => closed));
    const again = await vi.waitFor(() => fetch(`${server.asServer.base}/dev/outbox?limit=1`));
    expect(again.status).toBe(200);
  }, 30_000);
});

describe('slow request bodies', () => {
  let server: Running;
  beforeAll(async () => {
    server = await start({ LIMIT_BODY_IDLE_MS: '1000', LIMIT_HEADERS_MS: '2000', LIMIT_REQUEST_MS: '3000' });
  });
  afterAll(async () => server?.close());

  // A stall past the idle limit is cut without a reply; a body trickling in faster than the idle
  // limit runs into the bound on the whole request, and a head trickling in into the bound on
  // the head, both answered 408 with the failure list.
  const upload = `POST ${UPLOAD} HTTP/1.1\r\nHost: localhost\r\nContent-Length: 11000000\r\n\r\n${'A'.repeat(1000)}`;
  it.each([
    { name: 'a body that stops arriving', start: upload, dripEveryMs: null, reply: '' },
    { name: 'a body that trickles in under the idle limit', start: upload, dripEveryMs: 250, reply: 'HTTP/1.1 408' },
    {
      name: 'a head that trickles in',
      start: `POST ${UPLOAD} HTTP/1.1\r\nHost: localhost\r\nX-Slow: `,
      dripEveryMs: 250,
      reply: 'HTTP/1.1 408',
    },
  ])(
    '$name is dropped',
    async ({ start, dripEveryMs, reply }) => {
      const { socket, closed } = await open(server.port);
      socket.write(start);
      const drip = dripEveryMs === null ? undefined : setInterval(() => socket.write('A'), dripEveryMs);
      try {
        const { received } = await closed;
        expect(received.slice(0, 12)).toBe(reply);
        if (received)
          expect(JSON.parse(received.slice(received.indexOf('\r\n\r\n') + 4))).toEqual([
            { errorMessage: expect.any(String) },
          ]);
      } finally {
        clearInterval(drip);
      }
    },
    20_000,
  );
});
