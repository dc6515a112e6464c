/*
 * Pins how limits are written, read and defaulted, from the text of one setting up to a running
 * server. The parser and formatter are checked against each other, then the variable names, the
 * README tables and the two environment readers, and last the servers that startServer builds from
 * such variables. Much of it loops over the keys of the default objects, so a setting added there
 * is held to the README at once.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, accountLimitsFromEnv } from './config';
import {
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_LIMITS,
  connectionLimitsFromEnv,
  PLAIN_SETTINGS,
  formatLimit,
  generousLimits,
  limitEnvName,
  parseLimit,
  withDefaults,
  type AccountLimits,
} from './limits';
import { startServer } from '../main';

/**
 * Object.keys follows the order in which DEFAULT_LIMITS is written, and the list of names below is
 * compared in that order.
 */
const keys = Object.keys(DEFAULT_LIMITS) as (keyof AccountLimits)[];

describe('account limits as settings', () => {
  it.each([
    ['10/15m', { max: 10, windowMs: 15 * 60_000 }],
    ['100/24h', { max: 100, windowMs: 24 * 3_600_000 }],
    [' 3 / 1h ', { max: 3, windowMs: 3_600_000 }],
    ['60/1m', { max: 60, windowMs: 60_000 }],
    ['0/30s', { max: 0, windowMs: 30_000 }],
    ['5/2d', { max: 5, windowMs: 2 * 86_400_000 }],
  ])('reads %j', (text, limit) => {
    expect(parseLimit(text)).toEqual(limit);
    // The round trip compares limits, not text, since " 3 / 1h " is written back as "3/1h". Both
    // branches for long windows are met: 24 hours stays "100/24h", while two days, being over a
    // day, becomes "5/2d".
    expect(parseLimit(formatLimit(limit))).toEqual(limit);
  });

  // "10/0m" is the one that fits the pattern; it is refused afterwards because its window comes to
  // 0 ms. A count of 0, by contrast, is accepted above.
  it.each(['10', '10/', '/15m', '10/15', '10/15 minutes', '-1/1m', '1.5/1m', '10/0m', '10/15m junk'])(
    'refuses %j',
    (text) => {
      expect(parseLimit(text)).toBeNull();
    },
  );

  it('names each setting LIMIT_ and its name in capitals', () => {
    // Each capital gets an underscore before it and then everything is put in capitals:
    // refusalDelayMs becomes refusal_Delay_Ms, then LIMIT_REFUSAL_DELAY_MS. Renaming a key
    // therefore renames the variable that operators set, which this written-out list brings to
    // light.
    expect(keys.map(limitEnvName)).toEqual([
      'LIMIT_REQUESTS_PER_ADDRESS',
      'LIMIT_LOGIN_FAILURES_PER_ACCOUNT',
      'LIMIT_LOGIN_FAILURES_PER_ADDRESS',
      'LIMIT_LOGIN_FAILURES_PER_DEVICE',
      'LIMIT_SIGNUP_SENDS_PER_ACCOUNT',
      'LIMIT_SIGNUP_SENDS_PER_ADDRESS',
      'LIMIT_VERIFY_FAILURES_PER_ACCOUNT',
      'LIMIT_VERIFY_FAILURES_PER_ADDRESS',
      'LIMIT_RESET_CODES_PER_ACCOUNT',
      'LIMIT_RESET_CODES_PER_ADDRESS',
      'LIMIT_RESET_FAILURES_PER_ACCOUNT',
      'LIMIT_RESET_FAILURES_PER_ADDRESS',
      'LIMIT_CODE_WRONG_TRIES',
      'LIMIT_REFUSAL_DELAY_MS',
      'LIMIT_APPLICATIONS_PER_CUSTOMER',
      'LIMIT_STORED_BYTES_PER_CUSTOMER',
      'LIMIT_CUSTOMER_UPLOADS_IN_FLIGHT',
      'LIMIT_UPLOADS_IN_FLIGHT',
      'LIMIT_REPEATED_CREATE_MS',
      'LIMIT_REPEATED_UPLOAD_MS',
    ]);
  });

  it('documents every setting with its default in the README', () => {
    const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
    for (const key of keys) {
      const value = DEFAULT_LIMITS[key];
      // The README must show the value just as the code prints it: 200_000_000 as 200000000, and a
      // window of 15 minutes as 10/15m.
      const shown = typeof value === 'number' ? String(value) : formatLimit(value);
      // The pattern wants name and value in backquotes in neighbouring table cells, with at least
      // one space before each closing bar. The second argument to expect names the setting whose
      // row is missing or out of date.
      expect(readme, limitEnvName(key)).toMatch(
        new RegExp(`\\| \`${limitEnvName(key)}\` +\\| \`${shown.replace('/', '\\/')}\` +\\|`),
      );
    }
  });

  it('documents every connection limit with its default in the README', () => {
    const readme = readFileSync(join(REPO_ROOT, 'README.md'), 'utf8');
    for (const [key, value] of Object.entries(DEFAULT_CONNECTION_LIMITS)) {
      const name = limitEnvName(key as keyof typeof DEFAULT_CONNECTION_LIMITS);
      expect(readme, name).toMatch(new RegExp(`\\| \`${name}\` +\\| \`${value}\` +\\|`));
    }
  });

  it('reads the connection limits from the environment, keeping the default of every variable unset or empty', () => {
    // Unlike accountLimitsFromEnv, this reader returns a complete set, with the defaults already
    // filled in.
    expect(connectionLimitsFromEnv({})).toEqual(DEFAULT_CONNECTION_LIMITS);
    expect(
      connectionLimitsFromEnv({
        LIMIT_CONNECTIONS_PER_ADDRESS: '1000',
        LIMIT_BODY_IDLE_MS: ' 5000 ',
        LIMIT_REQUEST_MS: '',
      }),
    ).toEqual({ ...DEFAULT_CONNECTION_LIMITS, connectionsPerAddress: 1000, bodyIdleMs: 5000 });
  });

  // In the last row both values are readable alone; it is the comparison after the loop that
  // refuses them, as 20000 is above 10000. That comparison includes defaults, so LIMIT_REQUEST_MS
  // set to 10000 by itself would also fail against the default 30000 for the head.
  it.each([
    [{ LIMIT_CONNECTIONS_PER_ADDRESS: '0' }, /LIMIT_CONNECTIONS_PER_ADDRESS must be a whole number above 0/],
    [{ LIMIT_BODY_IDLE_MS: '15s' }, /LIMIT_BODY_IDLE_MS must be a whole number of milliseconds above 0/],
    [{ LIMIT_HEADERS_MS: '-1' }, /LIMIT_HEADERS_MS must be a whole number of milliseconds/],
    [{ LIMIT_REQUEST_MS: '10000', LIMIT_HEADERS_MS: '20000' }, /LIMIT_HEADERS_MS \(20000\) must not be above/],
  ])('stops the start on unreadable connection limits %j', (env, message) => {
    expect(() => connectionLimitsFromEnv(env)).toThrow(message);
  });

  it('reads the environment, keeping the default of every variable unset or empty', () => {
    // Only what was set comes back, and the empty LIMIT_RESET_CODES_PER_ADDRESS adds no limit;
    // filling in the rest is the work of withDefaults.
    expect(accountLimitsFromEnv({})).toEqual({});
    expect(
      accountLimitsFromEnv({
        LIMIT_LOGIN_FAILURES_PER_ACCOUNT: '3/1m',
        LIMIT_CODE_WRONG_TRIES: '3',
        LIMIT_REFUSAL_DELAY_MS: '0',
        LIMIT_RESET_CODES_PER_ADDRESS: '',
        LIMIT_APPLICATIONS_PER_CUSTOMER: '5/1d',
        LIMIT_STORED_BYTES_PER_CUSTOMER: '1000000',
        LIMIT_UPLOADS_IN_FLIGHT: '8',
      }),
    ).toEqual({
      loginFailuresPerAccount: { max: 3, windowMs: 60_000 },
      codeWrongTries: 3,
      refusalDelayMs: 0,
      applicationsPerCustomer: { max: 5, windowMs: 86_400_000 },
      storedBytesPerCustomer: 1_000_000,
      uploadsInFlight: 8,
    });
  });

  // Zero depends on the setting: no tries at all is refused here, while a refusal delay of 0 is
  // accepted in the test above. Sizes and times are bare numbers, so "200MB" and "1s" are refused
  // rather than converted.
  it.each([
    [
      'LIMIT_LOGIN_FAILURES_PER_ACCOUNT',
      'ten',
      /LIMIT_LOGIN_FAILURES_PER_ACCOUNT must be a count per window such as "10\/15m"/,
    ],
    ['LIMIT_CODE_WRONG_TRIES', '0', /LIMIT_CODE_WRONG_TRIES must be a whole number of tries/],
    ['LIMIT_REFUSAL_DELAY_MS', '1s', /LIMIT_REFUSAL_DELAY_MS must be a whole number of milliseconds/],
    [
      'LIMIT_STORED_BYTES_PER_CUSTOMER',
      '200MB',
      /LIMIT_STORED_BYTES_PER_CUSTOMER must be a whole number of bytes above 0/,
    ],
    ['LIMIT_CUSTOMER_UPLOADS_IN_FLIGHT', '0', /LIMIT_CUSTOMER_UPLOADS_IN_FLIGHT must be a whole number above 0/],
    ['LIMIT_UPLOADS_IN_FLIGHT', '-1', /LIMIT_UPLOADS_IN_FLIGHT must be a whole number above 0/],
  ])('stops the start on an unreadable %s', (name, value, message) => {
    // toThrow with a pattern matches part of the message, so these rows require the error to name
    // the variable at fault.
    expect(() => accountLimitsFromEnv({ [name]: value })).toThrow(message);
  });

  it('fills what is left out with the defaults; the generous set raises every window and holds no refusal', () => {
    expect(withDefaults({ codeWrongTries: 3 })).toEqual({ ...DEFAULT_LIMITS, codeWrongTries: 3 });
    const generous = generousLimits({ resetCodesPerAccount: DEFAULT_LIMITS.resetCodesPerAccount });
    for (const key of keys) {
      // Plain settings are numbers without a max, and resetCodesPerAccount was overridden above,
      // so neither can be held to the raised count.
      if ((PLAIN_SETTINGS as readonly string[]).includes(key) || key === 'resetCodesPerAccount') continue;
      expect((generous[key] as { max: number }).max, key).toBeGreaterThanOrEqual(1_000_000);
    }
    // Overrides are spread last in generousLimits, which lets a suite keep one real limit while
    // the others are out of reach.
    expect(generous.resetCodesPerAccount).toEqual(DEFAULT_LIMITS.resetCodesPerAccount);
    expect(generous.refusalDelayMs).toBe(0);
    // The tries per code stay at the default even in the generous set, so suites using it still
    // see a code spent after 5 wrong tries.
    expect(generous.codeWrongTries).toBe(DEFAULT_LIMITS.codeWrongTries);
    for (const key of ['storedBytesPerCustomer', 'customerUploadsInFlight', 'uploadsInFlight'] as const)
      expect(generous[key], key).toBeGreaterThanOrEqual(1_000_000);
  });

  // Both servers use the same data folder, so the first is closed before the second starts. The
  // tuned one sets a single variable and must still carry the default for every other limit.
  it('npm start runs with the defaults, and with what LIMIT_ variables set', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-limits-'));
    const base = {
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      JWT_SECRET: 'x'.repeat(40),
      NODE_ENV: 'production',
    };
    try {
      const plain = await startServer(base);
      expect(plain.ctx.limits).toEqual(DEFAULT_LIMITS);
      await plain.close();
      const tuned = await startServer({ ...base, LIMIT_SIGNUP_SENDS_PER_ADDRESS: '200/1h' });
      expect(tuned.ctx.limits).toEqual({ ...DEFAULT_LIMITS, signupSendsPerAddress: { max: 200, windowMs: 3_600_000 } });
      await tuned.close();
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
