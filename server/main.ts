import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { REPO_ROOT, accountLimitsFromEnv, payloadKeyFromDotEnv, persistentJwtSecret } from './config';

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

  const app = await buildServer({
    dataDir,
    payloadKey: env.PAYLOAD_KEY || payloadKeyFromDotEnv(),
    jwtSecret: env.JWT_SECRET || persistentJwtSecret(dataDir),
    tokenHours,
    limits,
    devMode: !production,
    testRoutes: !production && env.TEST_ROUTES === '1',
    staticDir: join(REPO_ROOT, 'dist'),
    logger: true,
  });
  await app.listen({ port, host: env.HOST || '127.0.0.1' });
  const address = app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  console.log(`Vantiro is running at http://localhost:${actualPort}/`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return app;
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  startServer().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
