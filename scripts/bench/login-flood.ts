// `npx tsx scripts/bench/login-flood.ts [--seconds 60] [--workers 64]`: the account routes under
// attack, on loopback, against the back end as `npm start` runs it (server/main.ts in a child
// process, default limits, a data folder of its own). Each phase runs for a bounded time and
// prints how many attack requests the back end accepted and, during the wrong-login floods, the
// latency of an authenticated read and of a good log-in from other client addresses.
//
// Self-contained on purpose (its own cipher and HTTP client, no import of server code), so the
// same file measures an older checkout of the back end too.
import { spawn, type ChildProcess } from 'node:child_process';
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/**
 * parseArgs is strict by default, so a misspelt flag throws here, before a back end has been
 * started. Values arrive as strings, and the numeric ones are converted below.
 */
const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '60' },
    workers: { type: 'string', default: '64' },
    phases: { type: 'string', default: 'baseline,flood,spread-flood,register,forgot' },
    // NAME=VALUE for the back end's environment, e.g. --set LIMIT_REFUSAL_DELAY_MS=0.
    set: { type: 'string', multiple: true, default: [] },
    // Internal: the attacker runs in a process of its own, so its replies never queue behind the
    // bystanders' on one event loop (nor theirs behind its).
    role: { type: 'string', default: 'main' },
    port: { type: 'string' },
    key: { type: 'string' },
    attack: { type: 'string' },
  },
});
const SECONDS = Number(args.seconds);
const WORKERS = Number(args.workers);
/**
 * Only membership counts: phases run in the order of the code at the bottom, whatever order the
 * flag lists them in. Names are not trimmed, so a space after a comma makes a phase go
 * unrecognised.
 */
const PHASES = new Set(args.phases!.split(','));
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

// The attacker and the bystanders each leave from addresses of their own on the loopback network.
const FLOOD = '127.0.0.1';
const READER = '127.0.0.2';
const LOGGER = '127.0.0.3';
const spreadAddress = (i: number) => `127.0.2.${i + 1}`;

/**
 * Eight random bytes in hex make 16 characters, which is the 16-byte key AES-128 needs once read
 * as UTF-8. The flood process receives the same key through --key, otherwise the back end could
 * not read its bodies.
 */
const payloadKey = args.key ?? randomBytes(8).toString('hex');
const keyBytes = Buffer.from(payloadKey, 'utf8');
/**
 * The key bytes double as the IV, so equal JSON gives equal ciphertext and the receiver needs
 * nothing beyond the key. That lets a body be encrypted once and sent many times.
 */
const encrypt = (json: unknown) => {
  const cipher = createCipheriv('aes-128-cbc', keyBytes, keyBytes);
  return Buffer.concat([cipher.update(JSON.stringify(json), 'utf8'), cipher.final()]).toString('base64');
};
const decrypt = (base64: string) => {
  const decipher = createDecipheriv('aes-128-cbc', keyBytes, keyBytes);
  return Buffer.concat([decipher.update(Buffer.from(base64, 'base64')), decipher.final()]).toString('utf8');
};

/**
 * Filled in by startBackEnd, or from --port in the flood process. send reads it at call time, so
 * nothing may be sent before one of the two has happened.
 */
let port = 0;
const agents = new Map<string, Agent>();
/**
 * One keep-alive agent per source address, so repeated requests reuse connections instead of
 * timing a new handshake. Above 256 sockets, requests would queue inside this process and the wait
 * would show up in the measured latency.
 */
const agentFor = (address: string) => {
  if (!agents.has(address)) agents.set(address, new Agent({ keepAlive: true, maxSockets: 256 }));
  return agents.get(address)!;
};

interface Answer {
  status: number;
  text: string;
  ms: number;
}

/**
 * Resolves for any HTTP status, 429 included, and rejects only when the connection fails, so
 * callers must check status themselves. The time covers connecting, waiting and reading the whole
 * body.
 */
function send(address: string, method: string, path: string, body?: string, token?: string): Promise<Answer> {
  const started = performance.now();
  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (token) headers.authorization = `Bearer ${token}`;
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, headers, localAddress: address, agent: agentFor(address) },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            text: Buffer.concat(chunks).toString('utf8'),
            ms: performance.now() - started,
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Encrypts on every call. The flood workers call send directly instead, because their bodies are
 * already encrypted.
 */
const post = (address: string, path: string, json: unknown, token?: string) =>
  send(address, 'POST', `/api/${path}`, encrypt(json), token);
/**
 * A reply has two layers: the outer JSON carries the ciphertext in value, and the decrypted text
 * is JSON with a value of its own.
 */
const valueOf = (answer: Answer) => JSON.parse(decrypt(JSON.parse(answer.text).value)).value;

async function startBackEnd(): Promise<{ child: ChildProcess; dataDir: string }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-flood-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    PAYLOAD_KEY: payloadKey,
  };
  // Limits and NODE_ENV inherited from the caller's shell would change what is measured, so they
  // go first. The --set values are applied afterwards; in the other order a LIMIT_ setting given
  // on purpose would be deleted too.
  for (const name of Object.keys(env)) if (name.startsWith('LIMIT_') || name === 'NODE_ENV') delete env[name];
  for (const setting of args.set ?? []) {
    // Splits at the first equals sign only, so A=b=c sets A to b=c.
    const at = setting.indexOf('=');
    env[setting.slice(0, at)] = setting.slice(at + 1);
  }
  // The back end's log goes to a file, as `npm start > log` would: a pipe that this process drains
  // would measure this process as much as the back end.
  const logPath = join(dataDir, 'server.log');
  const log = openSync(logPath, 'w');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', log, log],
  });
  // The child holds its own copy of the descriptor, so closing this one does not stop its logging.
  closeSync(log);
  let ended = false;
  child.once('exit', () => (ended = true));
  // PORT=0 lets the system pick a free port, and the log line is the only place this process
  // learns it. The file is reread every 100 ms until the line appears, the child exits or a minute
  // has passed.
  for (const started = Date.now(); ;) {
    const output = readFileSync(logPath, 'utf8');
    const match = /running at http:\/\/localhost:(\d+)\//.exec(output);
    if (match) {
      port = Number(match[1]);
      break;
    }
    if (ended || Date.now() - started > 60_000) throw new Error(`The back end did not start:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return { child, dataDir };
}

interface Customer {
  email: string;
  phone: string;
  password: string;
}

let serial = 0;
/**
 * Goes through the real sign-up: create the account, read both one-time codes from the development
 * outbox, verify them, then read the outbox again for the password sent by mail. The outbox
 * answers in plain JSON, unlike the encrypted account routes.
 */
async function register(address: string): Promise<Customer> {
  serial += 1;
  const email = `flood.${serial}@example.in`;
  const phone = String(7100000000 + serial);
  const created = await post(address, 'User/Create', {
    firstName: 'Asha',
    lastName: 'Rao',
    email,
    phoneNumber: Number(phone),
    referrerCode: '',
  });
  if (created.status !== 200) throw new Error(`User/Create answered ${created.status}: ${created.text}`);
  const outbox = JSON.parse((await send(address, 'GET', '/dev/outbox')).text) as {
    to: string;
    code?: string;
    password?: string;
  }[];
  // Matching on the recipient is enough because no two customers share an address or number. A
  // missing code throws here and ends the run.
  const code = (to: string) => outbox.find((m) => m.to === to && m.code)!.code!;
  const verified = await post(address, 'User/VerifyOTP', {
    email,
    phoneNumber: Number(phone),
    mobileOTP: code(phone),
    emailOTP: code(email),
    sendEmail: true,
  });
  if (verified.status !== 200) throw new Error(`User/VerifyOTP answered ${verified.status}: ${verified.text}`);
  const mail = JSON.parse((await send(address, 'GET', '/dev/outbox')).text) as { to: string; password?: string }[];
  return { email, phone, password: mail.find((m) => m.to === email && m.password)!.password! };
}

const logInBody = (c: Customer, password = c.password) => ({
  userEmail: c.email,
  userPassword: password,
  userName: 'user',
  applicationUser: true,
});

/**
 * Picks a measured value, without interpolating: of 20 samples, p95 takes index floor(0.95 * 20) =
 * 19, the largest. The cap keeps p = 100 inside the array, and no samples give NaN, which fmt
 * prints as a dash.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}
const fmt = (ms: number) => (Number.isNaN(ms) ? '-' : `${ms.toFixed(1)} ms`);

/**
 * Only answers with status 200 enter the two arrays; the rest are just counted, so quick refusals
 * cannot make the latency look better than it is.
 */
interface Sample {
  reads: number[];
  logins: number[];
  loginFailures: number;
  readFailures: number;
}

/** Reads and good log-ins from the bystanders' addresses until `until`, one at a time each. */
async function bystanders(reader: { token: string }, customer: Customer, until: number): Promise<Sample> {
  const sample: Sample = { reads: [], logins: [], loginFailures: 0, readFailures: 0 };
  const reads = (async () => {
    // The deadline is checked between requests, so the last one may finish after it. With a 50 ms
    // pause after each answer, 60 s gives at most about 1200 reads, and fewer as the back end
    // slows.
    while (performance.now() < until) {
      const answer = await send(READER, 'GET', '/api/LoanType/GetAll?pageNumber=-1', undefined, reader.token);
      if (answer.status === 200) sample.reads.push(answer.ms);
      else sample.readFailures += 1;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  })();
  const logins = (async () => {
    // One good log-in every two seconds, well inside the per-address request cap.
    while (performance.now() < until) {
      const answer = await post(LOGGER, 'Auth/Login', logInBody(customer));
      if (answer.status === 200) sample.logins.push(answer.ms);
      else sample.loginFailures += 1;
      await new Promise((resolve) => setTimeout(resolve, 2000));
    }
  })();
  await Promise.all([reads, logins]);
  return sample;
}

/**
 * Counted once an answer is in, so sent equals accepted + refused + other.
 */
interface FloodCount {
  sent: number;
  accepted: number;
  refused: number;
  other: number;
}

/**
 * Travels to the flood process as JSON on the command line, so it must stay plain data. That is
 * why sign-ups are requested with a marker word and not a function.
 */
interface Attack {
  seconds: number;
  workers: number;
  /** One address for all workers, or one address per worker. */
  from: string | 'spread';
  path: string;
  /** Encrypted bodies taken in turn, or new people to sign up. */
  bodies: string[] | 'new-people';
  /**
   * The status showing that a request got past the limits: 400 for a wrong password, 200 for a
   * sign-up or a forgotten password.
   */
  acceptedStatus: number;
}

/** The attacker's side: closed-loop workers, each sending its next request as soon as the last is answered. */
async function runAttack(attack: Attack): Promise<FloodCount> {
  const count: FloodCount = { sent: 0, accepted: 0, refused: 0, other: 0 };
  // Counted from this process's own start, since performance.now() has a different origin in each
  // process. A deadline computed by the parent would mean nothing here, so a duration is passed.
  const until = performance.now() + attack.seconds * 1000;
  let fresh = 0;
  const bodyFor = (worker: number, i: number) => {
    // Offsets each worker so that they do not all try the same account at once: with 8 bodies,
    // worker 3 on its request 6 takes body 9 % 8 = 1.
    if (attack.bodies !== 'new-people') return attack.bodies[(worker + i) % attack.bodies.length];
    // Shared by all workers. Nothing is awaited between the increment and its use, so no two
    // requests get the same person.
    fresh += 1;
    return encrypt({
      firstName: 'Ravi',
      lastName: 'Kumar',
      email: `new.${fresh}@example.in`,
      phoneNumber: 7300000000 + fresh,
      referrerCode: '',
    });
  };
  await Promise.all(
    Array.from({ length: attack.workers }, async (_, worker) => {
      const address = attack.from === 'spread' ? spreadAddress(worker) : attack.from;
      for (let i = 0; performance.now() < until; i++) {
        // Each worker has one request in flight at most, so slow answers lower the sending rate.
        const answer = await send(address, 'POST', `/api/${attack.path}`, bodyFor(worker, i));
        count.sent += 1;
        if (answer.status === 429) count.refused += 1;
        else if (answer.status === attack.acceptedStatus) count.accepted += 1;
        else count.other += 1;
      }
    }),
  );
  return count;
}

/** Runs the attack in a child process and returns its counts. */
function attackFromOutside(attack: Attack): Promise<FloodCount> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      '--role',
      'attack',
      '--port',
      String(port),
      '--key',
      payloadKey,
      '--attack',
      JSON.stringify(attack),
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) =>
    child.once('exit', (code) => {
      try {
        // The counts are the last line printed, so earlier output does no harm. An empty or broken
        // last line fails to parse and becomes the error below.
        resolve(JSON.parse(output.trim().split('\n').at(-1)!) as FloodCount);
      } catch {
        reject(new Error(`the attacker process ended with ${code}: ${output}`));
      }
    }),
  );
}

/**
 * Scales by the configured duration: 50 accepted in a 10 s phase is 300 a minute.
 */
const perMinute = (n: number) => Math.round((n / SECONDS) * 60);
const report: Record<string, unknown> = { seconds: SECONDS, workers: WORKERS };

function printSample(name: string, sample: Sample) {
  const line = {
    readP50: percentile(sample.reads, 50),
    readP95: percentile(sample.reads, 95),
    loginP50: percentile(sample.logins, 50),
    loginP95: percentile(sample.logins, 95),
    reads: sample.reads.length,
    readFailures: sample.readFailures,
    logins: sample.logins.length,
    loginFailures: sample.loginFailures,
  };
  console.log(
    `  ${name}: authenticated read p50 ${fmt(line.readP50)}, p95 ${fmt(line.readP95)} (${line.reads} reads, ${line.readFailures} failed); ` +
      `good log-in p50 ${fmt(line.loginP50)}, p95 ${fmt(line.loginP95)} (${line.logins} log-ins, ${line.loginFailures} failed)`,
  );
  return line;
}

function printCount(name: string, count: FloodCount, accepted = 'accepted') {
  console.log(name);
  console.log(
    `  sent ${count.sent}, ${accepted} ${count.accepted} = ${perMinute(count.accepted)}/min, refused 429 ${count.refused}, other ${count.other}`,
  );
  return { ...count, acceptedPerMinute: perMinute(count.accepted) };
}

// Must stay ahead of startBackEnd: the flood process runs this same module, and the exit at the
// end of the branch keeps it from starting a back end of its own.
if (args.role === 'attack') {
  port = Number(args.port);
  const count = await runAttack(JSON.parse(args.attack!) as Attack);
  for (const agent of agents.values()) agent.destroy();
  console.log(JSON.stringify(count));
  process.exit(0);
}

const { child, dataDir } = await startBackEnd();
try {
  console.log(
    `login-flood: back end on port ${port}, ${SECONDS} s a phase, ${WORKERS} workers${args.set?.length ? `, ${args.set.join(' ')}` : ''}`,
  );
  // Customers registered from addresses of their own, so the attack phases start with clean counters.
  const victims: Customer[] = [];
  for (let i = 0; i < 8; i++) victims.push(await register(`127.0.3.${i + 1}`));
  // Not one of the victims, so the wrong guesses are never aimed at the account whose good log-ins
  // are timed.
  const bystander = await register('127.0.4.1');
  const readerLogin = await post(READER, 'Auth/Login', logInBody(bystander));
  const reader = { token: String(valueOf(readerLogin).token) };
  const wrongLogins = victims.map((c) => encrypt(logInBody(c, 'Wrong#Guess1')));
  const loginFlood = (from: string) => ({
    seconds: SECONDS,
    workers: WORKERS,
    from,
    path: 'Auth/Login',
    bodies: wrongLogins,
    acceptedStatus: 400,
  });
  // Flood and bystanders start together, and printing waits for both. The flood process still has
  // to load, so the bystanders' first samples may precede its first request.
  const underFlood = async (name: string, attack: Attack) => {
    const [count, sample] = await Promise.all([
      attackFromOutside(attack),
      bystanders(reader, bystander, performance.now() + attack.seconds * 1000),
    ]);
    return {
      ...printCount(name, count, 'accepted (answered as a wrong password)'),
      ...printSample('meanwhile', sample),
    };
  };

  if (PHASES.has('baseline')) {
    // Capped at 15 s however long the other phases are, which leaves room for about 8 log-ins at
    // one every two seconds.
    const sample = await bystanders(reader, bystander, performance.now() + Math.min(SECONDS, 15) * 1000);
    console.log('baseline (no flood)');
    report.baseline = printSample('quiet', sample);
  }
  if (PHASES.has('flood'))
    report.flood = await underFlood(`wrong-login flood, ${WORKERS}-way from one address`, loginFlood(FLOOD));
  if (PHASES.has('spread-flood'))
    report.spreadFlood = await underFlood(
      `wrong-login flood, ${WORKERS}-way from ${WORKERS} addresses`,
      loginFlood('spread'),
    );

  if (PHASES.has('register')) {
    // One person registering again and again: each time an SMS and an e-mail to the owner.
    const same = encrypt({
      firstName: 'Ravi',
      lastName: 'Kumar',
      email: 'ravi.flood@example.in',
      phoneNumber: 7199999999,
      referrerCode: '',
    });
    const signUps = { seconds: SECONDS, workers: 8, path: 'User/Create', acceptedStatus: 200 };
    // The two floods run one after the other, each from its own address, so refusals earned by the
    // first address do not spill into the second count.
    report.register = {
      sameAccount: printCount(
        're-registrations of one person from one address, 8-way',
        await attackFromOutside({ ...signUps, from: '127.0.5.1', bodies: [same] }),
      ),
      newPeople: printCount(
        'sign-ups of new people from one address, 8-way',
        await attackFromOutside({ ...signUps, from: '127.0.5.2', bodies: 'new-people' }),
      ),
    };
  }

  if (PHASES.has('forgot')) {
    const bodies = victims.map((c) => encrypt({ phoneNumber: Number(c.phone), UserPassword: '' }));
    const forgot = { seconds: SECONDS, path: 'User/ForgotPassword', bodies, acceptedStatus: 200 };
    report.forgot = {
      oneAddress: printCount(
        `forgot-password requests for ${victims.length} accounts from one address, 8-way`,
        await attackFromOutside({ ...forgot, workers: 8, from: '127.0.6.1' }),
        'codes sent',
      ),
      spread: printCount(
        `forgot-password requests for the same accounts from ${WORKERS} addresses`,
        await attackFromOutside({ ...forgot, workers: WORKERS, from: 'spread' }),
        'codes sent',
      ),
    };
  }

  // The whole report on one line for other tools to read; phases left out have no entry, and a NaN
  // percentile becomes null.
  console.log(JSON.stringify(report));
} finally {
  child.kill('SIGTERM');
  // The back end writes its log and data in this folder, so it must have exited before the folder
  // is removed.
  await new Promise((resolve) => child.once('exit', resolve));
  for (const agent of agents.values()) agent.destroy();
  rmSync(dataDir, { recursive: true, force: true });
}
