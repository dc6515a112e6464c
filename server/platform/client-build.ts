import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** What the built client in dist/ is made from. */
export function clientInputs(root: string): string[] {
  const envFiles = readdirSync(root).filter((name) => name === '.env' || name.startsWith('.env.'));
  // The build's policy sources come from the server's content-security module; the lock file
  // names the plugin versions that shape the output.
  const build = ['vite.config.ts', 'server/platform/content-security.ts', 'package-lock.json'];
  return ['src', 'public', 'index.html', ...build, ...envFiles].map((name) => join(root, name));
}

function newestChange(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

/** True when dist/index.html is missing or older than anything the client is built from. */
export function clientBuildIsStale(root: string): boolean {
  const built = join(root, 'dist', 'index.html');
  if (!existsSync(built)) return true;
  const builtAt = statSync(built).mtimeMs;
  return clientInputs(root).some((input) => newestChange(input) > builtAt);
}
