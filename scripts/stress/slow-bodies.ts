// Part 6: slow bodies. One address opens upload after upload, each declaring an 11 MB body and
// then sending a byte at a time far apart (a connection that is closed is opened again), while
// other customers, each from an address of its own, log in over and over. Their log-ins must all
// be answered; the back end's open files must stay near the per-address cap however many
// connections the flood tries; and bodies stalled past the idle limit must be dropped. The back
// end runs with the connection limits of `npm start` unless the options set smaller ones.
import { readdirSync } from 'node:fs';
import { connect } from 'node:net';
import { DEFAULT_CONNECTION_LIMITS, limitEnvName, type ConnectionLimits } from '../../server/platform/limits';
import { Browser, loginBody, person, signUp, type Customer } from '../../server/test-support/accounts-kit';
import { asTestServer, startStressServer } from './back-end';
import { Findings, count, ms, percentile, type PartReport } from './report';

export interface SlowBodyOptions {
  /** Connections the flood keeps trying to hold open from 127.0.0.1. */
  connections: number;
  /** Milliseconds between the bytes of each body. */
  dripEveryMs: number;
  /** Milliseconds a closed connection of the flood waits before it is opened again. */
  reconnectMs: number;
  /** Seconds of log-ins before the flood, and then of the flood. */
  quietSeconds: number;
  floodSeconds: number;
  /** Customers logging in over and over, each from an address of its own. */
  customers: number;
  /** Connection limits of the back end where they differ from `npm start`'s. */
  limits?: Partial<ConnectionLimits>;
}

const UPLOAD = '/api/LoanApplication/UploadLoanDocument';
const HEAD = `POST ${UPLOAD} HTTP/1.1\r\nHost: localhost\r\nContent-Type: multipart/form-data; boundary=B0undary\r\nContent-Length: 11000000\r\n\r\n`;

/** An address of its own on the loopback network for customer `i` (127.4.x.y). */
const addressOf = (i: number) => `127.4.${Math.floor(i / 250)}.${(i % 250) + 1}`;
const sleep = (msToWait: number) => new Promise((resolve) => setTimeout(resolve, msToWait));

interface FloodCount {
  attempts: number;
  /** Closed by the server before their first drip: over the cap. */
  refused: number;
  /** Closed by the server later without a reply: a stalled body. */
  dropped: number;
  /** Answered 408: over the bound on a whole request. */
  timedOut: number;
  /** Any other reply, or a connection that could not be made. */
  other: number;
}

function flood(port: number, options: SlowBodyOptions, bodyIdleMs: number, until: number): Promise<FloodCount> {
  const tally: FloodCount = { attempts: 0, refused: 0, dropped: 0, timedOut: 0, other: 0 };
  const once = () =>
    new Promise<void>((resolve) => {
      tally.attempts += 1;
      const socket = connect({ port, host: '127.0.0.1', localAddress: '127.0.0.1' });
      let received = '';
      let connectedAt = Date.now();
      const drip = setInterval(() => socket.write('A'), options.dripEveryMs);
      const end = setTimeout(() => socket.destroy(), Math.max(0, until - Date.now()));
      socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1')));
      socket.on('error', () => {});
      socket.once('connect', () => {
        connectedAt = Date.now();
        socket.write(HEAD);
      });
      socket.once('close', () => {
        clearInterval(drip);
        clearTimeout(end);
        if (Date.now() < until) {
          if (received.startsWith('HTTP/1.1 408')) tally.timedOut += 1;
          else if (received !== '') tally.other += 1;
          // The idle limit runs from the head on: a connection closed well before it was refused.
          else if (Date.now() - connectedAt < bodyIdleMs / 2) tally.refused += 1;
          else tally.dropped += 1;
        }
        resolve();
      });
    });
  const slot = async () => {
    while (Date.now() < until) {
      await once();
      if (Date.now() < until) await sleep(options.reconnectMs);
    }
  };
  return Promise.all(Array.from({ length: options.connections }, slot)).then(() => tally);
}

interface LoginRound {
  samples: number[];
  failures: string[];
}

/** Each customer logs in again as soon as the last log-in is answered, until `until`. */
async function logIns(customers: Customer[], until: number): Promise<LoginRound> {
  const round: LoginRound = { samples: [], failures: [] };
  await Promise.all(
    customers.map(async (customer) => {
      while (Date.now() < until) {
        const started = performance.now();
        const reply = await customer.browser
          .send('POST', '/api/Auth/Login', loginBody({ userEmail: customer.email, userPassword: customer.password }))
          .catch((error: Error) => ({ status: 0, error: error.message }));
        round.samples.push(performance.now() - started);
        if (reply.status !== 200) round.failures.push(`${reply.status} ${reply.error ?? ''}`.trim());
      }
    }),
  );
  return round;
}

/** Open files of the process now (its sockets among them), or null where /proc is missing. */
function openFiles(pid: number): number | null {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return null;
  }
}

const latency = (values: number[]) => `p50 ${ms(percentile(values, 50))}, p99 ${ms(percentile(values, 99))}`;

export async function slowBodies(options: SlowBodyOptions): Promise<PartReport> {
  const started = performance.now();
  const findings = new Findings();
  const limits = { ...DEFAULT_CONNECTION_LIMITS, ...options.limits };
  const env = Object.fromEntries(
    (Object.keys(limits) as (keyof ConnectionLimits)[]).map((key) => [limitEnvName(key), String(limits[key])]),
  );
  const server = await startStressServer({ env });
  const asServer = asTestServer(server);
  const figures: [string, string][] = [];
  try {
    const customers = await Promise.all(
      Array.from({ length: options.customers }, (_, i) =>
        signUp(asServer, person({ firstName: 'Asha' }), new Browser(asServer, addressOf(i))),
      ),
    );
    const filesBefore = openFiles(server.pid);
    const quiet = await logIns(customers, Date.now() + options.quietSeconds * 1000);

    const until = Date.now() + options.floodSeconds * 1000;
    let peakFiles = filesBefore;
    const sampler = setInterval(() => {
      const now = openFiles(server.pid);
      if (now !== null && (peakFiles === null || now > peakFiles)) peakFiles = now;
    }, 250);
    const [tally, flooded] = await Promise.all([
      flood(Number(new URL(server.base).port), options, limits.bodyIdleMs, until),
      logIns(customers, until),
    ]);
    clearInterval(sampler);

    figures.push(
      [
        `the flood from one address: connections held open, ${options.floodSeconds} s`,
        `${count(options.connections)}, each an 11 MB upload sending a byte every ${options.dripEveryMs / 1000} s, opened again ${options.reconnectMs / 1000} s after it is closed`,
      ],
      [
        'its connection attempts',
        `${count(tally.attempts)}: ${count(tally.refused)} closed at once over the cap of ${limits.connectionsPerAddress}, ${count(tally.dropped)} dropped after ${limits.bodyIdleMs / 1000} s without a byte, ${count(tally.timedOut)} ended with 408 after ${limits.requestMs / 1000} s`,
      ],
      [
        `log-ins of ${options.customers} other customers before the flood (${quiet.samples.length})`,
        latency(quiet.samples),
      ],
      [`their log-ins during the flood (${flooded.samples.length})`, latency(flooded.samples)],
      [
        'back end open files before the flood, at most during it',
        filesBefore === null || peakFiles === null ? 'not measured (no /proc)' : `${filesBefore}, ${peakFiles}`,
      ],
    );
    for (const failure of [...quiet.failures, ...flooded.failures])
      findings.add('a customer’s log-in was not answered with a success', failure);
    if (flooded.samples.length === 0) findings.add('no customer log-in was answered during the flood', '');
    if (tally.other > 0) findings.add('the flood got replies other than 408', count(tally.other));
    if (options.connections > limits.connectionsPerAddress && tally.refused === 0)
      findings.add('no connection over the cap was closed', `${options.connections} tried`);
    // The flood's own connections beyond the cap, each customer's and the back end's own files.
    const allowed = (filesBefore ?? 0) + limits.connectionsPerAddress + 4 * options.customers + 50;
    if (peakFiles !== null && peakFiles > allowed)
      findings.add('the back end held more connections than the cap', `${peakFiles} open files, at most ${allowed}`);
    if (options.dripEveryMs > limits.bodyIdleMs && options.floodSeconds * 1000 > 2 * limits.bodyIdleMs)
      if (tally.dropped === 0) findings.add('no stalled body was dropped', `${count(tally.attempts)} connections`);
    if (server.exited()) findings.add('the back end ended during the flood', server.log().slice(-500));
  } finally {
    await server.close();
  }
  figures.push(['findings', count(findings.count)]);
  return { part: 'Slow bodies', figures, findings: findings.summary(), ms: performance.now() - started };
}
