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

const env = import.meta.env ?? {};

function pageOrigin(): string {
  return typeof location !== 'undefined' && location.origin && location.origin !== 'null'
    ? location.origin
    : 'http://localhost:8080';
}

function defaults(): AppConfig {
  const base = (env.VITE_API_BASE_URL as string | undefined) || `${pageOrigin()}/api/`;
  return {
    apiBaseUrl: base,
    payloadKey: (env.VITE_PAYLOAD_KEY as string | undefined) ?? '',
    // Empty means this app's own address, where /registerApplication opens the registration.
    siteUrl: ((env.VITE_SITE_URL as string | undefined) || pageOrigin()).replace(/\/+$/, ''),
    accountDeletionUrl: (env.VITE_ACCOUNT_DELETION_URL as string | undefined) ?? '',
    ifscBaseUrl: (env.VITE_IFSC_BASE_URL as string | undefined) ?? '',
    supportPhone: (env.VITE_SUPPORT_PHONE as string | undefined) ?? '',
    supportEmail: (env.VITE_SUPPORT_EMAIL as string | undefined) ?? '',
    requestTimeoutMs: 30_000,
    uploadTimeoutMs: 120_000,
  };
}

export const config: AppConfig = defaults();

/** Replaces some settings; returns a function that restores the previous values. */
export function overrideConfig(patch: Partial<AppConfig>): () => void {
  const before = { ...config };
  Object.assign(config, patch);
  return () => Object.assign(config, before);
}
