import { execFileSync } from 'node:child_process';
import { createCipheriv, createHash, randomBytes } from 'node:crypto';
import { linkSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MULTIPART_LIMITS } from './multipart';
import { rawHttp, startServerProcess, type RawReply, type ServerProcess } from '../test-support/test-client';

// Attacks on the transport: what arrives before a route's own rules. One table per family;
// a later route adds its rows here. Every row says what is sent and the status the contract
// promises, and is checked for that status, the contract's shape (the failure list
// [{"errorMessage": …}] for an error, an encrypted envelope for a success) and that the server
// still answers the next request. The server runs as `npm start` runs it, in its own process,
// so an attack that ends the process shows as exactly that.

interface Row {
  name: string;
  send: (server: ServerProcess) => Promise<RawReply>;
  status: number;
  /** For success rows: what the envelope's value must contain. */
  value?: unknown;
}

const BODY_LIMIT = 12 * 1024 * 1024; // as in app.ts
const ECHO = '/api/Test/Echo';
const ECHO_FORM = '/api/Test/EchoMultipart';
const LOGIN = '/api/Auth/Login';

async function request(server: ServerProcess, method: string, path: string, body?: string): Promise<RawReply> {
  const response = await fetch(server.base + path, {
    method,
    body,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
  return { status: response.status, headers: Object.fromEntries(response.headers), text: await response.text() };
}

/** A string body is sent as it is; a Buffer, or an object as JSON, is enciphered first. */
const post =
  (path: string, body: (server: ServerProcess) => string | Buffer | object) =>
  (server: ServerProcess): Promise<RawReply> => {
    const value = body(server);
    if (typeof value === 'string') return request(server, 'POST', path, value);
    return request(server, 'POST', path, server.cipher.encrypt(Buffer.isBuffer(value) ? value : JSON.stringify(value)));
  };

const raw =
  (text: string, options: { halfClose?: boolean } = {}) =>
  (server: ServerProcess) =>
    rawHttp(server.base, text, options);

const crlf = (lines: string[]) => lines.join('\r\n');

/** Ciphertext under the right key whose last plaintext byte is 0x00, never valid PKCS7. */
function badPadding(server: ServerProcess): string {
  const key = Buffer.from(server.payloadKey, 'utf8');
  const plain = Buffer.alloc(32, 0x41);
  plain[31] = 0;
  const cipher = createCipheriv('aes-128-cbc', key, key).setAutoPadding(false);
  return Buffer.concat([cipher.update(plain), cipher.final()]).toString('base64');
}

// Plaintext bytes that fit in the body limit once enciphered (PKCS7 adds 1 to 16) and in Base64.
const PLAIN_LIMIT = (BODY_LIMIT / 4) * 3 - 1;
const nearLimitJson = JSON.stringify({ text: 'x'.repeat(PLAIN_LIMIT - 20) });

const bodyRows: Row[] = [
  { name: 'an empty body', send: post(ECHO, () => ''), status: 400 },
  { name: 'text that is not Base64', send: post(ECHO, () => '{"userEmail":"a@b.in"}'), status: 400 },
  {
    name: 'Base64 without its = padding',
    send: post(ECHO, (s) => s.cipher.encrypt('{}').replace(/=+$/, '')),
    status: 400,
  },
  { name: 'a ciphertext with bad PKCS7 padding', send: post(ECHO, badPadding), status: 400 },
  {
    name: 'a ciphertext under another key',
    send: post(ECHO, () => Buffer.alloc(32, 7).toString('base64')),
    status: 400,
  },
  { name: 'a ciphertext of text that is not JSON', send: post(ECHO, (s) => s.cipher.encrypt('a=1&b=2')), status: 400 },
  {
    name: 'fields of the wrong types',
    send: post(LOGIN, () => ({ userEmail: ['a@b.in'], userPassword: 1 })),
    status: 400,
  },
  {
    name: 'the fields inside __proto__',
    send: post(LOGIN, (s) => s.cipher.encrypt('{"__proto__":{"userEmail":"a@b.in","userPassword":"Abcdef1!"}}')),
    status: 400,
  },
  {
    name: 'a list nested 10⁶ deep',
    send: post(LOGIN, (s) => s.cipher.encrypt('['.repeat(1e6) + ']'.repeat(1e6))),
    status: 400,
  },
  {
    name: 'a 10 MB body (a 7.5 MB e-mail)',
    send: post(LOGIN, () => ({ userEmail: 'a'.repeat(7_500_000), userPassword: 'x' })),
    status: 400,
  },
  // Found once: the Base64 check overflowed V8's regexp stack above 4.47 M characters.
  {
    name: 'a JSON body just under the 12 MB limit',
    send: post(ECHO, (s) => s.cipher.encrypt(nearLimitJson)),
    status: 200,
    value: { decryptedText: nearLimitJson },
  },
  // Declared over the limit and written only in part, on a raw socket: the server answers from
  // the declared length and closes the connection, and a client still writing would lose the
  // reply to the reset.
  {
    name: 'a body over the 12 MB limit',
    send: raw(
      crlf([
        `POST ${ECHO} HTTP/1.1`,
        'Host: 127.0.0.1',
        'Content-Type: application/json; charset=utf-8',
        `Content-Length: ${BODY_LIMIT + 4}`,
        '',
        'A'.repeat(64 * 1024),
      ]),
    ),
    status: 413,
  },
];

const fileHead = (name: string) =>
  crlf([
    '--B0undary',
    `Content-Disposition: form-data; name="${name}"; filename="${name}.png"`,
    'Content-Type: image/png',
    '',
    '',
  ]);
const field = (name: string, value: string) =>
  crlf(['--B0undary', `Content-Disposition: form-data; name="${name}"`, '', value, '']);
const closing = '--B0undary--\r\n';
const files = (sizes: number[]) => sizes.map((size, i) => Buffer.alloc(size, i + 1));
const form = (parts: Buffer[]) =>
  Buffer.concat([
    ...parts.flatMap((data, i) => [Buffer.from(fileHead(`f${i}`)), data, Buffer.from('\r\n')]),
    Buffer.from(closing),
  ]);
const sha256 = (data: Buffer) => createHash('sha256').update(data).digest('hex');
// The largest file the parser takes (busboy counts reaching fileSize as over it) and a second
// filling the body up to its limit.
const largestFile = MULTIPART_LIMITS.fileSize - 1;
const nearLimit = files([largestFile, PLAIN_LIMIT - largestFile - 400]);

const multipartRows: Row[] = [
  // Found once: the file stream's "Unexpected end of form" had no listener and ended the process.
  {
    name: 'a file part cut off before the closing boundary',
    send: post(ECHO_FORM, () => Buffer.concat([Buffer.from(fileHead('scan')), Buffer.alloc(5000, 1)])),
    status: 400,
  },
  {
    name: 'a field part cut off before the closing boundary',
    send: post(ECHO_FORM, () => Buffer.from(field('a', '1').slice(0, -2))),
    status: 400,
  },
  {
    name: 'a part header that never ends',
    send: post(ECHO_FORM, () => Buffer.from('--B0undary\r\nContent-Disposition: form-data; name="a"')),
    status: 400,
  },
  { name: 'a body with no boundary line', send: post(ECHO_FORM, () => Buffer.from('name=a\r\n\r\n')), status: 400 },
  { name: 'a form that is not enciphered', send: post(ECHO_FORM, () => field('a', '1') + closing), status: 400 },
  {
    name: 'a file over the 8 MB file limit',
    send: post(ECHO_FORM, () => form(files([MULTIPART_LIMITS.fileSize + 1]))),
    status: 413,
  },
  { name: 'more than 10 files', send: post(ECHO_FORM, () => form(files(Array(11).fill(10)))), status: 413 },
  {
    name: 'more than 100 fields',
    send: post(ECHO_FORM, () =>
      Buffer.from(Array.from({ length: 101 }, (_, i) => field(`f${i}`, 'v')).join('') + closing),
    ),
    status: 413,
  },
  // Found once: uploads of 3.2-7.9 MB got 500.
  {
    name: 'an upload just under the 12 MB body limit',
    send: post(ECHO_FORM, () => form(nearLimit)),
    status: 200,
    value: { files: nearLimit.map((data) => ({ size: data.length, sha256: sha256(data) })) },
  },
];

const head = (lines: string[]) => crlf([...lines, '', '']);
const get = (path: string, extra: string[] = []) => head([`GET ${path} HTTP/1.1`, 'Host: localhost', ...extra]);
const postRaw = (path: string, extra: string[], body = '') =>
  head([`POST ${path} HTTP/1.1`, 'Host: localhost', 'Content-Type: text/plain', ...extra]) + body;

// Found once: Fastify's and Node's own errors answered {"error","code","message"} or nothing.
const frameworkRows: Row[] = [
  { name: 'a bad percent-encoding in the path (/api/%)', send: raw(get('/api/%')), status: 400 },
  {
    name: 'a route parameter over 100 characters',
    send: raw(postRaw(`/api/Test/Canned/${'a'.repeat(120)}/x`, ['Content-Length: 0'])),
    status: 414,
  },
  { name: 'headers over 16 kB', send: raw(get('/api/Test/Plain', [`X-Big: ${'a'.repeat(20_000)}`])), status: 431 },
  {
    name: 'a chunk size that is not hex',
    send: raw(postRaw(ECHO, ['Transfer-Encoding: chunked'], 'ZZ\r\nabc\r\n0\r\n\r\n')),
    status: 400,
  },
  {
    name: 'both Content-Length and chunked encoding',
    send: raw(postRaw(ECHO, ['Content-Length: 3', 'Transfer-Encoding: chunked'], '0\r\n\r\n')),
    status: 400,
  },
  {
    name: 'two different Content-Lengths',
    send: raw(postRaw(ECHO, ['Content-Length: 3', 'Content-Length: 4'], 'abcd')),
    status: 400,
  },
  {
    name: 'a body shorter than its Content-Length',
    send: raw(postRaw(ECHO, ['Content-Length: 10'], 'abc'), { halfClose: true }),
    status: 400,
  },
  { name: 'a header name with a space', send: raw(get('/api/Test/Plain', ['Bad Header: 1'])), status: 400 },
  { name: 'a NUL byte in the path', send: raw(get('/api/Test/Pl\0ain')), status: 400 },
  { name: 'an unknown HTTP method', send: raw(head(['FOO /api/Test/Plain HTTP/1.1', 'Host: localhost'])), status: 400 },
  {
    name: 'an HTTP version that does not exist',
    send: raw(head(['GET /api/Test/Plain HTTP/9.9', 'Host: localhost'])),
    status: 400,
  },
  { name: 'no Host header', send: raw(head(['GET /api/Test/Plain HTTP/1.1'])), status: 400 },
  {
    name: 'an Expect header other than 100-continue',
    send: raw(postRaw(ECHO, ['Expect: coffee', 'Content-Length: 2'], 'ab')),
    status: 417,
  },
  {
    name: 'a content type that does not parse',
    send: raw(head([`POST ${ECHO} HTTP/1.1`, 'Host: localhost', 'Content-Type: ;;;', 'Content-Length: 2']) + 'ab'),
    status: 415,
  },
  {
    name: 'a Content-Length over the 12 MB limit',
    send: raw(postRaw(ECHO, [`Content-Length: ${BODY_LIMIT + 1}`])),
    status: 413,
  },
  { name: 'an unknown API path', send: raw(get('/api/Nope')), status: 404 },
  {
    name: 'a known path with another method',
    send: raw(head(['DELETE /api/Auth/Login HTTP/1.1', 'Host: localhost'])),
    status: 404,
  },
];

const storedName = (extension = '.png') => `${randomBytes(16).toString('hex')}${extension}`;
const secretOutside = mkdtempSync(join(tmpdir(), 'vantiro-outside-'));
writeFileSync(join(secretOutside, 'secret.txt'), 'TOP-SECRET');

/** Plants something in the files folder under a stored-file name and asks for it. */
const planted =
  (plant: (filesDir: string, name: string, dataDir: string) => string | void) =>
  (server: ServerProcess): Promise<RawReply> => {
    const filesDir = join(server.dataDir, 'files');
    const name = storedName();
    const path = plant(filesDir, name, server.dataDir) ?? name;
    return rawHttp(server.base, get(`/files/${path}`));
  };

// Found once: links among the stored files were followed out of the folder.
const fileRows: Row[] = [
  {
    name: 'a link to the signing secret under a stored-file name',
    send: planted((dir, name, dataDir) => symlinkSync(join(dataDir, 'jwt-secret'), join(dir, name))),
    status: 404,
  },
  {
    name: 'a link to a file outside the data folder',
    send: planted((dir, name) => symlinkSync(join(secretOutside, 'secret.txt'), join(dir, name))),
    status: 404,
  },
  {
    name: 'a relative link to another stored file',
    send: planted((dir, name) => {
      const target = storedName();
      writeFileSync(join(dir, target), 'stored');
      symlinkSync(target, join(dir, name));
    }),
    status: 404,
  },
  {
    name: 'a hard link to the signing secret',
    send: planted((dir, name, dataDir) => linkSync(join(dataDir, 'jwt-secret'), join(dir, name))),
    status: 404,
  },
  {
    name: 'a linked folder among the stored files',
    send: planted((dir, name, dataDir) => {
      symlinkSync(dataDir, join(dir, name));
      return `${name}/jwt-secret`;
    }),
    status: 404,
  },
  { name: 'a folder under a stored-file name', send: planted((dir, name) => mkdirSync(join(dir, name))), status: 404 },
  // Found once: opening a named pipe waited for a writer, holding one of Node's file threads per request.
  {
    name: 'a named pipe under a stored-file name',
    send: planted((dir, name) => void execFileSync('mkfifo', [join(dir, name)])),
    status: 404,
  },
  {
    name: 'a dot file',
    send: planted((dir) => {
      writeFileSync(join(dir, '.hidden'), 'TOP-SECRET');
      return '.hidden';
    }),
    status: 404,
  },
  ...[
    '..%2fjwt-secret',
    '%2e%2e%2fjwt-secret',
    '%2e%2e/jwt-secret',
    '../jwt-secret',
    '..%5cjwt-secret',
    '%00',
    'nothing',
  ].map((path): Row => ({ name: `the path /files/${path}`, send: raw(get(`/files/${path}`)), status: 404 })),
];

let server: ServerProcess;
beforeAll(async () => {
  server = await startServerProcess();
}, 60_000);
afterAll(async () => {
  await server?.close();
  rmSync(secretOutside, { recursive: true, force: true });
});

function shape(reply: RawReply): { shape: string; value?: unknown } {
  try {
    const body = JSON.parse(reply.text);
    if (
      Array.isArray(body) &&
      body.length > 0 &&
      body.every((item) => Object.keys(item ?? {}).join() === 'errorMessage' && typeof item.errorMessage === 'string')
    )
      return { shape: 'failure list' };
    if (Object.keys(body ?? {}).join() === 'value') {
      const envelope = JSON.parse(server.cipher.decryptText(body.value));
      if (envelope.success === true) return { shape: 'success envelope', value: envelope.value };
    }
  } catch {
    // Reported below as the text that arrived.
  }
  return { shape: `neither: ${reply.text.slice(0, 160)}` };
}

/** Whether an ordinary enciphered request still gets its answer; a dead server is restarted for the next row. */
async function answersAfterwards(): Promise<boolean> {
  const reply = await request(server, 'POST', ECHO, server.cipher.encrypt('{"alive":true}')).catch(() => undefined);
  if (reply?.status === 200 && server.cipher.decryptText(JSON.parse(reply.text).value).includes('"alive":true'))
    return true;
  await server.close();
  server = await startServerProcess();
  return false;
}

async function attack(row: Row): Promise<void> {
  const reply = await row
    .send(server)
    .catch((error: Error): RawReply => ({ status: 0, headers: {}, text: error.message }));
  const seen = shape(reply);
  const alive = await answersAfterwards();
  expect({ status: reply.status, shape: seen.shape, answersAfterwards: alive }).toEqual({
    status: row.status,
    shape: row.status < 400 ? 'success envelope' : 'failure list',
    answersAfterwards: true,
  });
  if (row.value !== undefined) expect(seen.value).toMatchObject(row.value as object);
}

const families: [string, Row[]][] = [
  ['body and cipher', bodyRows],
  ['multipart', multipartRows],
  ['framework errors', frameworkRows],
  ['stored files', fileRows],
];
for (const [family, rows] of families) {
  describe(`transport attacks: ${family}`, () => {
    it.each(rows)('$name', attack, 60_000);
  });
}
