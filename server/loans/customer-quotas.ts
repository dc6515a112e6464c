import type { FastifyInstance, FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { TooManyRequests, waitText } from '../accounts/account-guards';
import type { AppContext } from '../context';
import type { FormPath, JsonPath } from '../../contract';
import { apiPost, type ContractHandler } from '../platform/api-routes';
import { requireUser } from '../platform/auth-tokens';

/**
 * What one customer may take of the server that everyone shares: applications filed a day, bytes
 * of stored files, and uploads under way (each holds its whole body in memory while it arrives).
 * The settings are ServerOptions.limits (server/platform/limits.ts).
 */
export type CustomerQuotas = ReturnType<typeof createCustomerQuotas>;

const UPLOADS_BUSY_WAIT_MS = 5_000;

/** "200 MB", "500 KB", "900 bytes": rounded down, so the customer never counts on more than there is. */
function sizeText(bytes: number): string {
  if (bytes >= 1_000_000) return `${Math.floor(bytes / 1_000_000)} MB`;
  if (bytes >= 1_000) return `${Math.floor(bytes / 1_000)} KB`;
  return `${bytes} bytes`;
}

function createCustomerQuotas(ctx: AppContext) {
  const { db, limits, now } = ctx;
  const uploadsOf = new Map<number, number>();
  let uploads = 0;

  // Every live file of the customer, each sum through an index on the customer (or its applications).
  const storedBytes = db.prepare(
    `SELECT
       (SELECT COALESCE(SUM(size), 0) FROM user_documents WHERE user_id = @user) +
       (SELECT COALESCE(SUM(size), 0) FROM loan_application_documents WHERE user_id = @user AND is_deleted = 0) +
       (SELECT COALESCE(SUM(d.size), 0) FROM loan_applications a
          JOIN loan_queries q ON q.loan_application_id = a.id
          JOIN loan_query_documents d ON d.loan_query_id = q.id
        WHERE a.user_id = @user)`,
  );
  // The application that leaves the window last among the newest `max` ones.
  const nthNewestApplication = db.prepare(
    'SELECT created_at FROM loan_applications WHERE user_id = ? AND created_at > ? ORDER BY created_at DESC LIMIT 1 OFFSET ?',
  );

  /** Counts an upload as under way until its response closes; `userId` null for one without a valid token. */
  function takeUpload(userId: number | null, reply: FastifyReply): void {
    const own = userId === null ? 0 : (uploadsOf.get(userId) ?? 0);
    if (userId !== null && own >= limits.customerUploadsInFlight)
      throw new TooManyRequests(
        'Too many uploads at once. Please wait for your other uploads to finish and try again',
        UPLOADS_BUSY_WAIT_MS,
      );
    if (uploads >= limits.uploadsInFlight)
      throw new TooManyRequests(
        `The server is busy with other uploads. Please try again ${waitText(UPLOADS_BUSY_WAIT_MS)}`,
        UPLOADS_BUSY_WAIT_MS,
      );
    if (userId !== null) uploadsOf.set(userId, own + 1);
    uploads += 1;
    let held = true;
    // The response closes on every ending: answered, refused, failed, or cut off by the client.
    reply.raw.once('close', () => {
      if (!held) return;
      held = false;
      uploads -= 1;
      if (userId === null) return;
      const left = (uploadsOf.get(userId) ?? 1) - 1;
      if (left > 0) uploadsOf.set(userId, left);
      else uploadsOf.delete(userId);
    });
  }

  /**
   * Options of a route that takes a file: its upload is counted from before its body is read
   * until its response closes, and a 429 carries Retry-After.
   */
  const uploadRoute = {
    onRequest: async (request: FastifyRequest, reply: FastifyReply) => {
      // A request without a valid token counts in the total alone; the handler answers its 401.
      takeUpload(await requireUser(request).catch(() => null), reply);
    },
    onError: async (_request: FastifyRequest, reply: FastifyReply, error: Error) => {
      if (error instanceof TooManyRequests && error.waitMs > 0)
        reply.header('retry-after', String(Math.max(1, Math.ceil(error.waitMs / 1000))));
    },
  } satisfies RouteShorthandOptions;

  return {
    /** apiPost for a route that takes a file: its upload counts as under way (uploadRoute). */
    uploadPost<P extends JsonPath | FormPath>(app: FastifyInstance, path: P, handler: ContractHandler<P>): void {
      apiPost(app, path, handler, uploadRoute);
    },

    /** Uploads under way of one customer, or of everyone. */
    uploadsUnderWay(userId?: number): number {
      return userId === undefined ? uploads : (uploadsOf.get(userId) ?? 0);
    },

    /** Refuses a new application past the customer's allowance; call it in the same tick as the insert. */
    checkNewApplication(userId: number): void {
      const { max, windowMs } = limits.applicationsPerCustomer;
      const at = now();
      const nth = nthNewestApplication.pluck().get(userId, at - windowMs, Math.max(0, max - 1)) as number | undefined;
      if (max > 0 && nth === undefined) return;
      const waitMs = nth === undefined ? windowMs : nth + windowMs - at;
      throw new TooManyRequests(`Too many loan applications. Please try again ${waitText(waitMs)}`, waitMs);
    },

    /**
     * Refuses a file that would take the customer's stored files past the quota, counting the
     * bytes of the files it replaces as freed; call it in the same tick as the store.
     */
    checkStore(userId: number, incoming: number, replacing = 0): void {
      const held = Number(storedBytes.pluck().get({ user: userId }));
      if (held - replacing + incoming <= limits.storedBytesPerCustomer) return;
      const quota = sizeText(limits.storedBytesPerCustomer);
      throw new TooManyRequests(
        `Your files have used up your storage space of ${quota}. Please delete a file before uploading another`,
        0,
      );
    },
  };
}

const quotasOfContext = new WeakMap<AppContext, CustomerQuotas>();

/** The server's quotas, one set shared by every route family. */
export function customerQuotas(app: FastifyInstance): CustomerQuotas {
  let quotas = quotasOfContext.get(app.ctx);
  if (!quotas) {
    quotas = createCustomerQuotas(app.ctx);
    quotasOfContext.set(app.ctx, quotas);
  }
  return quotas;
}
