import busboy from 'busboy';
import type { PayloadCipher } from './cipher';
import { CipherError } from './cipher';
import { HttpError } from './envelope';

export interface UploadedFile {
  field: string;
  filename: string;
  contentType: string;
  data: Buffer;
}

export interface MultipartBody {
  boundary: string;
  fields: Record<string, string>;
  /** Field and file part names in the order they appear in the body. */
  fieldOrder: string[];
  files: UploadedFile[];
}

export const MULTIPART_LIMITS = {
  fileSize: 8 * 1024 * 1024,
  files: 10,
  fields: 100,
  parts: 110,
  fieldSize: 1024 * 1024,
};

// RFC 2046 boundary characters; a trailing space is not allowed.
const BOUNDARY_LINE = /^--([0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?])\r\n/;
// An empty form is just the closing delimiter.
const EMPTY_FORM = /^--([0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?])--(?:\r\n)?$/;

/**
 * The encrypted upload carries no Content-Type header of its own, so the boundary is
 * taken from the first delimiter line of the decrypted body.
 */
export function boundaryOf(body: Buffer): string {
  const head = body.subarray(0, 80).toString('latin1');
  const match = BOUNDARY_LINE.exec(head);
  if (!match) throw new HttpError(400, 'Upload body does not start with a multipart boundary');
  return match[1];
}

const CRLF = Buffer.from('\r\n');
const HEADER_END = Buffer.from('\r\n\r\n');
const BACKSLASH = 0x5c;

/**
 * Browsers put names inside quotes raw, escaping only CR, LF and '"', but busboy reads a
 * backslash in a quoted parameter as an escape. Doubling backslashes in the part headers
 * (never in the contents) makes busboy hand back the name exactly as sent.
 */
function protectBackslashes(body: Buffer, boundary: string): Buffer {
  const delimiter = Buffer.from(`\r\n--${boundary}`, 'latin1');
  const pieces: Buffer[] = [];
  let copied = 0;
  let delimiterEnd = boundary.length + 2;
  for (;;) {
    if (body[delimiterEnd] === 0x2d && body[delimiterEnd + 1] === 0x2d) break;
    const headerStart = body.indexOf(CRLF, delimiterEnd);
    const headerEnd = headerStart < 0 ? -1 : body.indexOf(HEADER_END, headerStart);
    if (headerEnd < 0) break;
    const headers = body.subarray(headerStart, headerEnd);
    if (headers.includes(BACKSLASH)) {
      pieces.push(body.subarray(copied, headerStart));
      pieces.push(Buffer.from(headers.toString('latin1').replaceAll('\\', '\\\\'), 'latin1'));
      copied = headerEnd;
    }
    const next = body.indexOf(delimiter, headerEnd);
    if (next < 0) break;
    delimiterEnd = next + delimiter.length;
  }
  if (copied === 0) return body;
  pieces.push(body.subarray(copied));
  return Buffer.concat(pieces);
}

export async function parseMultipart(body: Buffer): Promise<MultipartBody> {
  const empty = body.length <= 80 ? EMPTY_FORM.exec(body.toString('latin1')) : null;
  if (empty) return { boundary: empty[1], fields: {}, fieldOrder: [], files: [] };
  const boundary = boundaryOf(body);
  return new Promise((resolve, reject) => {
    const entries = new Map<string, string>();
    const fieldOrder: string[] = [];
    const files: UploadedFile[] = [];
    const pending: Promise<void>[] = [];
    let failure: HttpError | undefined;
    const stop = (message: string) => {
      failure ??= new HttpError(413, message);
    };
    const malformed = () => new HttpError(400, 'Upload body is not valid multipart form data');

    const parser = busboy({
      headers: { 'content-type': `multipart/form-data; boundary="${boundary}"` },
      limits: MULTIPART_LIMITS,
      // Browsers send names as raw UTF-8, and file names are labels here, never paths.
      defParamCharset: 'utf8',
      preservePath: true,
    });
    // busboy reports an empty name as undefined.
    parser.on('field', (name = '', value, info) => {
      if (info.valueTruncated) stop('A form field is too large');
      fieldOrder.push(name);
      entries.set(name, value);
    });
    parser.on('file', (name = '', stream, info) => {
      fieldOrder.push(name);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => stop('A file is too large'));
      // busboy destroys a file stream whose part the body cuts off ("Unexpected end of form");
      // an 'error' with no listener would be thrown and end the process.
      stream.on('error', () => {
        failure ??= malformed();
      });
      const index = files.length;
      files.push({ field: name, filename: info.filename ?? '', contentType: info.mimeType, data: Buffer.alloc(0) });
      pending.push(
        new Promise((done) =>
          stream.on('close', () => {
            files[index].data = Buffer.concat(chunks);
            done();
          }),
        ),
      );
    });
    parser.on('fieldsLimit', () => stop('Too many form fields'));
    parser.on('filesLimit', () => stop('Too many files'));
    parser.on('partsLimit', () => stop('Too many form parts'));
    parser.on('error', () => reject(failure ?? malformed()));
    parser.on('close', () => {
      void Promise.all(pending).then(() => {
        if (failure) reject(failure);
        else resolve({ boundary, fields: Object.fromEntries(entries), fieldOrder, files });
      });
    });
    parser.end(protectBackslashes(body, boundary));
  });
}

/** Decrypts the Base64 request text and parses the form data inside it. */
export async function parseEncryptedMultipart(cipher: PayloadCipher, base64: string): Promise<MultipartBody> {
  let bytes: Buffer;
  try {
    bytes = cipher.decrypt(base64);
  } catch (error) {
    if (error instanceof CipherError) throw new HttpError(400, 'Request body could not be decrypted');
    throw error;
  }
  return parseMultipart(bytes);
}
