import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { clientBuildIsStale } from '../server/platform/client-build';
import { REPO_ROOT } from '../server/platform/config';

/** The client build in dist/ as `npm start` serves it. */
export const CLIENT_DIR = join(REPO_ROOT, 'dist');

/** The files of a build (not the precompressed copies or the build's own notes) and their bytes. */
export function buildSummary(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (!/\.(?:br|gz)$/.test(entry.name)) {
        files += 1;
        bytes += statSync(path).size;
      }
    }
  };
  walk(dir);
  return { files, bytes };
}

export interface ClientBuild {
  /** The build's exit code; 130 when a signal ended it. */
  done: Promise<number>;
  stop(signal: NodeJS.Signals): void;
}

/** `vite build` of the client into dist/, showing only its warnings and errors. */
export function buildClient(mode: string): ClientBuild {
  const child = spawn('npx', ['vite', 'build', '--mode', mode, '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  const done = new Promise<number>((resolve) => {
    child.on('error', () => resolve(127));
    child.on('close', (code, signal) => resolve(signal ? 130 : (code ?? 1)));
  });
  return { done, stop: (signal) => child.kill(signal) };
}

/** Builds dist/ when it is missing or older than its sources, with one line before and after. */
export async function buildClientIfStale(
  mode: string,
  build: (mode: string) => ClientBuild = buildClient,
): Promise<void> {
  if (!clientBuildIsStale(REPO_ROOT)) return;
  console.log(`Building the client (vite build --mode ${mode})…`);
  const started = Date.now();
  const status = await build(mode).done;
  if (status !== 0) {
    if (status !== 130) console.error('The client build failed; see the messages above.');
    process.exit(status);
  }
  const { files, bytes } = buildSummary(CLIENT_DIR);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Built the client into dist/ in ${seconds} s: ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB.`);
}
