/*
 * Builds a throwaway project tree with hand-set modification times, then makes one input newer
 * than the build, or removes the build, and checks what clientBuildIsStale says. Explicit times
 * keep the result independent of how fast the files are written.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clientBuildIsStale } from './client-build';

let root: string;
const at = (path: string, seconds: number) => utimesSync(join(root, path), seconds, seconds);

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'vantiro-build-'));
  for (const dir of ['src/features/home', 'public/assets', 'dist']) mkdirSync(join(root, dir), { recursive: true });
  for (const file of [
    'src/features/home/page.tsx',
    'public/assets/logo.png',
    'index.html',
    '.env',
    'vite.config.ts',
    '.env.local',
  ]) {
    writeFileSync(join(root, file), '');
    at(file, 1000);
  }
  // Writing files stamps their folders with the current time, and a folder's own time counts as a
  // change. Resetting them after the writes keeps the baseline at 1000, below the build's 2000.
  for (const dir of ['src/features/home', 'src/features', 'src', 'public/assets', 'public']) at(dir, 1000);
  writeFileSync(join(root, 'dist', 'index.html'), '');
  at('dist/index.html', 2000);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('client build staleness', () => {
  it('is fresh when the build is newer than every input', () => {
    expect(clientBuildIsStale(root)).toBe(false);
  });

  it.each([
    'src/features/home/page.tsx',
    'public/assets/logo.png',
    'index.html',
    '.env',
    '.env.local',
    'vite.config.ts',
  ])('is stale after %s changes', (file) => {
    at(file, 3000);
    expect(clientBuildIsStale(root)).toBe(true);
  });

  it('is stale when nothing has been built', () => {
    // With no index.html the answer is true before any times are compared.
    rmSync(join(root, 'dist', 'index.html'));
    expect(clientBuildIsStale(root)).toBe(true);
  });
});
