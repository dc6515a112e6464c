// A stand-in for the back end at the client's API address, for the generated-replies part of the
// stress harness. It first passes requests on to the real back end and keeps each path's real
// reply (the templates the generated replies start from); then it answers requests from a
// queue of replies in the order they arrive, noting which reply went to which path; and it can
// answer the recorded replies again (for the steps an operation needs before it).
import {
  createServer,
  request as httpRequest,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import { createPayloadCipher } from '../../../server/platform/cipher';
import type { JsonValue } from '../../core/api/types';

/** A reply as the harness describes it; `render` turns it into bytes on the wire. */
export type ReplyModel =
  /** `{"value": <ciphertext of inner>}` */
  | { kind: 'envelope'; status: number; inner: JsonValue }
  /** `{"value": …}` whose value is no ciphertext of this key (or no text at all). */
  | { kind: 'undecryptable'; status: number; value: JsonValue }
  /** Plain JSON without a `value`: a failure list, the IFSC service's record, anything. */
  | { kind: 'plain'; status: number; json: JsonValue }
  /** A body carrying `statusCode` 401 (as a number or text), with or without a `value`. */
  | { kind: 'statusCode401'; status: number; code: number | string; inner: JsonValue | null }
  /** An HTML page (a proxy's error page) instead of JSON. */
  | { kind: 'html'; status: number }
  /** No body at all. */
  | { kind: 'empty'; status: number };

export interface Served {
  path: string;
  reply: ReplyModel;
}

export interface Recorded {
  status: number;
  /** The decrypted envelope of an enciphered reply, else the reply's JSON. */
  json: JsonValue;
  enciphered: boolean;
}

const OTHER_KEY = createPayloadCipher('0000000000000000');

/** The reply on the wire: its status, its type and its body (none with a 204, which has no body). */
export function render(reply: ReplyModel, key: string): { status: number; type: string; body: string } {
  const wire = renderBody(reply, key);
  return reply.status === 204 ? { ...wire, body: '' } : wire;
}

function renderBody(reply: ReplyModel, key: string): { status: number; type: string; body: string } {
  const cipher = createPayloadCipher(key);
  const json = (value: unknown) => ({
    status: reply.status,
    type: 'application/json; charset=utf-8',
    body: JSON.stringify(value),
  });
  switch (reply.kind) {
    case 'envelope':
      return json({ value: cipher.encrypt(JSON.stringify(reply.inner)) });
    case 'undecryptable':
      return json({ value: reply.value });
    case 'plain':
      return json(reply.json);
    case 'statusCode401':
      return json(
        reply.inner === null
          ? { statusCode: reply.code, message: 'Unauthorized' }
          : { statusCode: reply.code, value: cipher.encrypt(JSON.stringify(reply.inner)) },
      );
    case 'html':
      return {
        status: reply.status,
        type: 'text/html; charset=utf-8',
        body: `<!doctype html><html><body><h1>${reply.status} Bad Gateway</h1></body></html>`,
      };
    case 'empty':
      return { status: reply.status, type: 'application/json; charset=utf-8', body: '' };
  }
}

/** Ciphertext of another key: a value that is Base64 of whole blocks and still does not decrypt. */
export const foreignCiphertext = (text: string) => OTHER_KEY.encrypt(text);

export class ReplyStandIn {
  private server: Server | null = null;
  private mode: 'record' | 'queue' | 'replay' = 'record';
  private queue: ReplyModel[] = [];
  private next = 0;
  readonly recorded = new Map<string, Recorded>();
  readonly served: Served[] = [];
  inFlight = 0;
  /** Requests received since the stand-in was last reset. */
  received = 0;
  base = '';

  constructor(private readonly backEnd: { origin: string; payloadKey: string }) {}

  async start(): Promise<void> {
    this.server = createServer((request, response) => void this.answer(request, response));
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    const { port } = this.server.address() as { port: number };
    this.base = `http://127.0.0.1:${port}`;
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((resolve) => this.server?.close(resolve));
  }

  /** Pass requests on to the back end and keep their replies. */
  record(): void {
    this.mode = 'record';
  }

  /** Answer with the recorded replies (404 for a path never recorded). */
  replay(): void {
    this.mode = 'replay';
  }

  /** Answer with `replies` in turn (again from the first when they run out). */
  answerWith(replies: ReplyModel[]): void {
    this.mode = 'queue';
    this.queue = replies;
    this.next = 0;
    this.served.length = 0;
    this.received = 0;
  }

  /** The request path without the query and without "/api/" ("dev/ifsc/…" for the IFSC stand-in). */
  static pathOf(url: string): string {
    return url.split('?')[0].replace(/^\/(?:api\/)?/, '');
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    this.inFlight += 1;
    this.received += 1;
    try {
      const body = await new Promise<Buffer>((resolve) => {
        const chunks: Buffer[] = [];
        request.on('data', (chunk: Buffer) => chunks.push(chunk));
        request.on('end', () => resolve(Buffer.concat(chunks)));
      });
      const path = ReplyStandIn.pathOf(request.url ?? '');
      if (this.mode === 'record') return await this.passOn(request, body, path, response);
      const reply =
        this.mode === 'queue' ? this.queue[this.next++ % Math.max(1, this.queue.length)] : this.recordedReply(path);
      if (this.mode === 'queue') this.served.push({ path, reply });
      const { status, type, body: text } = render(reply, this.backEnd.payloadKey);
      response.writeHead(status, { 'content-type': type, 'access-control-allow-origin': '*' });
      response.end(text);
    } finally {
      this.inFlight -= 1;
    }
  }

  private recordedReply(path: string): ReplyModel {
    const recorded = this.recorded.get(path);
    if (!recorded) return { kind: 'plain', status: 404, json: [{ errorMessage: 'Not recorded' }] };
    return recorded.enciphered
      ? { kind: 'envelope', status: recorded.status, inner: recorded.json }
      : { kind: 'plain', status: recorded.status, json: recorded.json };
  }

  private passOn(request: IncomingMessage, body: Buffer, path: string, response: ServerResponse): Promise<void> {
    const target = new URL(request.url ?? '/', this.backEnd.origin);
    const cipher = createPayloadCipher(this.backEnd.payloadKey);
    return new Promise((resolve) => {
      const forwarded = httpRequest(
        target,
        { method: request.method, headers: { ...request.headers, host: target.host } },
        (reply) => {
          const chunks: Buffer[] = [];
          reply.on('data', (chunk: Buffer) => chunks.push(chunk));
          reply.on('end', () => {
            const text = Buffer.concat(chunks).toString('utf8');
            try {
              const json = JSON.parse(text);
              const enciphered = json !== null && typeof json === 'object' && typeof json.value === 'string';
              // A path's success is the template; a later refusal of it does not replace it.
              if (this.recorded.get(path)?.status !== 200 || reply.statusCode === 200)
                this.recorded.set(path, {
                  status: reply.statusCode ?? 0,
                  json: enciphered ? JSON.parse(cipher.decryptText(json.value)) : json,
                  enciphered,
                });
            } catch {
              // Not JSON: nothing to start generated replies from.
            }
            response.writeHead(reply.statusCode ?? 502, { ...reply.headers, 'access-control-allow-origin': '*' });
            response.end(text);
            resolve();
          });
        },
      );
      forwarded.end(body);
    });
  }
}
