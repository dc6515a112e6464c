/*
 * Checks resolveConfig with the variables Vite loads for the standalone mode, where the addresses
 * follow the page, and with single variables set by hand.
 */
import { loadEnv } from 'vite';
import { describe, expect, it } from 'vitest';
import { resolveConfig } from './config';

const PAGE = 'http://127.0.0.1:9123';

describe('build settings', () => {
  it('the shipped defaults follow the page: the IFSC stand-in and the deletion page on its own origin', () => {
    // As `npm run build` (standalone) and the journeys' build read them.
    const shipped = loadEnv('standalone', process.cwd(), 'VITE_');
    expect(resolveConfig(shipped, PAGE)).toMatchObject({
      apiBaseUrl: `${PAGE}/api/`,
      siteUrl: PAGE,
      ifscBaseUrl: `${PAGE}/dev/ifsc/`,
      accountDeletionUrl: `${PAGE}/account-deletion`,
    });
  });

  it.each([
    ['VITE_API_BASE_URL', 'apiBaseUrl', 'https://api.vantiro.example/api/'],
    ['VITE_SITE_URL', 'siteUrl', 'https://vantiro.example'],
    ['VITE_IFSC_BASE_URL', 'ifscBaseUrl', 'https://ifsc.razorpay.com/'],
    ['VITE_ACCOUNT_DELETION_URL', 'accountDeletionUrl', 'https://vantiro.example/account-deletion'],
  ] as const)('%s, when set, is taken as it is', (variable, setting, value) => {
    // The other variables are absent here and take their fallbacks. The site value must have no
    // trailing slash, because resolveConfig strips those and the result would differ from the
    // input.
    expect(resolveConfig({ [variable]: value }, PAGE)[setting]).toBe(value);
  });
});
