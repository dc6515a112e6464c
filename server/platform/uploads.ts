import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { basename, join } from 'node:path';
import { HttpError } from './envelope';
import { settleNames, syncFolder } from './file-sweep';
import { storeFile } from './files';
import { stripPictureMetadata, UnreadablePictureError } from './image-metadata';
import type { MultipartBody, UploadedFile } from './multipart';

/**
 * The rules every customer upload of an application passes: one file per part, at most 5 MB,
 * a JPEG, PNG or PDF judged by its first bytes (the name and the declared type are the
 * customer's word and decide nothing), a picture without its metadata (location, time, device),
 * stored under a generated name.
 */

/** The limit the screens announce ("5MB" for images and for PDFs). */
export const UPLOAD_LIMIT_BYTES = 5 * 1024 * 1024;

export type UploadKind = 'image/jpeg' | 'image/png' | 'application/pdf';

const SIGNATURES: [UploadKind, Buffer][] = [
  ['image/jpeg', Buffer.from([0xff, 0xd8, 0xff])],
  ['image/png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
  ['application/pdf', Buffer.from('%PDF-', 'latin1')],
];

/** The kind of file the bytes are, or null for anything else. */
export function sniff(data: Buffer): UploadKind | null {
  return SIGNATURES.find(([, signature]) => data.subarray(0, signature.length).equals(signature))?.[0] ?? null;
}

export interface CheckedFile {
  data: Buffer;
  kind: UploadKind;
  /** The customer's name for it, as a label only. */
  label: string;
}

const DEFAULT_LABELS: Record<UploadKind, string> = {
  'image/jpeg': 'image.jpg',
  'image/png': 'image.png',
  'application/pdf': 'document.pdf',
};

/**
 * The last segment of whatever the client called the file, without control characters (C0, DEL
 * and C1) and without the bidirectional overrides, embeddings and isolates that would show
 * "invoice\u202Egnp.exe" as "invoiceexe.png", at most 200 characters: shown back to the customer
 * and the back office, never used as a path.
 */
export function fileLabel(name: string, kind: UploadKind): string {
  // eslint-disable-next-line no-control-regex
  const clean = name.replace(/[\u0000-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/g, '');
  const last = basename(clean.replaceAll('\\', '/')).trim();
  const label = [...(last === '.' || last === '..' ? '' : last)].slice(0, 200).join('');
  return label === '' ? DEFAULT_LABELS[kind] : label;
}

/** The file parts named `field`: none, or exactly one that passes the upload rules. */
export function fileOf(
  body: MultipartBody,
  field: string | string[],
  kinds: UploadKind[],
  label: string,
): CheckedFile | null {
  const names = Array.isArray(field) ? field : [field];
  const parts = body.files.filter((file) => names.includes(file.field));
  if (parts.length === 0) return null;
  if (parts.length > 1) throw new HttpError(400, `Send one file as ${label}`);
  return checkFile(parts[0], kinds, label);
}

function checkFile(file: UploadedFile, kinds: UploadKind[], label: string): CheckedFile {
  if (file.data.length === 0) throw new HttpError(400, `The ${label} file is empty`);
  if (file.data.length > UPLOAD_LIMIT_BYTES) throw new HttpError(413, `The ${label} file is larger than 5 MB`);
  const kind = sniff(file.data);
  if (!kind || !kinds.includes(kind)) {
    const allowed = kinds.map((k) => ({ 'image/jpeg': 'JPG', 'image/png': 'PNG', 'application/pdf': 'PDF' })[k]);
    throw new HttpError(400, `The ${label} file must be a ${allowed.join(', ').replace(/, ([^,]+)$/, ' or $1')} file`);
  }
  return { data: withoutMetadata(file.data, kind, label), kind, label: fileLabel(file.filename, kind) };
}

/** A picture is checked and kept without its metadata, so the size and quota count what is stored. */
function withoutMetadata(data: Buffer, kind: UploadKind, label: string): Buffer {
  if (kind === 'application/pdf') return data;
  try {
    return stripPictureMetadata(data, kind);
  } catch (error) {
    if (error instanceof UnreadablePictureError)
      throw new HttpError(400, `The ${label} file is not a readable picture`);
    throw error;
  }
}

/** Stores the checked file; answers its generated name (32 hex digits and the extension). */
export function storeUpload(filesDir: string, file: CheckedFile): string {
  return storeFile(filesDir, file.data, file.kind).slice('/files/'.length);
}

/**
 * Removes a stored file, then its journal marker (server/platform/file-sweep.ts); the name comes
 * from the database, which holds only generated names. A change that stops naming the file has
 * journalled the name before its commit (journalNames), so a crash before this leaves it to the
 * next start.
 */
export function removeStoredFile(filesDir: string, storedName: string): void {
  if (!/^[0-9a-f]{32}\.[a-z]{3,4}$/.test(storedName)) return;
  rmSync(join(filesDir, storedName), { force: true });
  syncFolder(filesDir);
  settleNames(filesDir, storedName);
}

/**
 * Passwords of password-protected documents must be readable again by the back office that
 * opens the file, so they are kept enciphered (AES-256-GCM) under a key derived from the
 * server's secret, never in clear: a copy of the database alone does not reveal them.
 */
function passwordKey(secretKey: Buffer): Buffer {
  return createHmac('sha256', secretKey).update('document passwords').digest();
}

export function sealPassword(secretKey: Buffer, password: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', passwordKey(secretKey), iv);
  const sealed = Buffer.concat([cipher.update(password, 'utf8'), cipher.final()]);
  return ['v1', iv.toString('base64'), cipher.getAuthTag().toString('base64'), sealed.toString('base64')].join(':');
}

export function openPassword(secretKey: Buffer, stored: string): string {
  const [version, iv, tag, sealed] = stored.split(':');
  if (version !== 'v1' || !iv || !tag || sealed === undefined) throw new Error('Not a sealed password');
  const decipher = createDecipheriv('aes-256-gcm', passwordKey(secretKey), Buffer.from(iv, 'base64'));
  decipher.setAuthTag(Buffer.from(tag, 'base64'));
  return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64')), decipher.final()]).toString('utf8');
}
