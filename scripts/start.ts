// `npm start`: build the client if it is missing or out of date, then run the back end in this
// process (no tsx runner in between), so one Ctrl-C, or SIGTERM to npm, stops everything: the
// build if it is still running, else the server, which closes the database.
import { spawn } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { clientBuildIsStale } from '../server/client-build';
import { REPO_ROOT } from '../server/config';
import { startServer, stopOnSignals } from '../server/main';

/** The files of a build (not the precompressed copies) and their bytes. */
function buildSummary(dir: string): { files: number; bytes: number } {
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

/**
 * npm hands its SIGTERM to the shell that runs this script, and the shell ends without passing
 * it on: this process then finds itself with another parent, and stops as if it had the signal.
 */
let onOrphaned = () => {};
const parent = process.ppid;
const watch = setInterval(() => {
  if (process.ppid === parent) return;
  clearInterval(watch);
  onOrphaned();
}, 500);
watch.unref();

/** Runs the client build with only its warnings and errors shown; answers its exit code. */
function buildClient(mode: string): Promise<number> {
  const child = spawn('npx', ['vite', 'build', '--mode', mode, '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  const forward = (signal: NodeJS.Signals) => () => child.kill(signal);
  const onInt = forward('SIGINT');
  const onTerm = forward('SIGTERM');
  process.on('SIGINT', onInt);
  process.on('SIGTERM', onTerm);
  onOrphaned = onTerm;
  return new Promise((done) => {
    child.on('error', () => done(127));
    child.on('close', (code, signal) => {
      process.off('SIGINT', onInt);
      process.off('SIGTERM', onTerm);
      done(signal ? 130 : (code ?? 1));
    });
  });
}

if (clientBuildIsStale(REPO_ROOT)) {
  // A production-mode build insists on an https API address; the local build talks to this server.
  const mode = process.env.NODE_ENV === 'production' ? 'production' : 'standalone';
  console.log(`Building the client (vite build --mode ${mode})…`);
  const started = Date.now();
  const status = await buildClient(mode);
  if (status !== 0) {
    if (status !== 130) console.error('The client build failed; see the messages above.');
    process.exit(status);
  }
  const { files, bytes } = buildSummary(join(REPO_ROOT, 'dist'));
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(`Built the client into dist/ in ${seconds} s: ${files} files, ${(bytes / 1024 / 1024).toFixed(1)} MB.`);
}

try {
  onOrphaned = stopOnSignals(await startServer());
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
