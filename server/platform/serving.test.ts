/*
 * Exercises the back end over real HTTP against a miniature client build that is written to a
 * temporary folder. One server, started on that build before the first test and closed before the
 * folder goes, answers the groups on compression, caching, fallback and headers. Inside those
 * groups a few tests call the cache rule directly or start a second server without a build. The
 * group on sources calls the policy helpers without a server, and the last group runs the back end
 * as a separate process, because a signal and an exit code cannot be tried inside the test's own.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cacheControlFor, FIXED_NAME, IMMUTABLE, REVALIDATE } from './client-files';
import { REPO_ROOT } from './config';
import {
  CLIENT_SOURCES_FILE,
  connectSourcesOf,
  pullToRefreshStyleHashes,
  readClientSources,
  styleHash,
} from './content-security';
import { storeFile } from './files';
import { startTestServer, type TestServer } from '../test-support/test-client';

// A build as `vite build` writes it: hashed chunks with their .br and .gz copies, fixed-name
// pictures, the service worker and manifest, and the sources its policy must allow.
const PAGE = `<!doctype html><title>Vantiro</title>${'<meta name="filler" content="padding the page">'.repeat(40)}`;
/**
 * Repetitive on purpose: 27 characters 200 times make more than 5,400, which either encoding
 * shrinks far below the quarter that the compression test demands. Plain ASCII keeps characters
 * and bytes equal, so the two lengths can be compared.
 */
const SCRIPT = `export const greeting = ${JSON.stringify('Hello from the app bundle. '.repeat(200))};`;
const BUILD_CONNECT = 'https://api.vantiro.example/api/';
/**
 * The same style text stands in the module of the pull-to-refresh test below, which expects this
 * hash again; change both together.
 */
const LIBRARY_STYLE = styleHash('.ptr { height: 100%; }');

let server: TestServer;
let staticDir: string;

/**
 * The copies are made from the same text as the original, so a reply decoded from either one must
 * equal the constant it was written from.
 */
function writeWithCopies(path: string, text: string): void {
  writeFileSync(path, text);
  writeFileSync(`${path}.br`, brotliCompressSync(text));
  writeFileSync(`${path}.gz`, gzipSync(text));
}

beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'vantiro-serving-'));
  mkdirSync(join(staticDir, 'assets', 'image'), { recursive: true });
  writeWithCopies(join(staticDir, 'index.html'), PAGE);
  writeWithCopies(join(staticDir, 'assets', 'index-Ab3dE_9z.js'), SCRIPT);
  writeWithCopies(join(staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  writeWithCopies(join(staticDir, 'manifest.webmanifest'), '{"name":"Vantiro"}');
  // This file and the picture get no compressed copies, so the server also has to cope with files
  // that exist in plain form alone.
  writeFileSync(join(staticDir, 'robots.txt'), 'User-agent: *\nAllow: /\n');
  writeFileSync(join(staticDir, 'assets', 'image', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  // These two values come back in the header tests, as the entries after 'self' in connect-src and
  // style-src.
  writeFileSync(
    join(staticDir, CLIENT_SOURCES_FILE),
    JSON.stringify({ connect: [BUILD_CONNECT], styleHashes: [LIBRARY_STYLE] }),
  );
  // Started last, so the build is complete on disk before the server can look at it.
  server = await startTestServer({ staticDir });
});
// The server goes first, so the folder is not removed while it may still be serving from it.
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

/** The reply's bytes as sent (fetch would undo the compression before the test sees it). */
function rawGet(path: string, headers: Record<string, string> = {}) {
  // Resolves whatever the status, so a 404 is a result to check; a failed connection rejects.
  // Node's plain client adds no Accept-Encoding of its own, so the server sees the header just
  // when the caller passes one.
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      get(server.base + path, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      }).on('error', reject);
    },
  );
}

describe('compression', () => {
  // The first row has equal weights and expects br; the third weights gzip above br and expects
  // gzip, so the client's preference must beat the server's. For the empty row the header is left
  // out of the request altogether, and the plain file is expected.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s, the same text either way', async (accept, encoding) => {
    // The page and a hashed asset are both tried, since they fall under different cache rules and
    // either could miss its copies.
    for (const [path, text] of [
      ['/', PAGE],
      ['/assets/index-Ab3dE_9z.js', SCRIPT],
    ]) {
      const reply = await rawGet(path, accept ? { 'accept-encoding': accept } : {});
      expect(reply.status).toBe(200);
      expect(reply.headers['content-encoding']).toBe(encoding);
      // Expected on uncompressed replies too: without it a shared cache could store one client's
      // encoding and hand it to a client that cannot read it.
      expect(reply.headers.vary).toContain('accept-encoding');
      const decoded =
        encoding === 'br'
          ? brotliDecompressSync(reply.body)
          : encoding === 'gzip'
            ? gunzipSync(reply.body)
            : reply.body;
      expect(decoded.toString()).toBe(text);
      // Measured on the bytes as sent, this shows that the body itself shrank and not just that a
      // header was set.
      if (encoding) expect(reply.body.length).toBeLessThan(text.length / 4);
    }
  });

  // The name of the copy ends in .br, which says nothing of scripts. With nosniff set, a browser
  // refuses to run a script whose type is not a JavaScript one.
  it('keeps the content type of the file, not of its compressed copy', async () => {
    const reply = await rawGet('/assets/index-Ab3dE_9z.js', { 'accept-encoding': 'br' });
    expect(reply.headers['content-type']).toMatch(/javascript/);
  });
});

describe('caching', () => {
  // Names that change with their content may be kept for good, while names that stay must be asked
  // for again. /loans/apply has no file in the build: it gets the page, so it must follow the
  // page's rule. sw.js is a script, yet its name is fixed, so it revalidates.
  it.each([
    ['/assets/index-Ab3dE_9z.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/loans/apply', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/assets/image/logo.png', FIXED_NAME],
    ['/robots.txt', FIXED_NAME],
  ])('GET %s: Cache-Control %s', async (path, cacheControl) => {
    const response = await fetch(server.base + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  // Calls the rule directly with paths relative to the build, without a leading slash. The awkward
  // names matter here: in screens--CgrYdm5.css the hash itself starts with a dash, while
  // state-bank-of-india.png has dashes but no hash. A .br or .gz copy takes the rule of the file
  // it was made from.
  it.each([
    ['assets/index-Ab3dE_9z.js', IMMUTABLE],
    ['assets/index-Ab3dE_9z.js.br', IMMUTABLE],
    ['assets/screens--CgrYdm5.css', IMMUTABLE],
    ['assets/roboto-latin-400-normal-BqEyEoaF.woff2', IMMUTABLE],
    ['workbox-2fbc6a65.js', IMMUTABLE],
    ['index.html.gz', REVALIDATE],
    ['registerSW.js', REVALIDATE],
    ['e2e/gallery/index.html', REVALIDATE],
    ['assets/image/login_image.png', FIXED_NAME],
    ['assets/pdf/ToU and Privacy_Policy.pdf', FIXED_NAME],
    ['icons/icon-192.png', FIXED_NAME],
    ['assets/banks/state-bank-of-india.png', FIXED_NAME],
  ])('a build file %s is cached %s', (path, cacheControl) => {
    expect(cacheControlFor(path)).toBe(cacheControl);
  });

  // The file is stored straight into the folder the running server reads, and the returned address
  // is then fetched as a path. Both checks on Cache-Control are needed, as a value could start
  // with private and still name public later.
  it('stored customer files are private and never sniffed', async () => {
    const address = storeFile(server.app.ctx.filesDir, Buffer.from('%PDF-1.4 statement'), 'application/pdf');
    const response = await fetch(server.base + address);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toMatch(/^private\b/);
    expect(response.headers.get('cache-control')).not.toMatch(/public/);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('robots.txt is served as text', async () => {
    const response = await fetch(`${server.base}/robots.txt`);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    expect(await response.text()).toContain('User-agent: *');
  });
});

describe('missing files and the page fallback', () => {
  // Answering these with the page would give a script or picture request HTML with status 200,
  // hiding the real failure. The last entry differs from the others: the sources file does exist
  // in the build folder, and must still not be served.
  it.each([
    '/assets/index-Missing1.js',
    '/assets/x.css',
    '/favicon.png',
    '/assets/image/missing.png',
    '/e2e/nothing.html',
    `/${CLIENT_SOURCES_FILE}`,
  ])('a missing file %s is a 404, not the page', async (path) => {
    const response = await fetch(server.base + path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).not.toMatch(/html/);
    expect(await response.text()).not.toContain('<title>Vantiro</title>');
  });

  // None of these has a file behind it; the app does its own routing once loaded. The first shows
  // that a query string does not spoil the fallback. Comparing with the whole of PAGE works
  // because fetch has already undone the compression.
  it.each(['/registerApplication?referralCode=AB12', '/loans/apply', '/profile'])(
    'a page address %s opens the app',
    async (path) => {
      const response = await fetch(server.base + path);
      expect(response.status).toBe(200);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toBe(PAGE);
    },
  );

  // These paths look like page addresses, having no file extension, so the fallback must leave
  // them out by prefix. Otherwise a caller expecting JSON would get HTML and a 200.
  it.each(['/api/Nothing', '/files/nothing', '/dev/nothing'])('%s stays the back end’s 404', async (path) => {
    const response = await fetch(server.base + path);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).toMatch(/application\/json/);
  });

  // The same address opens the app on GET, so the method alone decides here.
  it('a page address sent as POST is not answered with the page', async () => {
    const response = await fetch(`${server.base}/loans/apply`, { method: 'POST' });
    expect(response.status).toBe(404);
  });
});

describe('security headers', () => {
  // Turns a policy into a map from directive to values: "script-src 'self'; object-src 'none'"
  // becomes script-src with ["'self'"] and object-src with ["'none'"]. The trim matters, since the
  // space after a semicolon would otherwise give an empty name. A missing header ends up without
  // any real directive, so the checks that follow fail.
  const directives = (policy: string) =>
    Object.fromEntries(
      policy.split(';').map((part) => {
        const [name, ...values] = part.trim().split(/\s+/);
        return [name, values];
      }),
    );

  // The rows cover replies made in different ways, errors included, because a header set just on
  // successful files would leave the rest bare. The first column serves the test's title alone.
  it.each([
    ['the page', '/'],
    ['a page address', '/loans/apply'],
    ['a hashed asset', '/assets/index-Ab3dE_9z.js'],
    ['a picture', '/assets/image/logo.png'],
    ['a missing file', '/assets/gone.js'],
    ['an API failure', '/api/Nothing'],
  ])('%s carries the policy and the other headers', async (_, path) => {
    const response = await fetch(server.base + path);
    const policy = directives(response.headers.get('content-security-policy') ?? '');
    expect(policy['script-src']).toEqual(["'self'"]);
    expect(policy['script-src-attr']).toEqual(["'none'"]);
    expect(policy['default-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    expect(policy['connect-src']).toEqual(["'self'", BUILD_CONNECT]);
    expect(policy['style-src']).toEqual(["'self'", LIBRARY_STYLE]);
    // Goes through the whole policy, so an unsafe source in a directive not named above fails as
    // well.
    for (const values of Object.values(policy)) {
      expect(values).not.toContain("'unsafe-eval'");
      expect(values).not.toContain("'unsafe-inline'");
    }
    expect(response.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('x-frame-options')).toBe('DENY');
    // The pattern wants camera=(self) as a complete entry of the comma-separated list, so a longer
    // entry that merely contains it does not pass.
    expect(response.headers.get('permissions-policy')).toMatch(/(?:^|, )camera=\(self\)(?:,|$)/);
    // Helmet sends this header by default, so its absence shows that the option turning it off
    // still works.
    expect(response.headers.get('strict-transport-security')).toBeNull();
  });

  // A second server, started without a static folder, has no sources file to add to the policy.
  // Any reply carries the policy, so an API 404 is enough to read it from. It is closed even when
  // a check fails.
  it('without a build of its own the policy allows the page’s own origin only', async () => {
    const plain = await startTestServer();
    try {
      const policy = directives(
        (await fetch(`${plain.base}/api/Nothing`)).headers.get('content-security-policy') ?? '',
      );
      expect(policy['connect-src']).toEqual(["'self'"]);
      expect(policy['style-src']).toEqual(["'self'"]);
    } finally {
      await plain.close();
    }
  });
});

describe('the sources a build allows', () => {
  it.each([
    [{}, []],
    [{ VITE_API_BASE_URL: '', VITE_IFSC_BASE_URL: '' }, []],
    [{ VITE_IFSC_BASE_URL: 'http://localhost:8080/dev/ifsc/' }, ['http://localhost:8080/dev/ifsc/']],
    [
      { VITE_API_BASE_URL: 'https://api.vantiro.in/api/', VITE_IFSC_BASE_URL: 'https://ifsc.razorpay.com/' },
      ['https://api.vantiro.in/api/', 'https://ifsc.razorpay.com/'],
    ],
    // A path not ending in "/" would allow that one address only: its folder is allowed instead.
    [{ VITE_IFSC_BASE_URL: 'https://lookup.example/ifsc?code=' }, ['https://lookup.example/']],
    [
      { VITE_API_BASE_URL: 'https://same.example/api/', VITE_IFSC_BASE_URL: 'https://same.example/api/' },
      ['https://same.example/api/'],
    ],
  ])('%j allows %j', (env, sources) => {
    expect(connectSourcesOf(env)).toEqual(sources);
  });

  // The first two have the wrong scheme and the third has none. The last two are well-formed https
  // addresses, but a quote or a semicolon inside a policy could act as a keyword or end the
  // directive. The error must name the variable, so a failed build says which setting to correct.
  it.each([
    'javascript:alert(1)',
    'ftp://files.example/',
    'api.vantiro.in/api/',
    "https://x.example/'self'/",
    'https://x.example/;script-src/',
  ])('refuses %s as an address', (address) => {
    expect(() => connectSourcesOf({ VITE_API_BASE_URL: address })).toThrow(/VITE_API_BASE_URL/);
  });

  it('reads back only sources that cannot start another directive', () => {
    const dir = mkdtempSync(join(tmpdir(), 'vantiro-sources-'));
    try {
      // Without a sources file the result is two empty lists, not an error.
      expect(readClientSources(dir)).toEqual({ connect: [], styleHashes: [] });
      writeFileSync(
        join(dir, CLIENT_SOURCES_FILE),
        JSON.stringify({
          connect: ['https://ok.example/', "https://x.example; script-src 'unsafe-inline'", 7],
          styleHashes: "'sha256-x'",
        }),
      );
      // Unusable entries are dropped and good ones kept: of the three connect values the one with
      // a semicolon and the number go. A styleHashes that is a string and not a list counts as
      // empty.
      expect(readClientSources(dir)).toEqual({ connect: ['https://ok.example/'], styleHashes: [] });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('hashes the style sheets the pull-to-refresh library inserts, and the empty element first', () => {
    // The doubled backslash leaves the two characters \n in the module's source, as a real bundle
    // has them. The expected hash is taken over a true line break, so the reader must unescape the
    // string before hashing; a browser hashes the text as inserted.
    const module = [
      'function styleInject(css) {}',
      'var css = ".lds-ellipsis {\\n  display: inline-block;\\n}";',
      'styleInject(css);',
      'var css$1 = ".ptr { height: 100%; }";',
      'styleInject(css$1);',
    ].join('\n');
    expect(pullToRefreshStyleHashes(module)).toEqual([
      styleHash(''),
      styleHash('.lds-ellipsis {\n  display: inline-block;\n}'),
      LIBRARY_STYLE,
    ]);
    // Style text without the inserting call, and a module with neither, both throw. A changed
    // library thus stops the work instead of yielding a policy that blocks its styles.
    expect(() => pullToRefreshStyleHashes('var css = ".a{}";')).toThrow(/no longer inserts/);
    expect(() => pullToRefreshStyleHashes('export {};')).toThrow(/no longer inserts/);
  });
});

describe('stopping', () => {
  // Port 0 lets the system pick a free port, so the address has to be read from what the process
  // prints.
  it('SIGTERM closes the server and its database cleanly', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'vantiro-stop-'));
    // The back end as npm start runs it, in a process of its own.
    const child = spawn(process.execPath, ['--import', 'tsx', join(REPO_ROOT, 'server', 'main.ts')], {
      cwd: REPO_ROOT,
      env: { ...process.env, NODE_ENV: 'test', PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, LOG_LEVEL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both output streams are gathered here, so a failed start can show its cause and the last
    // check sees error output too.
    let output = '';
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Listening begins before the wait for the address, so an early exit is not missed. The code
    // is null when a signal ended the process, so the 0 expected below means it handled SIGTERM
    // and left by itself.
    const ended = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    try {
      const base = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // The search runs over all the output so far, as the line may arrive split across
          // chunks.
          const match = /running at (http:\/\/localhost:\d+)\//.exec(output);
          if (match) resolve(match[1].replace('localhost', '127.0.0.1'));
        });
        // Turns an early exit into a prompt failure. After the address has been found the promise
        // is settled, so the rejection at the normal end does nothing.
        void ended.then(() => reject(new Error(`the server ended before it started:\n${output}`)));
      });
      expect((await fetch(`${base}/api/Nothing`)).status).toBe(404);
      // The log has to be there while the database is open, or its absence after the stop would
      // prove nothing.
      expect(existsSync(join(dataDir, 'vantiro.db-wal'))).toBe(true);
      child.kill('SIGTERM');
      expect(await ended).toBe(0);
      // A database left open when the process ended keeps its write-ahead log beside it.
      expect(existsSync(join(dataDir, 'vantiro.db'))).toBe(true);
      expect(existsSync(join(dataDir, 'vantiro.db-wal'))).toBe(false);
      // Only the one line: no request is logged unless LOG_LEVEL asks.
      expect(output.trim().split('\n')).toEqual([
        expect.stringMatching(/^Vantiro is running at http:\/\/localhost:\d+\/$/),
      ]);
    } finally {
      // Has no effect on a process that has already exited; after a failed check it stops the
      // child before its data folder is removed.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
