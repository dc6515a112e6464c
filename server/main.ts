import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { REPO_ROOT, accountLimitsFromEnv, payloadKeyFromDotEnv, persistentJwtSecret } from './platform/config';
import { applyConnectionLimits } from './platform/connection-limits';
import { connectionLimitsFromEnv } from './platform/limits';
import { conciseStream, logLevelFrom } from './platform/log-lines';

/**
 * Connections the kernel may hold for the server before it accepts them. Node's default of 511
 * overflowed when a few hundred customers opened the home screen at once (five requests each):
 * the dropped connection attempts were retried by the clients a second or more later, which
 * showed as multi-second waits. The kernel caps it at net.core.somaxconn.
 */
export const LISTEN_BACKLOG = 4096;

/** Reads the environment, starts listening and returns the running server. */
export async function startServer(env: NodeJS.ProcessEnv = process.env): Promise<FastifyInstance> {
  const production = env.NODE_ENV === 'production';
  const port = Number(env.PORT || 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const tokenHours = Number(env.TOKEN_HOURS || 24);
  if (!(tokenHours > 0)) throw new Error(`TOKEN_HOURS must be a positive number, not "${env.TOKEN_HOURS}"`);
  // A DATA_DIR given by the caller is relative to where they are; the default lives in the repository.
  const dataDir = env.DATA_DIR ? resolve(env.DATA_DIR) : join(REPO_ROOT, '.data');
  const limits = accountLimitsFromEnv(env);
  const connectionLimits = connectionLimitsFromEnv(env);
  const logLevel = logLevelFrom(env.LOG_LEVEL);

  const app = await buildServer({
    dataDir,
    payloadKey: env.PAYLOAD_KEY || payloadKeyFromDotEnv(),
    jwtSecret: env.JWT_SECRET || persistentJwtSecret(dataDir),
    tokenHours,
    limits,
    devMode: !production,
    testRoutes: !production && env.TEST_ROUTES === '1',
    staticDir: join(REPO_ROOT, 'dist'),
    // Warnings and errors by default; LOG_LEVEL=info adds one line per request.
    logger: logLevel === 'silent' ? false : { level: logLevel, stream: conciseStream(process.stdout) },
  });
  applyConnectionLimits(app.server, connectionLimits, app.log);
  await app.listen({ port, host: env.HOST || '127.0.0.1', backlog: LISTEN_BACKLOG });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Vantiro is running at http://localhost:${actualPort}/`);
  return app;
}

/** How long a stop waits for requests still running before it cuts their connections. */
const STOP_GRACE_MS = 5000;

/**
 * Ctrl-C (SIGINT) or SIGTERM closes the server: no new connections, requests under way finish
 * (for at most a few seconds), then the database closes and the process ends. A second signal
 * ends it at once. Answers the stop, for other reasons to stop.
 */
export function stopOnSignals(app: FastifyInstance): () => void {
  let stopping = false;
  const stop = () => {
    if (stopping) process.exit(1);
    stopping = true;
    const cut = setTimeout(() => app.server.closeAllConnections(), STOP_GRACE_MS);
    cut.unref();
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  return stop;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  startServer().then(
    (app) => void stopOnSignals(app),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    },
  );
}
