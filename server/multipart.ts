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

export const MULTIPART_LIMITS = { fileSize: 8 * 1024 * 1024, files: 10, fields: 100, parts: 110, fieldSize: 1024 * 1024 };

// RFC 2046 boundary characters; a trailing space is not allowed.
const BOUNDARY_LINE = /^--([0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?])\r\n/;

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

export function parseMultipart(body: Buffer): Promise<MultipartBody> {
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

    const parser = busboy({
      headers: { 'content-type': `multipart/form-data; boundary="${boundary}"` },
      limits: MULTIPART_LIMITS,
      // Browsers send names as raw UTF-8, and file names are labels here, never paths.
      defParamCharset: 'utf8',
      preservePath: true,
    });
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) stop('A form field is too large');
      fieldOrder.push(name);
      entries.set(name, value);
    });
    parser.on('file', (name, stream, info) => {
      fieldOrder.push(name);
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => stop('A file is too large'));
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
    parser.on('error', () => reject(failure ?? new HttpError(400, 'Upload body is not valid multipart form data')));
    parser.on('close', () => {
      void Promise.all(pending).then(() => {
        if (failure) reject(failure);
        else resolve({ boundary, fields: Object.fromEntries(entries), fieldOrder, files });
      });
    });
    parser.end(body);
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
