/*
 * Calls the routes under /api/Test and checks the statuses, headers and bytes that client tests
 * depend on. Some replies are fixed and in the clear; others hold cipher text, which the tests
 * open with the running server's own cipher. The tests share one server started with testRoutes
 * on, and the last one starts another without it to show that the routes are then absent.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../test-support/test-client';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ testRoutes: true });
});
afterAll(() => server.close());

/**
 * Returns the untouched response, so a test can look at the status, headers and raw bytes before
 * anything is decrypted.
 */
const get = (path: string) => fetch(`${server.base}/api/Test/${path}`);

describe('crafted replies for client tests', () => {
  it.each([
    ['BadBase64', 200, { value: '%%%not-base64%%%' }],
    ['Status401', 401, [{ errorMessage: 'Unauthorized' }]],
    ['Status500', 500, [{ errorMessage: 'Server exploded' }]],
    ['Plain', 200, { plain: true, n: 1 }],
  ])('%s answers %i with a fixed body', async (path, status, body) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    expect(await response.json()).toEqual(body);
  });

  // The decrypted text is compared as a string and not parsed, so spacing and key order count as
  // well. BodyStatus401 is the case where the two statuses disagree: HTTP says 200 while the body
  // says 401.
  it.each([
    ['ValueList', 200, '[1,"two",{"three":3}]'],
    ['Status201', 201, '{"success":true}'],
    ['BodyStatus401', 200, '{"success":true}'],
  ])('%s answers %i with an encrypted value', async (path, status, plain) => {
    const response = await get(path);
    expect(response.status).toBe(status);
    const body = await response.json();
    expect(server.cipher.decryptText(body.value)).toBe(plain);
    if (path === 'BodyStatus401') expect(body.statusCode).toBe(401);
  });

  it('WrongPadding decrypts, unpadded, to two blocks ending in an impossible pad byte', async () => {
    const { value } = await (await get('WrongPadding')).json();
    // The same bytes serve as key and IV, as in the route that encrypts. AES-128 needs exactly 16
    // of them for each.
    const key = Buffer.from(server.app.ctx.payloadKey);
    // With automatic padding left on, final() would throw on the bad last byte and the plaintext
    // could not be inspected.
    const raw = createDecipheriv('aes-128-cbc', key, key).setAutoPadding(false);
    const plain = Buffer.concat([raw.update(Buffer.from(value, 'base64')), raw.final()]);
    expect(plain.length).toBe(32);
    // PKCS7 pad bytes for AES run from 1 to 16, so a 0 can never be one. The server's ordinary
    // decrypt must therefore throw on the same value.
    expect(plain[31]).toBe(0);
    expect(() => server.cipher.decrypt(value)).toThrow();
  });

  it('NotJson and Latin1 send the promised bytes and content types', async () => {
    const text = await get('NotJson');
    expect([text.headers.get('content-type'), await text.text()]).toEqual(['text/plain', 'hello']);
    const latin = await get('Latin1');
    expect(latin.headers.get('content-type')).toBe('application/json');
    // In Latin-1 the é is the single byte 0xe9, where UTF-8 would use two. The bytes are compared
    // because reading the reply as text would decode it as UTF-8 and lose that byte.
    expect(Buffer.from(await latin.arrayBuffer())).toEqual(
      Buffer.from([...Buffer.from('{"name":"Jos'), 0xe9, ...Buffer.from('"}')]),
    );
  });

  // The text abc becomes NaN, which the route turns into a wait of 0 instead of an error.
  it('Slow reports the wait it made, treating junk as no wait', async () => {
    expect((await server.send('GET', '/api/Test/Slow?ms=20')).envelope?.value).toEqual({ waitedMs: 20 });
    expect((await server.send('GET', '/api/Test/Slow?ms=abc')).envelope?.value).toEqual({ waitedMs: 0 });
  });

  it('Headers echoes lower-case request headers and the raw POST body', async () => {
    const response = await fetch(`${server.base}/api/Test/Headers`, {
      method: 'POST',
      headers: { 'X-Custom-Thing': 'Yes', 'Content-Type': 'application/json; charset=utf-8' },
      body: 'raw body, not encrypted',
    });
    // There are two layers to open: the outer value is cipher text, and its plaintext is an
    // envelope with a value of its own, which holds the echo. Header names arrive in lower case,
    // but the value Yes keeps its capital.
    const value = JSON.parse(server.cipher.decryptText((await response.json()).value)).value;
    expect(value).toMatchObject({
      'x-custom-thing': 'Yes',
      'content-type': 'application/json; charset=utf-8',
      rawBody: 'raw body, not encrypted',
    });
    expect((await server.send('GET', '/api/Test/Headers')).envelope?.value).toMatchObject({
      host: expect.any(String),
      rawBody: '',
    });
  });

  it('EchoMultipart reports an encrypted form exactly as sent', async () => {
    const form = new FormData();
    form.append('loanTypeId', '2');
    form.append('doc "1"', new Blob([Buffer.from([0, 1, 2, 255])], { type: 'application/pdf' }), 'salary slip.pdf');
    // Response turns the form into the multipart bytes that fetch would send, with a generated
    // boundary. Having them in hand allows the whole body to be encrypted and the boundary to be
    // compared afterwards.
    const bytes = Buffer.from(await new Response(form).arrayBuffer());
    const response = await fetch(`${server.base}/api/Test/EchoMultipart`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream' },
      body: server.cipher.encrypt(bytes),
    });
    const value = JSON.parse(server.cipher.decryptText((await response.json()).value)).value;
    // The first line of the body is two dashes and the boundary, so slice(2) leaves the boundary.
    // Latin-1 maps each byte to one character, so the binary file content cannot upset the split.
    // The quotes in the field name are sent as %22 and must be reported that way, not decoded. The
    // content type names no boundary, so the route has to find it in the decrypted bytes.
    expect(value).toMatchObject({
      boundary: bytes.toString('latin1').split('\r\n')[0].slice(2),
      fields: { loanTypeId: '2' },
      fieldOrder: ['loanTypeId', 'doc %221%22'],
      files: [
        {
          field: 'doc %221%22',
          filename: 'salary slip.pdf',
          contentType: 'application/pdf',
          size: 4,
          sha256: createHash('sha256')
            .update(Buffer.from([0, 1, 2, 255]))
            .digest('hex'),
        },
      ],
      headers: { 'content-type': 'application/octet-stream' },
    });
  });

  // Needs a server of its own, because the routes are chosen when a server is built.
  it('are absent unless asked for', async () => {
    const plain = await startTestServer();
    try {
      expect((await fetch(`${plain.base}/api/Test/Plain`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
