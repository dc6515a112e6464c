/*
 * Registers routes that give a client fixed, delayed or malformed replies, or report back what it
 * sent. Handlers that return an object directly put it on the wire as it stands, so those needing
 * cipher text call enc themselves, while the echo routes answer through ok, which wraps and
 * encrypts their value. The cipher and the payload key come from app.ctx, which must be in place
 * before registration.
 */
import { createCipheriv, createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fail, ok, rawBody, readJsonBody } from '../platform/envelope';
import { parseEncryptedMultipart } from '../platform/multipart';

/**
 * Upper bound on the wait, so a request for 60000 is held for 10000 and reports waitedMs as 10000.
 */
const MAX_SLOW_MS = 10_000;

/**
 * Crafted replies for the client's API tests: broken envelopes, odd statuses and
 * echoes of exactly what arrived. Registered only when the server is built with testRoutes.
 */
export async function testRoutes(app: FastifyInstance): Promise<void> {
  const { cipher } = app.ctx;
  // Encrypts the text exactly as given, with no envelope added, so a route decides for itself what
  // the plaintext looks like.
  const enc = (text: string) => cipher.encrypt(text);
  const headersOf = (request: FastifyRequest) => ({ ...request.headers });

  // The percent sign is outside the Base64 alphabet, so a strict decoder fails here before any
  // decryption starts.
  app.get('/BadBase64', async () => ({ value: '%%%not-base64%%%' }));

  app.get('/WrongPadding', async () => {
    // Two blocks whose plaintext ends in 0x00, which is never valid PKCS7.
    const key = Buffer.from(app.ctx.payloadKey, 'utf8');
    // 32 bytes are exactly two AES blocks, which is required because padding is turned off below;
    // any other length that is not a multiple of 16 would make final() throw.
    const plain = Buffer.alloc(32, 0x41);
    plain[31] = 0x00;
    // With padding left on, a third block of valid padding would be added and the value would
    // decrypt without an error.
    const raw = createCipheriv('aes-128-cbc', key, key).setAutoPadding(false);
    return { value: Buffer.concat([raw.update(plain), raw.final()]).toString('base64') };
  });

  // The plaintext is a bare array, not an envelope with a success field.
  app.get('/ValueList', async () => ({ value: enc('[1,"two",{"three":3}]') }));
  app.get('/Status201', async (_request, reply) => reply.code(201).send({ value: enc('{"success":true}') }));
  app.get('/Status401', async (_request, reply) => fail(reply, 401, 'Unauthorized'));
  app.get('/Status500', async (_request, reply) => fail(reply, 500, 'Server exploded'));
  // The 401 is only in the body; the HTTP status stays 200.
  app.get('/BodyStatus401', async () => ({ statusCode: 401, value: enc('{"success":true}') }));
  app.get('/Plain', async () => ({ plain: true, n: 1 }));
  app.get('/NotJson', async (_request, reply) => reply.type('text/plain').send('hello'));
  // Sent as a Buffer so that the é stays the single byte 0xE9. A string would go out as UTF-8, and
  // the reply would then be ordinary JSON.
  app.get('/Latin1', async (_request, reply) =>
    reply.header('content-type', 'application/json').send(Buffer.from('{"name":"José"}', 'latin1')),
  );

  app.get('/Slow', async (request, reply) => {
    const ms = Number((request.query as Record<string, unknown>).ms ?? 0);
    // A missing, negative, infinite or unreadable ms gives 0. The value reported is the wait after
    // capping, not the one asked for.
    const wait = Number.isFinite(ms) && ms > 0 ? Math.min(ms, MAX_SLOW_MS) : 0;
    await new Promise((resolve) => setTimeout(resolve, wait));
    return ok(reply, { waitedMs: wait });
  });

  // The body is added after the headers under a name with a capital letter. Node lower-cases
  // header names, so no header can clash with it.
  app.get('/Headers', async (request, reply) => ok(reply, { ...headersOf(request), rawBody: '' }));
  app.post('/Headers', async (request, reply) => ok(reply, { ...headersOf(request), rawBody: rawBody(request) }));

  app.post('/Echo', async (request, reply) => {
    const { parsed, text } = readJsonBody(request);
    return ok(reply, { parsed, rawBody: rawBody(request), decryptedText: text });
  });

  // Files are described by size and SHA-256 and not sent back, which is enough to show that each
  // byte arrived. The field order is reported separately because fields and files are listed
  // apart.
  app.post('/EchoMultipart', async (request, reply) => {
    const body = await parseEncryptedMultipart(cipher, rawBody(request));
    return ok(reply, {
      boundary: body.boundary,
      fields: body.fields,
      fieldOrder: body.fieldOrder,
      files: body.files.map((file) => ({
        field: file.field,
        filename: file.filename,
        contentType: file.contentType,
        size: file.data.length,
        sha256: createHash('sha256').update(file.data).digest('hex'),
      })),
      headers: headersOf(request),
    });
  });

  // Success envelopes the real endpoints never produce. Any path may follow the shape's name,
  // so a client test can point the API base address here and keep its operation's own path.
  const canned: Record<string, unknown> = {
    SuccessText: { success: 'true', value: null, messages: [] },
    NoMessages: { success: true, value: { id: 1 }, messages: [] },
  };
  // Encrypts the canned envelope itself instead of calling ok, so oddities such as success being
  // the text 'true' reach the client unchanged. The part matched by the star is ignored:
  // /Canned/NoMessages/a/b picks NoMessages.
  app.post('/Canned/:shape/*', async (request, reply) => {
    const envelope = canned[(request.params as { shape: string }).shape];
    if (envelope === undefined) return fail(reply, 404, 'Not found');
    return reply.type('application/json; charset=utf-8').send({ value: enc(JSON.stringify(envelope)) });
  });

  // Answers in the clear, with neither an encrypted value nor an error, although the status is
  // 200.
  app.post('/MultipartNoValue', async () => ({ success: true, note: 'no value' }));
  app.post('/MultipartStatus500', async (_request, reply) => fail(reply, 500, 'Upload failed'));
}
