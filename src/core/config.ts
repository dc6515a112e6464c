// Build settings, compiled in from VITE_* variables (defaults in .env fit the local back end).
// Tests may override them through `overrideConfig`.

export interface AppConfig {
  /** Address that request paths are appended to; always ends in "/api/". */
  apiBaseUrl: string;
  /** 16-character payload key: its UTF-8 bytes are the AES key and the IV. */
  payloadKey: string;
  /** Site on which referral links are built, without a trailing slash. */
  siteUrl: string;
  accountDeletionUrl: string;
  ifscBaseUrl: string;
  supportPhone: string;
  supportEmail: string;
  /** Time-out of GET and JSON POST requests, in milliseconds. */
  requestTimeoutMs: number;
  /** Time-out of multipart uploads, in milliseconds. */
  uploadTimeoutMs: number;
}

/** The build's VITE_* variables as Vite hands them over. */
export type BuildEnv = Record<string, string | boolean | undefined>;

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';
}

/** The settings of a build's variables for a page served from `origin`. */
export function resolveConfig(env: BuildEnv, origin: string): AppConfig {
  const setting = (name: string) => (env[name] as string | undefined) ?? '';
  return {
    apiBaseUrl: setting('VITE_API_BASE_URL') || `${origin}/api/`,
    payloadKey: setting('VITE_PAYLOAD_KEY'),
    // Empty means this app's own address, where /registerApplication opens the registration.
    siteUrl: (setting('VITE_SITE_URL') || origin).replace(/\/+$/, ''),
    // Empty means the page's own back end: its deletion page and, in development, its IFSC
    // stand-in, on whatever port it was started.
    accountDeletionUrl: setting('VITE_ACCOUNT_DELETION_URL') || `${origin}/account-deletion`,
    ifscBaseUrl: setting('VITE_IFSC_BASE_URL') || `${origin}/dev/ifsc/`,
    supportPhone: setting('VITE_SUPPORT_PHONE'),
    supportEmail: setting('VITE_SUPPORT_EMAIL'),
    requestTimeoutMs: 30_000,
    uploadTimeoutMs: 120_000,
  };
}

export const config: AppConfig = resolveConfig(import.meta.env ?? {}, pageOrigin());

/** Replaces some settings; returns a function that restores the previous values. */
export function overrideConfig(patch: Partial<AppConfig>): () => void {
  const before = { ...config };
  Object.assign(config, patch);
  return () => Object.assign(config, before);
}
