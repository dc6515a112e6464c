/*
 * Runs the assembled server over HTTP with a throwaway client folder and checks its plain GET
 * replies: stored files, attempts to climb out of the files folder, and the split between client
 * pages and JSON errors. All the tests share one server.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { storeFile } from './platform/files';
import { startTestServer, type TestServer } from './test-support/test-client';

let server: TestServer;
let staticDir: string;
beforeAll(async () => {
  staticDir = mkdtempSync(join(tmpdir(), 'vantiro-static-'));
  mkdirSync(join(staticDir, 'assets'));
  // buildServer ignores a static folder without index.html, so this file must exist before the
  // server starts.
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>Vantiro</title>');
  writeFileSync(join(staticDir, 'assets', 'app.js'), 'console.log(1)');
  server = await startTestServer({ staticDir });
});
afterAll(async () => {
  await server.close();
  rmSync(staticDir, { recursive: true, force: true });
});

describe('static content', () => {
  it('serves stored files with nosniff under a generated name', async () => {
    // The bytes are markup but the declared type is PNG, and the name follows the declared type;
    // nosniff tells browsers not to guess otherwise.
    const address = storeFile(server.app.ctx.filesDir, Buffer.from('<script>alert(1)</script>'), 'image/png');
    expect(address).toMatch(/^\/files\/[0-9a-f]{32}\.png$/);
    const response = await fetch(server.base + address);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(await response.text()).toBe('<script>alert(1)</script>');
  });

  // The slash is sent as %2f because fetch would resolve a plain ../ itself and the server would
  // never see it.
  it.each(['/files/..%2fvantiro.db', '/files/..%2fsecret.txt', '/files/%2e%2e%2fsecret.txt', '/files/.hidden'])(
    'never reaches outside the files folder for %s',
    async (path) => {
      // Real files sit at the targets, so that a refusal is not just a missing file.
      writeFileSync(join(server.dataDir, 'secret.txt'), 'TOP-SECRET');
      writeFileSync(join(server.app.ctx.filesDir, '.hidden'), 'TOP-SECRET');
      const response = await fetch(server.base + path);
      expect([403, 404]).toContain(response.status);
      const text = await response.text();
      // SQLite database files begin with this word, so finding it would mean the database was
      // served.
      expect(text).not.toContain('SQLite');
      expect(text).not.toContain('TOP-SECRET');
    },
  );

  // An unknown page path gets index.html, while unknown paths under /api, /files and /dev get a
  // JSON 404.
  it.each([
    ['/', 200, 'text/html'],
    ['/loans/apply', 200, 'text/html'],
    ['/assets/app.js', 200, 'javascript'],
    ['/api/Unknown', 404, 'application/json'],
    ['/files/nothing', 404, 'application/json'],
    ['/dev/unknown', 404, 'application/json'],
  ])('answers GET %s with %i %s', async (path, status, type) => {
    const response = await fetch(server.base + path);
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    if (type === 'text/html') expect(await response.text()).toContain('<title>Vantiro</title>');
  });
});
