/** At most `max` events within any span of `windowMs` milliseconds. */
export interface Limit {
  max: number;
  windowMs: number;
}

/**
 * The account routes' throttles and the customers' quotas. Each is a setting of the back end (ServerOptions.limits, or
 * the LIMIT_* environment variables read by server/main.ts); the defaults are what `npm start`
 * and the browser journeys run with.
 */
export interface AccountLimits {
  /** Requests per client address to each account route, refused before the body is read. */
  requestsPerAddress: Limit;
  /** Wrong passwords per account, at log-in and at a password change; unknown ids count too. */
  loginFailuresPerAccount: Limit;
  /** Wrong log-ins per client address. */
  loginFailuresPerAddress: Limit;
  /**
   * Wrong passwords per device cookie (a browser that logged in to the account before), counted
   * instead of the account's: strangers' wrong passwords do not lock its owner out.
   */
  loginFailuresPerDevice: Limit;
  /** Sign-up codes sent per mobile number and per e-mail address (re-registrations included). */
  signupSendsPerAccount: Limit;
  /** Sign-ups (each one an SMS and an e-mail) per client address. */
  signupSendsPerAddress: Limit;
  /** Wrong sign-up codes per pending sign-up (its e-mail address and mobile number). */
  verifyFailuresPerAccount: Limit;
  /** Wrong sign-up codes per client address. */
  verifyFailuresPerAddress: Limit;
  /** Reset codes issued per account. */
  resetCodesPerAccount: Limit;
  /** Password-reset requests per client address, for known and unknown accounts alike. */
  resetCodesPerAddress: Limit;
  /** Wrong reset codes per account before its reset cools down (NIST SP 800-63B: 100 a day). */
  resetFailuresPerAccount: Limit;
  /** Wrong reset codes per client address. */
  resetFailuresPerAddress: Limit;
  /** Wrong tries one code survives before it is spent (sign-up and reset codes). */
  codeWrongTries: number;
  /**
   * Milliseconds a 429 is held before it is sent (never longer than the wait it names), so a
   * client that sends its next request as soon as the last is answered floods at a crawl.
   */
  refusalDelayMs: number;
  /** Loan applications each customer may file (LoanApplication/Create). */
  applicationsPerCustomer: Limit;
  /** Bytes of live stored files each customer may hold; the upload that would pass it is refused before it is stored. */
  storedBytesPerCustomer: number;
  /** Uploads each customer may have under way at once, counted before the body is read. */
  customerUploadsInFlight: number;
  /** Uploads under way at once from all customers together: each one holds its whole body in memory. */
  uploadsInFlight: number;
  /**
   * Milliseconds within which the same new-application form from the same customer answers the
   * application it created before instead of filing another (a resend on a poor connection); 0 turns it off.
   */
  repeatedCreateMs: number;
  /**
   * Milliseconds within which the same file into the same slot of one application from the same
   * customer answers the record it stored before instead of storing it again (a resend after a
   * dropped connection); 0 turns it off.
   */
  repeatedUploadMs: number;
}

/** The settings that are a count or a time alone rather than a count per window. */
export const PLAIN_SETTINGS = [
  'codeWrongTries',
  'refusalDelayMs',
  'storedBytesPerCustomer',
  'customerUploadsInFlight',
  'uploadsInFlight',
  'repeatedCreateMs',
  'repeatedUploadMs',
] as const;

/** The plain settings that are a quota of customers' data, raised out of reach by generousLimits. */
const QUOTA_SETTINGS = ['storedBytesPerCustomer', 'customerUploadsInFlight', 'uploadsInFlight'] as const;

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

export const DEFAULT_LIMITS: Readonly<AccountLimits> = Object.freeze({
  requestsPerAddress: { max: 60, windowMs: MINUTE },
  loginFailuresPerAccount: { max: 10, windowMs: 15 * MINUTE },
  loginFailuresPerAddress: { max: 30, windowMs: 15 * MINUTE },
  loginFailuresPerDevice: { max: 5, windowMs: 15 * MINUTE },
  signupSendsPerAccount: { max: 3, windowMs: HOUR },
  signupSendsPerAddress: { max: 20, windowMs: HOUR },
  verifyFailuresPerAccount: { max: 10, windowMs: HOUR },
  verifyFailuresPerAddress: { max: 30, windowMs: HOUR },
  resetCodesPerAccount: { max: 3, windowMs: HOUR },
  resetCodesPerAddress: { max: 10, windowMs: HOUR },
  resetFailuresPerAccount: { max: 100, windowMs: 24 * HOUR },
  resetFailuresPerAddress: { max: 30, windowMs: HOUR },
  codeWrongTries: 5,
  refusalDelayMs: 1000,
  applicationsPerCustomer: { max: 50, windowMs: 24 * HOUR },
  storedBytesPerCustomer: 200_000_000,
  customerUploadsInFlight: 4,
  // 64 bodies of the 12 MB body limit are under 800 MB of memory.
  uploadsInFlight: 64,
  repeatedCreateMs: 10_000,
  repeatedUploadMs: 10_000,
});

export function withDefaults(overrides: Partial<AccountLimits> = {}): AccountLimits {
  return { ...DEFAULT_LIMITS, ...overrides };
}

/**
 * Every limit raised far out of reach, refusals sent at once and a repeated new application filed
 * again, for test suites that sign up many customers from one address.
 */
export function generousLimits(overrides: Partial<AccountLimits> = {}): AccountLimits {
  const wide = { max: 1_000_000, windowMs: MINUTE };
  const all = Object.fromEntries(
    Object.keys(DEFAULT_LIMITS)
      .filter((key) => !(PLAIN_SETTINGS as readonly string[]).includes(key))
      .map((key) => [key, wide]),
  ) as Omit<AccountLimits, (typeof PLAIN_SETTINGS)[number]>;
  const quotas = Object.fromEntries(QUOTA_SETTINGS.map((key) => [key, 1_000_000_000_000])) as Pick<
    AccountLimits,
    (typeof QUOTA_SETTINGS)[number]
  >;
  return {
    ...all,
    ...quotas,
    codeWrongTries: DEFAULT_LIMITS.codeWrongTries,
    refusalDelayMs: 0,
    // Such suites file alike applications for one customer on purpose, one after the other.
    repeatedCreateMs: 0,
    repeatedUploadMs: 0,
    ...overrides,
  };
}

/** The environment variable of each setting: LIMIT_ and the name in capitals, e.g. LIMIT_LOGIN_FAILURES_PER_ACCOUNT. */
export function limitEnvName(key: keyof AccountLimits | keyof ConnectionLimits): string {
  return `LIMIT_${key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;
}

const UNITS: Record<string, number> = { s: 1000, m: MINUTE, h: HOUR, d: 24 * HOUR };

/** "10/15m" (ten per fifteen minutes); units s, m, h, d. */
export function parseLimit(text: string): Limit | null {
  const match = /^\s*(\d{1,9})\s*\/\s*(\d{1,6})\s*([smhd])\s*$/.exec(text);
  if (!match) return null;
  const windowMs = Number(match[2]) * UNITS[match[3]];
  return windowMs > 0 ? { max: Number(match[1]), windowMs } : null;
}

export function formatLimit(limit: Limit): string {
  const { max, windowMs } = limit;
  // Hours up to a day ("100/24h" reads as the NIST wording), days beyond.
  if (windowMs % UNITS.h === 0 && windowMs <= UNITS.d) return `${max}/${windowMs / UNITS.h}h`;
  for (const unit of ['d', 'h', 'm', 's']) {
    if (windowMs % UNITS[unit] === 0) return `${max}/${windowMs / UNITS[unit]}${unit}`;
  }
  return `${max}/${Math.ceil(windowMs / 1000)}s`;
}

/**
 * Bounds on the connections themselves, applied to the listening server by server/main.ts
 * (server/platform/connection-limits.ts): what one client may hold open and how slowly it may
 * send a request. Each is a LIMIT_* environment variable like the account limits.
 */
export interface ConnectionLimits {
  /** Connections open at once from one client address; one more is closed as it arrives. */
  connectionsPerAddress: number;
  /** Milliseconds a request body may go without a byte arriving before its connection is cut. */
  bodyIdleMs: number;
  /** Milliseconds to receive a whole request, head and body (Node's requestTimeout). */
  requestMs: number;
  /** Milliseconds to receive a request's head, or the first one of a new connection (Node's headersTimeout). */
  headersMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: Readonly<ConnectionLimits> = Object.freeze({
  // A household or an office behind one NAT, each browser holding six connections or so.
  connectionsPerAddress: 256,
  bodyIdleMs: 15_000,
  // A 12 MB upload over a slow phone connection (about 1 Mbit/s) takes 100 s.
  requestMs: 120_000,
  headersMs: 30_000,
});

/** The connection limits set in the environment, each a whole number; unset or empty keeps the default. */
export function connectionLimitsFromEnv(env: NodeJS.ProcessEnv): ConnectionLimits {
  const limits: ConnectionLimits = { ...DEFAULT_CONNECTION_LIMITS };
  for (const key of Object.keys(DEFAULT_CONNECTION_LIMITS) as (keyof ConnectionLimits)[]) {
    const name = limitEnvName(key);
    const text = env[name]?.trim();
    if (!text) continue;
    if (!/^[1-9]\d{0,8}$/.test(text))
      throw new Error(
        `${name} must be a whole number${key.endsWith('Ms') ? ' of milliseconds' : ''} above 0, not "${text}"`,
      );
    limits[key] = Number(text);
  }
  if (limits.headersMs > limits.requestMs)
    throw new Error(`LIMIT_HEADERS_MS (${limits.headersMs}) must not be above LIMIT_REQUEST_MS (${limits.requestMs})`);
  return limits;
}
