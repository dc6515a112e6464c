import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { createPayloadCipher } from '../../server/platform/cipher';
import { overrideConfig } from '../core/config';
import type { BackEnd } from './back-end';

export interface CraftedReplies {
  /**
   * Points the client at a stand-in that answers GET or POST `path` (without "/api/" and without the
   * query) with `reply`, enciphered with the back end's payload key, as HTTP 200. Until the
   * test ends; other paths answer 404.
   */
  answer(path: string, reply: unknown): void;
  /** As `answer`, with a failure reply: HTTP `status` and the plain list of one `errorMessage`. */
  refuse(path: string, status: number, errorMessage: string): void;
}

/**
 * Replies the real back end never gives (a `success` of false, values of the wrong shape), in
 * its envelope and cipher, for one test file. Call at the top level after startBackEndForFile.
 */
export function craftedRepliesForFile(backEnd: BackEnd): CraftedReplies {
  const replies = new Map<string, { status: number; body: unknown }>();
  let server: FastifyInstance | undefined;
  let restore: (() => void) | null = null;

  beforeAll(async () => {
    server = Fastify();
    // Bodies (JSON or enciphered multipart) are not read: the reply is the crafted one.
    server.removeAllContentTypeParsers();
    server.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, _body, done) => done(null, null));
    server.route({
      method: ['GET', 'POST'],
      url: '/api/*',
      handler: async (request, reply) => {
        const path = request.url.slice('/api/'.length).split('?')[0];
        const crafted = replies.get(path) ?? { status: 404, body: [{ errorMessage: 'Not crafted' }] };
        if (crafted.status !== 200) return reply.code(crafted.status).send(crafted.body);
        return { value: createPayloadCipher(backEnd.payloadKey).encrypt(JSON.stringify(crafted.body)) };
      },
    });
    await server.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await server?.close();
  });
  afterEach(() => {
    replies.clear();
    restore?.();
    restore = null;
  });

  const setReply = (path: string, status: number, body: unknown) => {
    replies.set(path, { status, body });
    if (restore) return;
    const { port } = server!.server.address() as { port: number };
    restore = overrideConfig({ apiBaseUrl: `http://127.0.0.1:${port}/api/` });
  };
  return {
    answer: (path, reply) => setReply(path, 200, reply),
    refuse: (path, status, errorMessage) => setReply(path, status, [{ errorMessage }]),
  };
}
