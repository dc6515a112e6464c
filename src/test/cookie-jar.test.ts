/*
 * Pins down the cookie rules the client tests lean on, in two layers. The jar is first driven
 * directly with URLs and Set-Cookie strings, without a network; then it is installed over the
 * global fetch and checked against real loopback servers that echo the Cookie header they receive.
 * Installing replaces a global, so each install has to be undone before the next test.
 */
import { createServer, type Server } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { CookieJar, installCookieJar } from './cookie-jar';

const url = (path: string) => new URL(`http://127.0.0.1:1${path}`);

describe('CookieJar', () => {
  it('sends a cookie back on its path and below it only', () => {
    const jar = new CookieJar();
    jar.store(url('/api/User/ForgotPassword'), 'vantiro_reset=abc; Max-Age=600; Path=/api/; HttpOnly; SameSite=Strict');
    expect(jar.header(url('/api/User/ResetPasswordWithOTP'))).toBe('vantiro_reset=abc');
    expect(jar.header(url('/files/x.png'))).toBeNull();
    // "/apix" begins with the same letters as the cookie's path but is not below it, so a bare
    // prefix comparison would not do.
    expect(jar.header(url('/apix'))).toBeNull();
  });

  it('takes the folder of the request as the default path', () => {
    const jar = new CookieJar();
    // With no Path given, the request's last segment is dropped: /api/User/ForgotPassword gives
    // /api/User, which covers Other but not /api/Auth/Login.
    jar.store(url('/api/User/ForgotPassword'), 'a=1');
    expect(jar.header(url('/api/User/Other'))).toBe('a=1');
    expect(jar.header(url('/api/Auth/Login'))).toBeNull();
  });

  it('forgets a cookie at its Max-Age, at once for Max-Age=0, and when replaced', () => {
    // The jar reads this clock in milliseconds while Max-Age counts seconds: 600 lasts through
    // 599,999 and is gone at exactly 600,000.
    let now = 0;
    const jar = new CookieJar(() => now);
    jar.store(url('/api/'), 'a=1; Max-Age=600; Path=/api/');
    jar.store(url('/api/'), 'b=2; Path=/api/');
    now = 599_999;
    expect(jar.header(url('/api/x'))).toBe('a=1; b=2');
    now = 600_000;
    expect(jar.header(url('/api/x'))).toBe('b=2');
    jar.store(url('/api/'), 'b=3; Path=/api/');
    expect(jar.header(url('/api/x'))).toBe('b=3');
    jar.store(url('/api/'), 'b=; Max-Age=0; Path=/api/');
    expect(jar.header(url('/api/x'))).toBeNull();
  });

  it('keeps Secure cookies off plain http', () => {
    const jar = new CookieJar();
    jar.store(url('/api/'), 'a=1; Path=/; Secure');
    expect(jar.header(url('/api/x'))).toBeNull();
    // The Secure cookie was stored, only held back from http; the differing port does not matter
    // to the jar.
    expect(jar.header(new URL('https://127.0.0.1/api/x'))).toBe('a=1');
  });
});

describe('installCookieJar', () => {
  let servers: Server[] = [];
  let restore: (() => void) | undefined;
  afterEach(async () => {
    restore?.();
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    servers = [];
  });

  /** A server that sets a cookie on /set and echoes the Cookie header it receives. */
  async function echoServer(): Promise<string> {
    const server = createServer((request, response) => {
      if (request.url === '/api/set') response.setHeader('set-cookie', 'k=v; Path=/api/; HttpOnly');
      // An empty body means that no cookie was sent.
      response.end(request.headers.cookie ?? '');
    });
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(server.address() as { port: number }).port}`;
  }

  it("keeps the back end's cookies for its own origin only, and lets go of fetch when undone", async () => {
    const mine = await echoServer();
    const other = await echoServer();
    const before = globalThis.fetch;
    restore = installCookieJar(mine);
    await fetch(`${mine}/api/set`, { method: 'POST' });
    // This server sets the same cookie from the same host, so only the port tells the two origins
    // apart.
    await fetch(`${other}/api/set`);
    expect(await (await fetch(`${mine}/api/read`, { headers: { 'x-other': '1' } })).text()).toBe('k=v');
    expect(await (await fetch(`${other}/api/read`)).text()).toBe('');
    expect(await (await fetch(`${mine}/api/read`, { credentials: 'omit' })).text()).toBe('');
    expect(await (await fetch(new Request(`${mine}/api/read`))).text()).toBe('k=v');
    restore();
    // Cleared so that afterEach does not undo the install a second time.
    restore = undefined;
    expect(globalThis.fetch).toBe(before);
    expect(await (await fetch(`${mine}/api/read`)).text()).toBe('');
  });
});
