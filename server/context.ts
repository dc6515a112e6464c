import type { Database } from 'better-sqlite3';
import type { PayloadCipher } from './platform/cipher';
import type { Messenger } from './platform/outbox';
import type { TokenService } from './platform/auth-tokens';
import type { AccountGuards } from './accounts/account-guards';
import type { AccountLimits } from './platform/limits';

/** What every route needs; built once per server in app.ts. */
export interface AppContext {
  db: Database;
  cipher: PayloadCipher;
  /** Only for crafting deliberately broken ciphertexts in the test routes. */
  payloadKey: string;
  tokens: TokenService;
  messenger: Messenger;
  /** Milliseconds since the epoch; injectable so tests can move time. */
  now: () => number;
  /** Keys short-lived codes so a copy of the database does not reveal them. */
  codeKey: Buffer;
  filesDir: string;
  devMode: boolean;
  /** The account routes' throttles as configured (ServerOptions.limits over the defaults). */
  limits: AccountLimits;
  guards: AccountGuards;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}
