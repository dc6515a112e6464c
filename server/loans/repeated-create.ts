import { createHash } from 'node:crypto';
import type { MultipartBody } from '../platform/multipart';

/**
 * A phone on a poor connection sends the same new application again when it never saw the first
 * reply (a second tap, a resent request): within `windowMs` the same form from the same customer
 * answers the application the first one created instead of filing another. The form is compared
 * by its fields and files, not by its bytes, because each request has a boundary of its own.
 *
 * The route reads the body before this check and creates the application synchronously after it,
 * so two identical requests in flight at once cannot both pass it.
 */
export interface RepeatedCreates {
  /** The application created from the same form by the same customer within the window, if any. */
  earlier(userId: number, body: MultipartBody): number | null;
  /** Records the application just created from this form. */
  remember(userId: number, body: MultipartBody, applicationId: number): void;
}

export function repeatedCreates(windowMs: number, now: () => number): RepeatedCreates {
  // In order of creation, so the expired ones are at the front.
  const recent = new Map<string, { id: number; at: number }>();

  function forget(): void {
    const cutOff = now() - windowMs;
    for (const [key, entry] of recent) {
      if (entry.at > cutOff) break;
      recent.delete(key);
    }
  }

  return {
    earlier(userId, body) {
      forget();
      if (windowMs <= 0) return null;
      return recent.get(formKey(userId, body))?.id ?? null;
    },
    remember(userId, body, applicationId) {
      if (windowMs <= 0) return;
      const key = formKey(userId, body);
      recent.delete(key);
      recent.set(key, { id: applicationId, at: now() });
    },
  };
}

/** The customer and a digest of every part of the form in its order; files by a digest of their bytes. */
function formKey(userId: number, body: MultipartBody): string {
  const parts = [
    String(userId),
    ...body.fieldOrder.filter((name) => name in body.fields).map((name) => [name, body.fields[name]]),
    ...body.files.map((file) => [
      file.field,
      file.filename,
      file.contentType,
      createHash('sha256').update(file.data).digest('hex'),
    ]),
  ];
  return createHash('sha256').update(JSON.stringify(parts)).digest('hex');
}
