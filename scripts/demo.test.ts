/*
 * Runs the demo script as a child process and checks it from three sides: its exit code and
 * output, the row counts in the SQLite file, and the replies of a test server opened on the same
 * folder. In the first two tests `settings` gives both the log-in and the addresses the rows are
 * looked up by, so script and test must resolve the same environment. Each test takes one
 * temporary folder of its own, recorded in `dirs` for removal at the end. Comparing the counts
 * after both runs with the same `EXPECTED` is what would reveal a repeated insert.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../server/platform/config';
import { demoSettings } from '../server/dev/demo-data';
import { APPLICATION_STATUSES } from '../server/loans/loan-applications';
import { startTestServer, type TestServer } from '../server/test-support/test-client';

// `npm run demo` into a temporary DATA_DIR: what it writes, that a second run adds nothing, and
// that the app shows it to the demo customer, with `npm start` running or not.

const dirs: string[] = [];
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantiro-demo-'));
  dirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * Blocks until the script exits, so callers read `status`, `stdout` and `stderr` at once. In the
 * environment later entries win: `env` overrides the inherited variables, and NODE_ENV is forced
 * to development because the script exits with 1 under production. The npm route needs a shell on
 * Windows, where npm is a command script; the direct route starts Node with the tsx loader.
 */
function demo(dir: string, env: Record<string, string> = {}, viaNpm = false) {
  const options = {
    cwd: REPO_ROOT,
    env: { ...process.env, DATA_DIR: dir, NODE_ENV: 'development', ...env },
    encoding: 'utf8' as const,
  };
  return viaNpm
    ? spawnSync('npm', ['run', '--silent', 'demo'], { ...options, shell: process.platform === 'win32' })
    : spawnSync(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'scripts', 'demo.ts')], options);
}

/**
 * Read from the environment that the spawned script inherits, so DEMO_ variables already set on
 * the machine change both sides alike.
 */
const settings = demoSettings(process.env);

/**
 * Reads the file through a read-only connection of its own, so counting cannot alter what a later
 * run finds. A missing customer or friend makes `get` return undefined, and the access to its
 * fields then throws and fails the test.
 */
function counts(dir: string) {
  const db = new Database(join(dir, 'vantiro.db'), { readonly: true });
  try {
    // The count is read from a column called `n`, so a query passed here must alias its result
    // that way.
    const one = (sql: string, ...params: unknown[]) => (db.prepare(sql).get(...params) as { n: number }).n;
    const customer = db
      .prepare('SELECT id, referral_code FROM users WHERE email_key = ?')
      .get(settings.customer.email) as {
      id: number;
    };
    const friend = db.prepare('SELECT id, referred_by FROM users WHERE email_key = ?').get(settings.friend.email) as {
      id: number;
      referred_by: number;
    };
    const statuses = (
      db.prepare('SELECT DISTINCT status FROM loan_applications WHERE user_id = ?').all(customer.id) as {
        status: string;
      }[]
    ).map((row) => row.status);
    // Sanctions, disbursements, queries and processing banks are counted over their whole tables,
    // customer and friend together; the application, cashback, earning and profile counts belong
    // to one user.
    return {
      users: one('SELECT COUNT(*) AS n FROM users'),
      friendReferredByCustomer: friend.referred_by === customer.id,
      customerApplications: one('SELECT COUNT(*) AS n FROM loan_applications WHERE user_id = ?', customer.id),
      friendApplications: one('SELECT COUNT(*) AS n FROM loan_applications WHERE user_id = ?', friend.id),
      statuses: statuses.sort(),
      sanctions: one('SELECT COUNT(*) AS n FROM loan_sanctions'),
      disbursements: one('SELECT COUNT(*) AS n FROM loan_disbursements'),
      queries: one('SELECT COUNT(*) AS n FROM loan_queries'),
      processingBanks: one("SELECT COUNT(*) AS n FROM loan_application_banks WHERE role = 'processing'"),
      customerCashbacks: one('SELECT COUNT(*) AS n FROM cashbacks WHERE user_id = ?', customer.id),
      friendCashbacks: one('SELECT COUNT(*) AS n FROM cashbacks WHERE user_id = ?', friend.id),
      referralEarnings: one('SELECT COUNT(*) AS n FROM referral_earnings WHERE referrer_id = ?', customer.id),
      profiles: one('SELECT COUNT(*) AS n FROM user_profiles WHERE user_id = ?', customer.id),
    };
  } finally {
    db.close();
  }
}

/**
 * The state after one run and equally after two. The status list is copied before sorting because
 * `sort` works in place and would reorder the shared array; `counts` sorts its side too, so only
 * the set of statuses matters.
 */
const EXPECTED = {
  users: 2,
  friendReferredByCustomer: true,
  customerApplications: 9,
  friendApplications: 3,
  statuses: [...APPLICATION_STATUSES].sort(),
  sanctions: 5,
  disbursements: 5,
  queries: 1,
  processingBanks: 7,
  customerCashbacks: 2,
  friendCashbacks: 2,
  referralEarnings: 2,
  profiles: 1,
};

async function logIn(server: TestServer): Promise<{ token: string; id: string }> {
  const reply = await server.send('POST', '/api/Auth/Login', {
    userEmail: settings.customer.email,
    userPassword: settings.password,
  });
  expect(reply.status, reply.error).toBe(200);
  return { token: reply.envelope!.value.token, id: String(reply.envelope!.value.id) };
}

/**
 * Logs in once and fetches the lists one after another with that token. A reply other than 200
 * fails with its path in the message. Cashback and earnings come wrapped in a grid, hence
 * `gridRecords`, while the other replies are used as they are.
 */
async function screens(server: TestServer) {
  const { token, id } = await logIn(server);
  const value = async (path: string) => {
    const reply = await server.send('GET', `/api/${path}`, undefined, token);
    expect(reply.status, `${path}: ${reply.error}`).toBe(200);
    return reply.envelope!.value;
  };
  return {
    loans: (await value(`LoanApplication/GetAllLoanOfUser?userId=${id}`)) as { status: string; createdOn: string }[],
    cashback: (await value(`LoanApplication/GetLoanApplicationCashBackByUserId?userId=${id}`)).gridRecords,
    earnings: (await value(`LoanApplication/GetLoanApplicationReferralByUserId?userId=${id}`)).gridRecords,
    referred: await value('LoanApplication/GetReferralLoanApplications'),
    user: await value(`User/GetById?userId=${id}`),
  };
}

describe('npm run demo', () => {
  it('fills a fresh DATA_DIR, prints the log-in, and adds nothing the second time', async () => {
    const dir = dataDir();
    // The first run goes through npm, which covers the package script as well; later runs start
    // the script directly.
    const first = demo(dir, {}, true);
    expect(first.status, first.stderr).toBe(0);
    expect(first.stdout).toContain('Demo data added');
    expect(first.stdout).toContain(`e-mail:   ${settings.customer.email}`);
    expect(first.stdout).toContain(`mobile:   ${settings.customer.phone}`);
    expect(first.stdout).toContain(`password: ${settings.password}`);
    expect(counts(dir)).toEqual(EXPECTED);
    // The sanction letter of the home loan is stored with the other files.
    expect(readdirSync(join(dir, 'files')).filter((name) => name.endsWith('.pdf'))).toHaveLength(1);

    const second = demo(dir);
    expect(second.status, second.stderr).toBe(0);
    expect(second.stdout).toContain('nothing was added');
    expect(second.stdout).toContain(`password: ${settings.password}`);
    expect(counts(dir)).toEqual(EXPECTED);

    const server = await startTestServer({ dataDir: dir });
    try {
      const seen = await screens(server);
      expect(seen.loans).toHaveLength(9);
      const times = seen.loans.map((loan) => Date.parse(loan.createdOn));
      // Compares the dates with a descending copy of themselves: newest first, with equal times
      // accepted.
      expect(times).toEqual([...times].sort((a, b) => b - a));
      expect(seen.cashback).toHaveLength(2);
      expect(seen.earnings).toHaveLength(2);
      // `every` is true for an empty list, so the length check before it is what proves there are
      // rows.
      expect(seen.earnings.every((row: { cashBackAmount: number }) => row.cashBackAmount === 200)).toBe(true);
      // The three applications of the friend, matching `friendApplications` in `EXPECTED`.
      expect(seen.referred).toHaveLength(3);
      expect(seen.user).toMatchObject({
        firstName: 'Priya',
        city: 'Pune',
        state: 'Maharashtra',
        bankName: 'ICICI Bank',
      });
    } finally {
      await server.close();
    }
  });

  it('fills the database of a running server, which shows it at once', async () => {
    const dir = dataDir();
    // The server starts on the empty folder before the script runs, so its replies can only show
    // the demo rows if it reads what another process wrote.
    const server = await startTestServer({ dataDir: dir });
    try {
      const result = demo(dir);
      expect(result.status, result.stderr).toBe(0);
      const seen = await screens(server);
      // Sets drop repeats, so nine loans may share statuses as long as each known status occurs
      // and no other does.
      expect(new Set(seen.loans.map((loan) => loan.status))).toEqual(new Set(APPLICATION_STATUSES));
      expect(seen.cashback.map((row: { cashBackAmount: number }) => row.cashBackAmount)).toEqual([2500, 2700]);
    } finally {
      await server.close();
    }
  });

  it('takes its credentials from the environment, and refuses a password the app would refuse', async () => {
    const dir = dataDir();
    // The refused run and the accepted one below share a folder, so a refusal must not leave
    // behind anything that stops the next run from succeeding.
    const weak = demo(dir, { DEMO_PASSWORD: 'password' });
    expect(weak.status).toBe(1);
    expect(weak.stderr).toContain('DEMO_PASSWORD: Password must be at least 8 characters');

    const own = demo(dir, { DEMO_EMAIL: 'me@example.org', DEMO_PHONE: '9876500001', DEMO_PASSWORD: 'Mine#2026x' });
    expect(own.status, own.stderr).toBe(0);
    expect(own.stdout).toContain('e-mail:   me@example.org');
    expect(own.stdout).toContain('password: Mine#2026x');
  });
});
