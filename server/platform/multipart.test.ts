/*
 * Checks the multipart parser against bodies that FormData and Response produce, and against short
 * hand-written ones that have to be refused. serialise turns a form into its bytes and boundary;
 * the tests hand over the bytes alone, so the parser has to find the boundary itself. One test
 * encrypts the body first.
 */
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { createPayloadCipher } from './cipher';
import { HttpError } from './envelope';
import { parseEncryptedMultipart, parseMultipart } from './multipart';

// Serialised exactly as a browser's `new Response(formData)` does.
async function serialise(form: FormData): Promise<{ bytes: Buffer; boundary: string }> {
  const response = new Response(form);
  // Returned so that a test can compare it with the boundary the parser reads from the body.
  const boundary = /boundary=(.*)$/.exec(response.headers.get('content-type') ?? '')![1];
  return { bytes: Buffer.from(await response.arrayBuffer()), boundary };
}

/**
 * 37 shares no factor with 256, so every run of 256 bytes holds each byte value once, CR, LF and
 * dashes included: index 7 gives 259 % 256 = 3.
 */
const binary = Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 37) % 256));

describe('multipart parsing', () => {
  it('finds the boundary from the first line and keeps order, values, escaped names and file bytes', async () => {
    const form = new FormData();
    form.append('loanTypeId', '3');
    form.append('scan', new Blob([binary], { type: 'image/png' }), 'pan "card".png');
    form.append('line\r\nbreak "name"', 'value with\r\nbreak');
    form.append('empty', '');
    form.append('note', new Blob(['plain text']), 'C:\\docs\\नोट.txt');
    const { bytes, boundary } = await serialise(form);

    const body = await parseMultipart(bytes);

    expect(body.boundary).toBe(boundary);
    expect(body.fieldOrder).toEqual(['loanTypeId', 'scan', 'line%0D%0Abreak %22name%22', 'empty', 'note']);
    // Escapes in a name stay as sent, since the parser does not decode them, while a value keeps
    // its raw line break.
    expect(body.fields).toEqual({ loanTypeId: '3', 'line%0D%0Abreak %22name%22': 'value with\r\nbreak', empty: '' });
    expect(body.files.map((f) => [f.field, f.filename, f.contentType])).toEqual([
      ['scan', 'pan %22card%22.png', 'image/png'],
      ['note', 'C:\\docs\\नोट.txt', 'application/octet-stream'],
    ]);
    expect(createHash('sha256').update(body.files[0].data).digest('hex')).toBe(
      createHash('sha256').update(binary).digest('hex'),
    );
  });

  it('round-trips arbitrary field names and values, including quotes, backslashes and line breaks', async () => {
    // The CRLF pair comes first in the pattern, so an existing pair is matched whole and not
    // doubled.
    const crlf = (s: string) => s.replace(/\r\n|\r|\n/g, '\r\n');
    const asSent = (name: string) => crlf(name).replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
    const text = fc.string({
      maxLength: 20,
      unit: fc.constantFrom('a', '0', ' ', '\\', '"', '\r', '\n', ';', '=', 'é', '%'),
    });
    // Names are unique by their sent form, because a lone CR and a lone LF both become %0D%0A and
    // the later value would replace the earlier one in fields. An array of no pairs can occur too,
    // and covers the empty form.
    await fc.assert(
      fc.asyncProperty(
        fc.uniqueArray(fc.tuple(text, text), { selector: ([k]) => asSent(k), maxLength: 6 }),
        async (pairs) => {
          const form = new FormData();
          for (const [k, v] of pairs) form.append(k, v);
          const body = await parseMultipart((await serialise(form)).bytes);
          expect(body.fieldOrder).toEqual(pairs.map(([k]) => asSent(k)));
          expect(pairs.map(([k]) => body.fields[asSent(k)])).toEqual(pairs.map(([, v]) => crlf(v)));
        },
      ),
      { numRuns: 50 },
    );
  });

  it('decrypts before parsing', async () => {
    const cipher = createPayloadCipher('0123456789abcdef');
    const form = new FormData();
    form.append('a', 'b');
    const body = await parseEncryptedMultipart(cipher, cipher.encrypt((await serialise(form)).bytes));
    expect(body.fields).toEqual({ a: 'b' });
    await expect(parseEncryptedMultipart(cipher, 'bm90IGVuY3J5cHRlZA==')).rejects.toThrow('could not be decrypted');
  });

  // The opening line takes 7 characters and the header 40, so the cut at 50 falls inside the blank
  // line, which ends at 51.
  const valid = '--XyZ\r\nContent-Disposition: form-data; name="a"\r\n\r\n1\r\n--XyZ--\r\n';
  it.each([
    ['no boundary line', 'Content-Disposition: form-data; name="a"\r\n\r\n1\r\n', 400],
    ['a boundary with a forbidden character', valid.replaceAll('XyZ', 'X"Z'), 400],
    ['a body cut off before the closing boundary', valid.slice(0, 50), 400],
    [
      'a file part cut off before the closing boundary',
      '--XyZ\r\nContent-Disposition: form-data; name="f"; filename="f.png"\r\n\r\n' + 'x'.repeat(1000),
      400,
    ],
    ['an empty body', '', 400],
  ])('refuses %s', async (_label, text, status) => {
    // Turns the rejection into a value so that class and status can both be checked; a body
    // accepted by mistake fails the first check.
    const error = await parseMultipart(Buffer.from(text)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).status).toBe(status);
  });

  it('refuses a file larger than the limit', async () => {
    const form = new FormData();
    form.append('big', new Blob([Buffer.alloc(8 * 1024 * 1024 + 1)]), 'big.bin');
    await expect(parseMultipart((await serialise(form)).bytes)).rejects.toMatchObject({ status: 413 });
  });
});
