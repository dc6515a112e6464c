import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * What a client build may talk to and which style elements it inserts at run time, written by
 * the build next to index.html (a dot file, so never served) and read by the server that serves
 * that build, so the Content-Security-Policy fits the addresses the client was compiled with.
 */
export interface ClientSources {
  /** Addresses (scheme, host, port and path prefix) beyond the page's own origin for fetch. */
  connect: string[];
  /** 'sha256-…' sources of the <style> elements a library inserts while the app runs. */
  styleHashes: string[];
}

export const CLIENT_SOURCES_FILE = '.client-sources.json';

const NO_SOURCES: ClientSources = { connect: [], styleHashes: [] };

/**
 * The fetch addresses of a build's settings: the API base and the IFSC lookup. An empty API base
 * is the page's own origin ('self'). Each address is kept with its path, so the policy allows only
 * that prefix; anything that is not a plain http(s) address stops the build.
 */
export function connectSourcesOf(env: Record<string, string | undefined>): string[] {
  const sources: string[] = [];
  for (const name of ['VITE_API_BASE_URL', 'VITE_IFSC_BASE_URL']) {
    const value = env[name]?.trim();
    if (!value) continue;
    let url: URL;
    try {
      url = new URL(value);
    } catch {
      throw new Error(`${name} must be an absolute http(s) address, not "${value}"`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new Error(`${name} must be an http(s) address, not "${value}"`);
    }
    // A source expression ends at a query, and a path ending in "/" allows everything below it.
    const path = url.pathname.endsWith('/') ? url.pathname : url.pathname.slice(0, url.pathname.lastIndexOf('/') + 1);
    const source = `${url.protocol}//${url.host}${path}`;
    // A separator or a quote would end the source (or the directive) early.
    if (/[;,'"\s]/.test(source)) throw new Error(`${name} must not hold ; , or quotes, not "${value}"`);
    if (!sources.includes(source)) sources.push(source);
  }
  return sources;
}

/** The CSP source of one inline style's text, as the browser hashes it. */
export function styleHash(css: string): string {
  return `'sha256-${createHash('sha256').update(css, 'utf8').digest('base64')}'`;
}

/**
 * The style sheets react-simple-pull-to-refresh inserts as <style> elements when its module
 * loads: the string literals it passes to its styleInject(). The element is inserted empty and
 * then filled, so the empty text is allowed too. A release that injects differently stops the build
 * rather than leaving the pull-to-refresh unstyled under the policy.
 */
export function pullToRefreshStyleHashes(moduleText: string): string[] {
  const sheets = [...moduleText.matchAll(/var (css(?:\$\d+)?) = ("(?:[^"\\]|\\.)*");/g)].map(
    (match) => JSON.parse(match[2]) as string,
  );
  const injections = moduleText.match(/styleInject\(css(?:\$\d+)?\);/g)?.length ?? 0;
  if (sheets.length === 0 || sheets.length !== injections) {
    throw new Error(
      'react-simple-pull-to-refresh no longer inserts its styles as expected; update pullToRefreshStyleHashes',
    );
  }
  return ['', ...sheets].map(styleHash);
}

/** The sources a build wrote into `staticDir`; none when it holds another kind of page. */
export function readClientSources(staticDir: string | null): ClientSources {
  if (!staticDir) return NO_SOURCES;
  const path = join(staticDir, CLIENT_SOURCES_FILE);
  if (!existsSync(path)) return NO_SOURCES;
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<ClientSources>;
  const strings = (value: unknown) =>
    Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  // A source with a separator or a space would end its directive and start another.
  const safe = (list: string[]) => list.filter((source) => !/[\s;,]/.test(source));
  return { connect: safe(strings(parsed.connect)), styleHashes: safe(strings(parsed.styleHashes)) };
}

/**
 * The policy of every reply: only the app's own scripts (no inline script, no eval), its own
 * style sheets plus the hashed ones a library inserts, its own pictures (and the blob: previews of
 * picked files), fonts and workers, fetches to itself and the build's addresses, no plugins, and
 * no page may frame it. Style attributes stay blocked: React writes inline styles through the
 * style object, which the policy does not govern.
 */
export function contentSecurityDirectives(sources: ClientSources): Record<string, string[]> {
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", ...sources.styleHashes],
    'style-src-attr': ["'none'"],
    'img-src': ["'self'", 'blob:', 'data:'],
    'font-src': ["'self'"],
    'connect-src': ["'self'", ...sources.connect],
    'worker-src': ["'self'"],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** The camera only for the app itself (photos of documents); nothing else it does not use. */
export const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';
