/*
 * Gives replies their two shapes and turns raw request bodies into JSON. A success leaves through
 * ok as an encrypted envelope, a failure through fail as a plain array with one errorMessage. In
 * the other direction the parser leaves the body as text, readJsonBody decrypts and parses it, and
 * what the client got wrong is thrown as HttpError for the error handler to pass to fail. Both
 * directions use the cipher on the server's ctx, so it must be set before requests arrive.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CipherError } from './cipher';

/** Thrown anywhere in a handler; the error handler turns it into the plain failure list. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export function ok(reply: FastifyReply, value: unknown, messages: string[] = []): FastifyReply {
  const inner = JSON.stringify({ success: true, value, messages: messages.map((messageText) => ({ messageText })) });
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .send({ value: reply.server.ctx.cipher.encrypt(inner) });
}

export function fail(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send([{ errorMessage: text }]);
}

/** Every request body reaches the handlers as the raw text; the handler decides how to decode it. */
export function registerRawBodyParser(app: FastifyInstance, bodyLimit: number): void {
  // The built-in parsers have to go first: a parser registered for an exact content type wins over
  // '*', so JSON bodies would otherwise arrive already parsed and rawBody would return ''.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'string', bodyLimit }, (_request, body, done) => done(null, body));
}

export function rawBody(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : '';
}

export interface DecodedJson {
  parsed: unknown;
  text: string;
}

export function readJsonBody(request: FastifyRequest): DecodedJson {
  const raw = rawBody(request);
  // Checked before decrypting, so a missing or blank body gets its own message.
  if (raw.trim() === '') throw new HttpError(400, 'Request body is empty');
  let text: string;
  try {
    text = request.server.ctx.cipher.decryptText(raw);
  } catch (error) {
    if (error instanceof CipherError) throw new HttpError(400, 'Request body could not be decrypted');
    throw error;
  }
  try {
    return { parsed: JSON.parse(text), text };
  } catch {
    throw new HttpError(400, 'Request body is not valid JSON');
  }
}

const FRAMEWORK_MESSAGES: Record<number, string> = {
  400: 'The request could not be read',
  404: 'Not found',
  405: 'Method not allowed',
  413: 'Request body is too large',
  415: 'Unsupported content type',
};

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) return fail(reply, error.status, error.message);
    const status = (error as FastifyError).statusCode;
    // Other 4xx errors keep their status but not their message: 413 gets its fixed text, an
    // unlisted 409 the general sentence.
    if (status !== undefined && status >= 400 && status < 500) {
      return fail(reply, status, FRAMEWORK_MESSAGES[status] ?? 'The request could not be processed');
    }
    request.log.error({ err: error }, 'unhandled error');
    return fail(reply, 500, 'Something went wrong. Please try again');
  });
}
