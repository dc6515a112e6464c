import { config } from '../config';
import { debugLog } from '../log';
import { fileNameOf, resolveLocalFile } from '../platform/local-files';
import { clearLocalStorage, getDataFromLocalStorage } from '../storage/token-store';
import { EncryptionManager } from './encryption-manager';
import { isJsonMap } from './json';
import type { ApiResult, JsonMap, JsonValue } from './types';
import { sessionEvents } from './session-events';
import { sendUpload, UploadConnectionError } from './upload-transport';

export type { ApiResult, JsonMap, JsonValue } from './types';

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: Uint8Array;
}

/** Bodies above this size show the upload percentage in the loading dialog. */
export const PROGRESS_THRESHOLD_BYTES = 256 * 1024;

export interface FormDataOptions {
  imageKey?: string | null;
  imagePath?: string | null;
  /** Percentage of the body sent so far, reported only for large bodies. */
  onProgress?: (percent: number) => void;
  /**
   * Rejects with UploadConnectionError when no reply came, instead of answering the empty map,
   * so that a caller can keep the upload for when the connection is back.
   */
  rejectWithoutConnection?: boolean;
}

function headersToMap(headers: Headers): Record<string, string> {
  const map: Record<string, string> = {};
  headers.forEach((value, name) => {
    map[name.toLowerCase()] = value;
  });
  return map;
}

function charsetOf(contentType: string | undefined): string {
  const match = /charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return (match?.[1] ?? 'iso-8859-1').toLowerCase();
}

function decodeText(bytes: Uint8Array, charset: string): string {
  if (charset === 'iso-8859-1' || charset === 'latin1' || charset === 'l1') {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      text += String.fromCharCode.apply(null, bytes.subarray(i, i + 0x8000) as unknown as number[]);
    }
    return text;
  }
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

function formText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export class HttpHandler {
  static get baseURL(): string {
    return config.apiBaseUrl;
  }

  static async _getHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-type': 'application/json',
      Accept: 'application/json',
    };
    const token = await getDataFromLocalStorage();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /** With `isMockUrl` the path is a full outside address and no token is sent. */
  static async getHttpMethod(path: string, { isMockUrl = false }: { isMockUrl?: boolean } = {}): Promise<ApiResult> {
    const headers = await HttpHandler._getHeaders();
    if (isMockUrl) delete headers.Authorization;
    const url = isMockUrl ? path : HttpHandler.baseURL + path;
    const response = await fetch(url, { method: 'GET', headers, signal: AbortSignal.timeout(config.requestTimeoutMs) });
    return HttpHandler.handler(await rawReply(response));
  }

  static async postHttpMethod(request: JsonMap, path: string): Promise<ApiResult> {
    const headers = await HttpHandler._getHeaders();
    headers['Content-type'] = 'application/json; charset=utf-8';
    const body = await EncryptionManager.shared.encryptString(JSON.stringify(request));
    const response = await fetch(HttpHandler.baseURL + path, {
      method: 'POST',
      headers,
      body,
      signal: AbortSignal.timeout(config.requestTimeoutMs),
    });
    return HttpHandler.handler(await rawReply(response));
  }

  /**
   * Multipart POST: the whole form body, file included, is encrypted as one piece. Returns
   * {body} for a reply carrying `value`, the reply object itself without it, {} on any failure.
   */
  static async formDataMethod(
    request: Record<string, unknown>,
    path: string,
    { imageKey = null, imagePath = null, onProgress, rejectWithoutConnection = false }: FormDataOptions = {},
  ): Promise<Record<string, unknown>> {
    try {
      const token = await getDataFromLocalStorage();
      const form = new FormData();
      for (const [key, value] of Object.entries(request)) form.append(key, formText(value));
      if (imagePath !== null && imagePath !== undefined) {
        const file = resolveLocalFile(imagePath);
        if (!file) throw new Error(`File not found: ${fileNameOf(imagePath)}`);
        const name = fileNameOf(imagePath);
        form.append(imageKey ?? 'Files', new File([file], name, { type: 'application/octet-stream' }), name);
      }
      // The platform encodes the form into a Blob that only points at its parts; reading that in
      // one piece fills a single buffer, where a Response's streamed body is copied chunk by chunk
      // and then joined (a third of the upload's own time on 5 MB).
      const bytes = new Uint8Array(await (await new Response(form).blob()).arrayBuffer());
      const body = await EncryptionManager.shared.encryptBytes(bytes);

      const headers: Record<string, string> = { 'Content-Type': 'application/octet-stream' };
      if (token !== null) headers.Authorization = `Bearer ${token}`;
      const reportProgress =
        onProgress && body.length > PROGRESS_THRESHOLD_BYTES
          ? (sent: number, total: number) => onProgress(Math.min(100, Math.floor((sent / total) * 100)))
          : undefined;
      const reply = await sendUpload({
        url: HttpHandler.baseURL + path,
        headers,
        body,
        timeoutMs: config.uploadTimeoutMs,
        onProgress: reportProgress,
      });
      debugLog(`Loan Request Error4444444444 ${reply.status}`);

      if (reply.status < 200 || reply.status > 299) throw new Error(`HTTP ${reply.status}`);
      const data = JSON.parse(reply.text) as JsonValue;
      if (!isJsonMap(data)) throw new Error('Reply is not a JSON object');
      if (!('value' in data)) return data;
      const plain = await EncryptionManager.shared.decryptString(String(data.value));
      return { body: JSON.parse(plain) as JsonValue };
    } catch (error) {
      if (rejectWithoutConnection && error instanceof UploadConnectionError) throw error;
      debugLog(`Loan Request Error3333 ${String(error)}`);
      debugLog(`Error is ${error instanceof Error ? error.message : String(error)}`);
      return {};
    }
  }

  /** Turns a reply into an ApiResult; never throws. */
  static async handler(reply: RawReply): Promise<ApiResult> {
    let payload: JsonValue = {};
    try {
      payload = JSON.parse(decodeText(reply.body, charsetOf(reply.headers['content-type']))) as JsonValue;
    } catch {
      payload = {};
    }

    if (isJsonMap(payload) && isStatus401(payload.statusCode)) {
      safely(() => sessionEvents().bodyStatus401());
    } else if (isJsonMap(payload) && 'value' in payload) {
      try {
        if (typeof payload.value !== 'string') throw new TypeError('value is not text');
        payload = JSON.parse(await EncryptionManager.shared.decryptString(payload.value)) as JsonValue;
      } catch (error) {
        debugLog(`Error during decryption: ${String(error)}`);
      }
    }

    if (reply.status === 200) return { body: payload, headers: reply.headers, error: null };
    if (reply.status === 401) {
      void clearLocalStorage();
      safely(() => sessionEvents().unauthorized());
    }
    return { body: payload, headers: reply.headers, error: String(reply.status) };
  }
}

/** The number 401 or the text "401"; a map or list is never it (and has no safe text form). */
function isStatus401(value: JsonValue | undefined): boolean {
  return (typeof value === 'number' || typeof value === 'string') && String(value) === '401';
}

async function rawReply(response: Response): Promise<RawReply> {
  return {
    status: response.status,
    headers: headersToMap(response.headers),
    body: new Uint8Array(await response.arrayBuffer()),
  };
}

function safely(step: () => void): void {
  try {
    step();
  } catch (error) {
    debugLog(`Session routing failed: ${String(error)}`);
  }
}
