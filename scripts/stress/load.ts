// Part 4: load. Simulated customers, each from an address of its own and all at once, log in,
// open the home screen (its five requests together), file an application and upload three
// documents; then reads go out all together. The customers are shared among driver processes
// (load-driver.ts) so the client's own work never shows as the server's latency. Latency is
// taken per request kind (p50, p99), throughput over each phase, and the back end's peak
// resident memory from /proc. The customers' round is run quiet, then while one address floods
// the log-in with wrong passwords (scripts/bench/login-flood.ts as the attacker, a process of its
// own), then quiet again: each kind's p99 under the flood must stay within twice the quiet
// rounds' (their mean, so neither the first round's warm-up nor the later rounds' larger tables
// decide alone). Any reply but a success to a customer is a finding.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JsonPath } from '../../contract';
import { createPayloadCipher } from '../../server/platform/cipher';
import { REPO_ROOT } from '../../server/platform/config';
import { Browser, logIn, loginBody, person, signUp } from '../../server/test-support/accounts-kit';
import { DEFAULT_LIMIT_ENV, asTestServer, peakMemoryMiB, startStressServer } from './back-end';
import { drive, type DriverCustomer, type DriverResult, type DriverTask } from './load-driver';
import { Findings, count, ms, percentile, type PartReport } from './report';

export interface LoadOptions {
  customers: number;
  /** Reads sent all at once after the first round. */
  reads: number;
  /** Size of each uploaded document. */
  fileBytes: number;
  /** Closed-loop workers of the wrong-login flood. */
  floodWorkers: number;
  /** Driver processes the customers are shared among; 0 drives them in this process (the smoke run). */
  drivers: number;
  /** Seconds the flood goes on beyond one and a half rounds. */
  floodMarginSeconds: number;
  /** Below this many samples of a kind a p99 is too rough to compare (the smoke run's few customers). */
  minimumSamplesToCompare: number;
}

/** An address of its own on the loopback network for customer `i` (127.3.x.y). */
const addressOf = (i: number) => `127.3.${Math.floor(i / 250)}.${(i % 250) + 1}`;

function runDriver(task: DriverTask): Promise<DriverResult> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'scripts', 'stress', 'load-driver.ts'), JSON.stringify(task)],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(output.trim().split('\n').at(-1)!) as DriverResult);
      } catch {
        reject(new Error(`a load driver ended with ${code}: ${output.slice(0, 500)}`));
      }
    }),
  );
}

interface Phase {
  samples: Map<string, number[]>;
  requests: number;
  uploadedBytes: number;
  seconds: number;
}

/** Runs one phase on every driver from one start time; the customers' new tokens are kept. */
async function phase(
  name: string,
  kind: DriverTask['kind'],
  customers: DriverCustomer[],
  options: LoadOptions,
  base: string,
  payloadKey: string,
  findings: Findings,
): Promise<Phase> {
  const drivers = Math.max(1, Math.min(options.drivers, customers.length));
  const shares = Array.from({ length: drivers }, (_, d) => customers.filter((_, i) => i % drivers === d));
  // Time for every driver process to start before the common start.
  const startAt = Date.now() + (options.drivers === 0 ? 0 : 4000);
  const results = await Promise.all(
    shares.map((share) => {
      const task: DriverTask = {
        base,
        payloadKey,
        kind,
        customers: share,
        reads: Math.round((options.reads * share.length) / customers.length),
        fileBytes: options.fileBytes,
        startAt,
      };
      return options.drivers === 0 ? drive(task) : runDriver(task);
    }),
  );
  const samples = new Map<string, number[]>();
  for (const result of results) {
    for (const [k, values] of Object.entries(result.samples)) samples.set(k, [...(samples.get(k) ?? []), ...values]);
    for (const error of result.errors) findings.add('a customer got an error', `${name}: ${error}`);
    for (const updated of result.customers) {
      const customer = customers.find((c) => c.id === updated.id)!;
      customer.token = updated.token;
    }
  }
  return {
    samples,
    requests: results.reduce((sum, r) => sum + r.requests, 0),
    uploadedBytes: results.reduce((sum, r) => sum + r.uploadedBytes, 0),
    seconds: (Math.max(...results.map((r) => r.endedAt)) - startAt) / 1000,
  };
}

interface FloodCount {
  sent: number;
  accepted: number;
  refused: number;
  other: number;
}

/** The wrong-login flood from 127.0.0.1 for `seconds`, closed-loop, in a process of its own. */
function flood(
  base: string,
  payloadKey: string,
  victims: DriverCustomer[],
  seconds: number,
  workers: number,
): Promise<FloodCount> {
  const cipher = createPayloadCipher(payloadKey);
  const attack = {
    seconds,
    workers,
    from: '127.0.0.1',
    path: 'Auth/Login' satisfies JsonPath,
    bodies: victims.map((c) =>
      cipher.encrypt(JSON.stringify(loginBody({ userEmail: c.email, userPassword: 'Wrong#Guess1' }))),
    ),
    acceptedStatus: 400,
  };
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(REPO_ROOT, 'scripts', 'bench', 'login-flood.ts'),
      '--role',
      'attack',
      '--port',
      new URL(base).port,
      '--key',
      payloadKey,
      '--attack',
      JSON.stringify(attack),
    ],
    { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(output.trim().split('\n').at(-1)!) as FloodCount);
      } catch {
        reject(new Error(`the flood ended with ${code}: ${output}`));
      }
    }),
  );
}

const size = (bytes: number) => (bytes >= 1024 ** 2 ? `${bytes / 1024 ** 2} MB` : `${bytes / 1024} kB`);

/** Connection attempts the kernel dropped because a listening queue was full (all of the machine's), or null. */
function listenOverflows(): number | null {
  try {
    const lines = readFileSync('/proc/net/netstat', 'utf8')
      .split('\n')
      .filter((l) => l.startsWith('TcpExt:'));
    const names = lines[0].split(/\s+/);
    const values = lines[1].split(/\s+/);
    return Number(values[names.indexOf('ListenOverflows')]);
  } catch {
    return null;
  }
}

const latency = (values: number[]) => `p50 ${ms(percentile(values, 50))}, p99 ${ms(percentile(values, 99))}`;
const rate = (n: number, seconds: number) => `${Math.round(n / seconds)}/s`;

export async function load(options: LoadOptions): Promise<PartReport> {
  const started = performance.now();
  const findings = new Findings();
  const figures: [string, string][] = [];
  // The limits as `npm start` has them: each customer comes from an address of its own.
  const server = await startStressServer({ env: DEFAULT_LIMIT_ENV });
  const asServer = asTestServer(server);
  try {
    const customers: DriverCustomer[] = [];
    for (let from = 0; from < options.customers; from += 25) {
      const batch = Array.from({ length: Math.min(25, options.customers - from) }, async (_, i) => {
        const customer = await signUp(
          asServer,
          person({ firstName: 'Priya' }),
          new Browser(asServer, addressOf(from + i)),
        );
        const token = await logIn(customer);
        return {
          id: customer.id,
          email: customer.email,
          password: customer.password,
          address: addressOf(from + i),
          token,
        };
      });
      customers.push(...(await Promise.all(batch)));
    }
    const overflowsBefore = listenOverflows();
    const run = (name: string, kind: DriverTask['kind']) =>
      phase(name, kind, customers, options, server.base, server.payloadKey, findings);

    const quiet = await run('the first quiet round', 'round');
    const reads = await run('the concurrent reads', 'reads');
    const floodSeconds = Math.ceil(quiet.seconds * 1.5 + options.floodMarginSeconds);
    const attack = flood(server.base, server.payloadKey, customers.slice(0, 8), floodSeconds, options.floodWorkers);
    const flooded = await run('the round under the flood', 'round');
    const floodCount = await attack;
    const quietAgain = await run('the second quiet round', 'round');
    const peak = peakMemoryMiB(server.pid);
    const overflowsAfter = listenOverflows();

    const kinds = [...quiet.samples.keys()];
    figures.push(
      [
        'simulated customers (each its own address)',
        `${count(options.customers)} on ${Math.min(options.drivers, options.customers)} driver processes`,
      ],
      [
        `a round: log-in, the home screen’s 5 requests, an application, 3 uploads of ${size(options.fileBytes)}`,
        `${count(quiet.requests)} requests in ${quiet.seconds.toFixed(1)} s = ${rate(quiet.requests, quiet.seconds)}, ${(quiet.uploadedBytes / 1024 ** 2 / quiet.seconds).toFixed(1)} MB/s uploaded`,
      ],
    );
    for (const kind of kinds)
      figures.push([`  ${kind} (${quiet.samples.get(kind)!.length})`, latency(quiet.samples.get(kind)!)]);
    figures.push([
      `${count(options.reads)} concurrent reads`,
      `all answered in ${ms(reads.seconds * 1000)} = ${rate(reads.requests, reads.seconds)}`,
    ]);
    for (const [kind, values] of reads.samples) figures.push([`  ${kind} (${values.length})`, latency(values)]);
    figures.push([
      `the round again under a wrong-login flood from one address (${options.floodWorkers} workers)`,
      `${count(flooded.requests)} requests in ${flooded.seconds.toFixed(1)} s; the flood: ${count(floodCount.sent)} sent, ${count(floodCount.accepted)} answered as wrong passwords, ${count(floodCount.refused)} refused with 429`,
    ]);
    for (const kind of kinds) {
      const baseline =
        (percentile(quiet.samples.get(kind)!, 99) + percentile(quietAgain.samples.get(kind) ?? [], 99)) / 2;
      const values = flooded.samples.get(kind) ?? [];
      const during = percentile(values, 99);
      const ratio = during / baseline;
      figures.push([`  ${kind}`, `p99 ${ms(during)} = ${ratio.toFixed(2)}× the quiet rounds’ ${ms(baseline)}`]);
      if (values.length >= options.minimumSamplesToCompare && !(ratio <= 2))
        findings.add(
          'the flood more than doubled a p99',
          `${kind}: ${ms(baseline)} quiet, ${ms(during)} under the flood`,
        );
    }
    figures.push([
      'back end peak resident memory',
      peak === null ? 'not measured (no /proc)' : `${Math.round(peak)} MiB`,
    ]);
    if (overflowsBefore !== null && overflowsAfter !== null)
      figures.push([
        'connection attempts dropped by a full listen queue (the whole machine)',
        count(overflowsAfter - overflowsBefore),
      ]);
    if (floodCount.other > 0) findings.add('the flood got replies other than 400 or 429', count(floodCount.other));
  } finally {
    await server.close();
  }
  figures.push(['findings', count(findings.count)]);
  return { part: 'Load', figures, findings: findings.summary(), ms: performance.now() - started };
}
