import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  addDisbursement,
  addQuery,
  createApplication,
  fileDocument,
  listApplications,
  sanction,
  setProcessingBanks,
  setQueryStatus,
  setStatus,
} from './backoffice';
import { HttpError, rawBody } from '../platform/envelope';
import { refuseDevRequest } from './dev-routes';

/** A plain (not enciphered) JSON body. */
function plainJson(request: FastifyRequest): unknown {
  const text = rawBody(request);
  if (text.trim() === '') throw new HttpError(400, 'Request body is empty');
  try {
    return JSON.parse(text);
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
}

const idParam = (request: FastifyRequest): string => (request.params as { id: string }).id;

/**
 * The back office for development and demos, under /dev/backoffice: plain JSON in and out,
 * registered only in development mode (server/app.ts) and behind the same gate as /dev/
 * (refuseDevRequest: this machine, by its own name, no other site's page, JSON bodies).
 * The steps themselves are in server/dev/backoffice.ts.
 */
export async function backofficeRoutes(app: FastifyInstance): Promise<void> {
  const { db, now } = app.ctx;

  app.addHook('onRequest', async (request, reply) => refuseDevRequest(request, reply));

  app.post('/applications', async (request) => createApplication(db, now(), plainJson(request)));
  app.get('/applications', async (request) => listApplications(db, request.query));
  app.post('/applications/:id/status', async (request) => setStatus(db, now(), idParam(request), plainJson(request)));
  app.post('/applications/:id/processing-banks', async (request) =>
    setProcessingBanks(db, now(), idParam(request), plainJson(request)),
  );
  app.post('/applications/:id/sanction', async (request) => sanction(db, now(), idParam(request), plainJson(request)));
  app.post('/applications/:id/disbursements', async (request) =>
    addDisbursement(db, now(), idParam(request), plainJson(request)),
  );
  app.post('/applications/:id/documents', async (request) =>
    fileDocument(db, now(), idParam(request), plainJson(request)),
  );
  app.post('/applications/:id/queries', async (request) => addQuery(db, now(), idParam(request), plainJson(request)));
  app.post('/queries/:id/status', async (request) => setQueryStatus(db, now(), idParam(request), plainJson(request)));
}
