import { STATUS_CODES, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyError, FastifyHttpOptions, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

/** The contract's failure list as JSON text, for replies written outside Fastify's reply. */
export function failureList(text: string): string {
  return JSON.stringify([{ errorMessage: text }]);
}

/** Every request body reaches the handlers as the raw text; the handler decides how to decode it. */
export function registerRawBodyParser(app: FastifyInstance, bodyLimit: number): void {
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
  408: 'The request took too long',
  413: 'Request body is too large',
  414: 'The address is too long',
  415: 'Unsupported content type',
  417: 'Expectation not supported',
  431: 'Request headers are too large',
};
const SERVER_FAILED = 'Something went wrong. Please try again';
const NOTHING_SAVED = 'The server is out of storage; nothing was saved';
const FILE_NOT_SAVED = 'The server is out of storage; the file was not saved';

// A full disk or quota as node's fs and SQLite report it. The write is refused whole (a
// transaction that meets it is rolled back, a file removed), so the request is answered as
// refused, with the reason, rather than as a fault.
const OUT_OF_STORAGE_CODES = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL']);

/** The code of a full-disk error (itself or its cause), or undefined for any other error. */
function outOfStorageCode(error: unknown): string | undefined {
  for (let at = error, depth = 0; at instanceof Error && depth < 4; at = at.cause, depth += 1) {
    const code = (at as { code?: unknown }).code;
    if (typeof code === 'string' && OUT_OF_STORAGE_CODES.has(code)) return code;
  }
  return undefined;
}

/**
 * Thrown by the file store when the bytes did not fit: nothing of the file is left behind, and the
 * reply says it was the file that was not saved.
 */
export class FileNotSavedError extends Error {
  constructor(cause: Error) {
    super(FILE_NOT_SAVED, { cause });
  }
}

/** Whether storing failed for want of room (ENOSPC, EDQUOT, SQLITE_FULL). */
export function isOutOfStorage(error: unknown): error is Error {
  return outOfStorageCode(error) !== undefined;
}

/**
 * A handler's HttpError keeps its status and message; Fastify's own errors (body limit, content
 * type, bad URL, …) keep their 4xx status with a plain message; a full disk is a 507 that says
 * nothing was saved; anything else is a logged 500.
 */
function replyToError(error: FastifyError | HttpError, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  if (error instanceof HttpError) return fail(reply, error.status, error.message);
  const full = outOfStorageCode(error);
  if (full !== undefined) {
    // An operator's condition, not a fault of the code: one line, without a stack.
    request.log.error(`${full}: out of storage, ${request.method} ${request.url} answered 507`);
    return fail(reply, 507, error instanceof FileNotSavedError ? FILE_NOT_SAVED : NOTHING_SAVED);
  }
  const status = error.statusCode;
  if (status !== undefined && status >= 400 && status < 500) {
    return fail(reply, status, FRAMEWORK_MESSAGES[status] ?? 'The request could not be processed');
  }
  request.log.error({ err: error }, 'unhandled error');
  return fail(reply, 500, SERVER_FAILED);
}

// Node's HTTP parser errors that are not a plain 400, as Node itself maps them.
const CLIENT_ERROR_STATUS: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

/**
 * Node could not parse the request (request line, headers, chunked encoding, sizes, timeout), so
 * no request object exists: the failure list is written to the socket as raw HTTP, and the
 * connection closed, as Node's own handler does.
 *
 * A request read whole before the unreadable one on the same connection (bytes after a GET that
 * has no length are read as a next request) may still be being answered: its reply goes out
 * first and whole, since HTTP answers requests in their order, and only then the refusal.
 * Written at once, the refusal would be read as the earlier request's answer, while that request
 * went on to do what it asked (a delete reported as refused).
 */
function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const status = CLIENT_ERROR_STATUS[error.code ?? ''] ?? 400;
  const refuse = () => {
    if (socket.writable) {
      const body = failureList(FRAMEWORK_MESSAGES[status]);
      socket.write(
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
    }
    socket.destroy(error);
  };
  const inFlight = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
  if (inFlight?.req?.complete && !inFlight.writableFinished && !inFlight.destroyed) {
    inFlight.once('finish', refuse);
    inFlight.once('close', () => socket.destroy(error));
    return;
  }
  // The unreadable bytes are the in-flight request's own (its body): it is refused now, unless
  // its reply has begun, which is never written into.
  if (inFlight?.headersSent) socket.destroy(error);
  else refuse();
}

/**
 * Options of the Fastify constructor that route the errors Fastify and Node answer before a
 * route runs through the failure list: bad URLs and over-long parameters (frameworkErrors),
 * unparsable requests (clientErrorHandler), a missing Host and a request during shutdown (answered
 * by the hook in installErrorHandler instead of by Node's empty 400 and Fastify's 503 JSON).
 */
export const FRAMEWORK_ERROR_OPTIONS = {
  frameworkErrors: replyToError,
  clientErrorHandler,
  return503OnClosing: false,
  http: { requireHostHeader: false },
} satisfies FastifyHttpOptions<Server>;

export function installErrorHandler(app: FastifyInstance): void {
  app.setErrorHandler(replyToError);

  let closing = false;
  app.addHook('preClose', async () => {
    closing = true;
  });
  app.addHook('onRequest', async (request, reply) => {
    if (closing) return fail(reply, 503, 'The server is shutting down. Please try again');
    if (request.raw.httpVersion === '1.1' && !request.headers.host) return fail(reply, 400, FRAMEWORK_MESSAGES[400]);
  });
  // Node answers an Expect other than 100-continue with an empty 417 unless someone listens.
  app.server.on('checkExpectation', (_request, response) => {
    const body = failureList(FRAMEWORK_MESSAGES[417]);
    response.writeHead(417, {
      'content-type': 'application/json; charset=utf-8',
      'content-length': Buffer.byteLength(body),
    });
    response.end(body);
  });
}
