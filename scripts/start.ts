// `npm start`: build the client if it is missing or out of date, then run the back end
// in this process so one Ctrl-C stops everything.
import { spawnSync } from 'node:child_process';
import { clientBuildIsStale } from '../server/client-build';
import { REPO_ROOT } from '../server/config';
import { startServer } from '../server/main';

if (clientBuildIsStale(REPO_ROOT)) {
  // A production-mode build insists on an https API address; the local build talks to this server.
  const mode = process.env.NODE_ENV === 'production' ? 'production' : 'standalone';
  console.log(`Building the client (vite build --mode ${mode})…`);
  const result = spawnSync('npx', ['vite', 'build', '--mode', mode], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    shell: process.platform === 'win32',
  });
  if (result.status !== 0) {
    console.error('The client build failed; see the messages above.');
    process.exit(result.status ?? 1);
  }
}

try {
  await startServer();
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
