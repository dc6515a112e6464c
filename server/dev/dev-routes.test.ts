/*
 * Tests the development routes by client address, outbox contents, IFSC lookup, cross-origin
 * preflight and server mode. The tests share one server, so a message sent in one stays in the
 * outbox for those after it; the exact outbox listing holds because no earlier test sends any.
 * Address checks are injected into the app, where the client address can be chosen, while most
 * others make real requests with fetch. The last test starts a second server with development mode
 * off and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

describe('development routes', () => {
  it.each([
    ['127.0.0.1', 200],
    ['127.10.20.30', 200],
    ['::1', 200],
    ['::ffff:127.0.0.1', 200],
    ['10.0.0.5', 404],
    ['192.168.1.20', 404],
    ['::ffff:10.0.0.5', 404],
    ['2001:db8::1', 404],
    ['128.0.0.1', 404],
  ])('answers a client at %s with %i', async (remoteAddress, status) => {
    // The IFSC lookup is tried as well because it is excused from the origin check; that must not
    // excuse it from the address check.
    for (const url of ['/dev/outbox', '/dev/ifsc/SBIN0000001']) {
      const reply = await server.app.inject({ method: 'GET', url, remoteAddress });
      expect(reply.statusCode, url).toBe(status);
    }
  });

  it('lists the outbox newest first, showing codes and passwords only where a message carries one', async () => {
    // Sends through the app's own messenger, so the listing can be tested without going through a
    // route that happens to send a message.
    const { messenger } = server.app.ctx;
    messenger.send({ channel: 'sms', to: '9876543210', subject: 'Code', text: 'Your code is 111111', code: '111111' });
    messenger.send({
      channel: 'email',
      to: 'a@b.in',
      subject: 'Welcome',
      text: 'Password: Pw#123456789',
      password: 'Pw#123456789',
    });
    messenger.send({ channel: 'email', to: 'a@b.in', subject: 'News', text: 'Hello' });
    const list = await server.outbox();
    // The time differs on every run and is dropped here. The rest is compared whole, so a null
    // code or password on the News message would fail the test.
    expect(list.map(({ at: _at, ...rest }) => rest)).toEqual([
      { channel: 'email', to: 'a@b.in', subject: 'News', text: 'Hello' },
      { channel: 'email', to: 'a@b.in', subject: 'Welcome', text: 'Password: Pw#123456789', password: 'Pw#123456789' },
      { channel: 'sms', to: '9876543210', subject: 'Code', text: 'Your code is 111111', code: '111111' },
    ]);
    // The round trip gives back the same string only if it was already in full ISO form in UTC; a
    // time without milliseconds would gain .000 and fail.
    expect(new Date(list[0].at).toISOString()).toBe(list[0].at);
  });

  // The lower-case code in the request must find the upper-case row, and the reply shows the
  // stored spelling.
  it('looks up seeded IFSC codes in any letter case and answers others with Not Found', async () => {
    const found = await fetch(`${server.base}/dev/ifsc/hdfc0000240`);
    expect(await found.json()).toMatchObject({
      BANK: 'HDFC Bank',
      IFSC: 'HDFC0000240',
      BRANCH: expect.any(String),
      ADDRESS: expect.any(String),
      CITY: 'Mumbai',
      STATE: 'Maharashtra',
    });
    // Read as text because this answer is not JSON.
    const missing = await fetch(`${server.base}/dev/ifsc/ABCD0123456`);
    expect([missing.status, await missing.text()]).toEqual([404, 'Not Found']);
  });

  it('lets a page on another origin look a code up: the preflight of its GET is allowed', async () => {
    const origin = 'http://127.0.0.1:5173';
    const preflight = await fetch(`${server.base}/dev/ifsc/HDFC0000240`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'content-type',
      },
    });
    expect(preflight.ok).toBe(true);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    // Both headers hold comma-separated lists, so they are split before the search. Header names
    // ignore case, hence the lower-casing of the second list.
    expect(preflight.headers.get('access-control-allow-methods')?.split(/,\s*/)).toContain('GET');
    expect(preflight.headers.get('access-control-allow-headers')?.toLowerCase().split(/,\s*/)).toContain(
      'content-type',
    );

    // An allowed preflight is not enough: a browser also withholds the actual reply unless that
    // carries the header too.
    const lookup = await fetch(`${server.base}/dev/ifsc/HDFC0000240`, {
      headers: { Origin: origin, 'Content-type': 'application/json', Accept: 'application/json' },
    });
    expect([lookup.status, lookup.headers.get('access-control-allow-origin')]).toEqual([200, '*']);
  });

  // The gate accepts this origin, since it is a loopback name on another port, yet the reply must
  // not grant it cross-origin access. Only the missing header is checked, not the status.
  it('allows no other route from another origin', async () => {
    const preflight = await fetch(`${server.base}/dev/outbox`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('exists only in development mode, where nothing is kept', async () => {
    const production = await startTestServer({ devMode: false });
    try {
      production.app.ctx.messenger.send({
        channel: 'sms',
        to: '9876543210',
        subject: 'Code',
        text: '222222',
        code: '222222',
      });
      expect((await fetch(`${production.base}/dev/outbox`)).status).toBe(404);
      expect((await fetch(`${production.base}/dev/ifsc/SBIN0000001`)).status).toBe(404);
      // OPTIONS has a handler of its own, so its absence is checked separately from that of GET.
      expect((await fetch(`${production.base}/dev/ifsc/SBIN0000001`, { method: 'OPTIONS' })).status).toBe(404);
      // Counts the rows directly, since a 404 from the outbox route would not show whether the
      // message had been stored.
      expect(production.app.ctx.db.prepare('SELECT COUNT(*) AS n FROM outbox').get()).toEqual({ n: 0 });
    } finally {
      await production.close();
    }
  });
});
