// Node's fetch keeps no cookies, but a browser on the app's origin keeps the ones the back end
// sets (the password reset's cookie names the reset between User/ForgotPassword and
// User/ResetPasswordWithOTP). Tests that run the client against the real back end in Node wrap
// fetch with this jar, for that back end's origin only.

interface Cookie {
  value: string;
  path: string;
  /** Milliseconds since the epoch; Infinity for a session cookie. */
  expires: number;
  secure: boolean;
}

function requestUrl(input: RequestInfo | URL): URL | null {
  try {
    return new URL(input instanceof Request ? input.url : String(input));
  } catch {
    return null;
  }
}

/** RFC 6265 path-match: the cookie's path is the request path or a folder above it. */
function pathMatches(requestPath: string, cookiePath: string): boolean {
  if (requestPath === cookiePath) return true;
  if (!requestPath.startsWith(cookiePath)) return false;
  return cookiePath.endsWith('/') || requestPath[cookiePath.length] === '/';
}

/** The folder of the request path, the default path of a cookie set without one. */
function defaultPath(requestPath: string): string {
  const slash = requestPath.lastIndexOf('/');
  return slash <= 0 ? '/' : requestPath.slice(0, slash);
}

export class CookieJar {
  private readonly cookies = new Map<string, Cookie>();

  constructor(private readonly now: () => number = Date.now) {}

  /** The Cookie header for a request to `url`, or null when no cookie applies. */
  header(url: URL): string | null {
    const at = this.now();
    const pairs: string[] = [];
    for (const [name, cookie] of this.cookies) {
      if (cookie.expires <= at) {
        this.cookies.delete(name);
        continue;
      }
      if (cookie.secure && url.protocol !== 'https:') continue;
      if (pathMatches(url.pathname, cookie.path)) pairs.push(`${name}=${cookie.value}`);
    }
    return pairs.length > 0 ? pairs.join('; ') : null;
  }

  /** Keeps (or, when expired, drops) the cookie of one Set-Cookie line from a reply to `url`. */
  store(url: URL, line: string): void {
    const [pair, ...attributes] = line.split(';');
    const equals = pair.indexOf('=');
    if (equals <= 0) return;
    const name = pair.slice(0, equals).trim();
    const cookie: Cookie = {
      value: pair.slice(equals + 1).trim(),
      path: defaultPath(url.pathname),
      expires: Infinity,
      secure: false,
    };
    let maxAge: number | null = null;
    for (const attribute of attributes) {
      const [rawKey, ...rest] = attribute.split('=');
      const key = rawKey.trim().toLowerCase();
      const value = rest.join('=').trim();
      if (key === 'path' && value.startsWith('/')) cookie.path = value;
      else if (key === 'max-age' && /^-?\d+$/.test(value)) maxAge = Number(value);
      else if (key === 'expires' && !Number.isNaN(Date.parse(value))) cookie.expires = Date.parse(value);
      else if (key === 'secure') cookie.secure = true;
    }
    // Max-Age wins over Expires, as in a browser.
    if (maxAge !== null) cookie.expires = maxAge <= 0 ? -Infinity : this.now() + maxAge * 1000;
    if (cookie.expires <= this.now()) this.cookies.delete(name);
    else this.cookies.set(name, cookie);
  }

  clear(): void {
    this.cookies.clear();
  }
}

/**
 * Wraps globalThis.fetch so that requests to `origin` carry the cookies its replies set, as a
 * page served from that origin would (fetch's default credentials, "same-origin"). Requests to
 * any other origin, and requests with credentials "omit", pass through untouched. Returns the
 * function that puts the previous fetch back.
 */
export function installCookieJar(origin: string, jar = new CookieJar()): () => void {
  const inner = globalThis.fetch;
  const withCookies: typeof fetch = async (input, init) => {
    const url = requestUrl(input);
    if (!url || url.origin !== origin || init?.credentials === 'omit') return inner(input, init);
    const headers = new Headers(input instanceof Request ? input.headers : undefined);
    new Headers(init?.headers).forEach((value, key) => headers.set(key, value));
    const cookie = jar.header(url);
    if (cookie) headers.set('cookie', cookie);
    const response = await inner(input, { ...init, headers });
    for (const line of response.headers.getSetCookie()) jar.store(url, line);
    return response;
  };
  globalThis.fetch = withCookies;
  return () => {
    if (globalThis.fetch === withCookies) globalThis.fetch = inner;
  };
}
