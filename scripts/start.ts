// `npm start`: build the client if it is missing or out of date, then run the back end in this
// process (no tsx runner in between), so one Ctrl-C, or SIGTERM to npm, stops everything: the
// build if it is still running, else the server, which closes the database.
import { startServer, stopOnSignals } from '../server/main';
import { buildClient, buildClientIfStale } from './build-client';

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

// A production-mode build insists on an https API address; the local build talks to this server.
await buildClientIfStale(process.env.NODE_ENV === 'production' ? 'production' : 'standalone', (mode) => {
  const build = buildClient(mode);
  const onInt = () => build.stop('SIGINT');
  const onTerm = () => build.stop('SIGTERM');
  process.on('SIGINT', onInt);
  process.on('SIGTERM', onTerm);
  onOrphaned = onTerm;
  void build.done.then(() => {
    process.off('SIGINT', onInt);
    process.off('SIGTERM', onTerm);
  });
  return build;
});

try {
  onOrphaned = stopOnSignals(await startServer());
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
