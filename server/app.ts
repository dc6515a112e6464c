import { createHmac, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import Fastify, { LogController, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { createAccountGuards } from './accounts/account-guards';
import { createTokenService } from './platform/auth-tokens';
import { createPayloadCipher } from './platform/cipher';
import { payloadKeyFromDotEnv } from './platform/config';
import type { AppContext } from './context';
import { fail, FRAMEWORK_ERROR_OPTIONS, installErrorHandler, registerRawBodyParser } from './platform/envelope';
import { openDatabase } from './platform/db';
import { registerFileRoutes } from './platform/files';
import { privateFolder } from './platform/private-paths';
import { createMessenger } from './platform/outbox';
import { registerAccountRoutes } from './accounts/account-routes';
import { backofficeRoutes } from './dev/backoffice-routes';
import { registerRewardRoutes } from './rewards/reward-routes';
import { devRoutes } from './dev/dev-routes';
import { registerLoanApplicationRoutes } from './loans/loan-application-routes';
import { registerLoanTrackingRoutes } from './loans/loan-tracking-routes';
import { registerLoanTypeRoutes } from './catalogue/loan-types';
import { registerLookupRoutes } from './catalogue/lookup-routes';
import { registerPasswordRoutes } from './accounts/password-routes';
import { registerProfileRoutes } from './profile/profile-routes';
import { testRoutes } from './dev/test-routes';
import { seed } from './catalogue/seed';
import { withDefaults, type AccountLimits } from './platform/limits';
import { registerRequestCaps } from './accounts/account-route-options';
import { registerClientFiles, sendClientFallback } from './platform/client-files';
import { readClientSources } from './platform/content-security';
import { registerSecurityHeaders } from './platform/security-headers';

export interface ServerOptions {
  dataDir: string;
  /** Defaults to VITE_PAYLOAD_KEY from the repository's .env. */
  payloadKey?: string;
  /** Defaults to a random secret for this instance only. */
  jwtSecret?: string;
  /** Outbox and /dev/ helpers; on unless set false. */
  devMode?: boolean;
  testRoutes?: boolean;
  tokenHours?: number;
  /** Built client served at / with a fallback to index.html. */
  staticDir?: string;
  /** Fastify's logger; when on, each request is logged as one line at info level. */
  logger?: FastifyServerOptions['logger'];
  /** Clock in milliseconds, for tests that move time. */
  now?: () => number;
  /** Throttles of the account routes; each one left out keeps its default (server/platform/limits.ts). */
  limits?: Partial<AccountLimits>;
}

// Uploads arrive as Base64 of ciphertext, a third larger than the files inside.
const BODY_LIMIT = 12 * 1024 * 1024;

/** Builds a ready (not yet listening) server; the caller owns listen() and close(). */
export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    // One line per request (below) instead of Fastify's two.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    ...FRAMEWORK_ERROR_OPTIONS,
  });
  if (options.logger) {
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(`${request.method} ${request.url} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }
  const now = options.now ?? Date.now;
  const devMode = options.devMode ?? true;
  const payloadKey = options.payloadKey ?? payloadKeyFromDotEnv();
  const jwtSecret = options.jwtSecret ?? randomBytes(32).toString('hex');
  const dataDir = resolve(options.dataDir);
  const filesDir = join(dataDir, 'files');
  privateFolder(dataDir);
  privateFolder(filesDir);

  const db = openDatabase(dataDir);
  seed(db, now());
  const limits = withDefaults(options.limits);
  const ctx: AppContext = {
    db,
    cipher: createPayloadCipher(payloadKey),
    payloadKey,
    tokens: createTokenService(jwtSecret, options.tokenHours ?? 24, now),
    messenger: createMessenger(db, devMode, now, app.log),
    now,
    codeKey: createHmac('sha256', jwtSecret).update('one-time codes').digest(),
    filesDir,
    devMode,
    limits,
    guards: createAccountGuards(limits, now),
  };
  app.decorate('ctx', ctx);
  app.addHook('onClose', async () => db.close());

  const staticDir =
    options.staticDir && existsSync(join(options.staticDir, 'index.html')) ? resolve(options.staticDir) : null;
  // Before any route, so that every reply carries them.
  await registerSecurityHeaders(app, readClientSources(staticDir));

  registerRawBodyParser(app, BODY_LIMIT);
  installErrorHandler(app);

  await registerRequestCaps(app);
  registerAccountRoutes(app);
  registerPasswordRoutes(app);
  registerLoanTypeRoutes(app);
  registerRewardRoutes(app);
  registerLookupRoutes(app);
  registerLoanApplicationRoutes(app);
  registerProfileRoutes(app);
  registerLoanTrackingRoutes(app);
  if (devMode) await app.register(devRoutes, { prefix: '/dev' });
  if (devMode) await app.register(backofficeRoutes, { prefix: '/dev/backoffice' });
  if (options.testRoutes) await app.register(testRoutes, { prefix: '/api/Test' });

  registerFileRoutes(app, filesDir);

  if (staticDir) await registerClientFiles(app, staticDir);

  app.setNotFoundHandler((request, reply) => {
    if (sendClientFallback(request, reply, staticDir)) return reply;
    return fail(reply, 404, 'Not found');
  });

  await app.ready();
  return app;
}
