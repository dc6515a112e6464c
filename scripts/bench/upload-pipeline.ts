// The upload pipeline: a 5 MB picked file through HttpHandler.formDataMethod (multipart body,
// encryption, Base64), timed in the page against the raw cipher work on the same bytes
// (crypto.subtle.encrypt + toBase64, the reference of the cipher benchmark). The request goes to
// a stand-in XMLHttpRequest that answers at once, so the figure is the client's own work; the
// same upload to the real back end is printed beside it for information.
import { HttpHandler } from '../../src/core/api/http-handler';
import { config } from '../../src/core/config';
import { registerPickedFile } from '../../src/core/platform/local-files';

export interface UploadFigures {
  pipelineMs: number;
  withBackEndMs: number;
  rawCipherMs: number;
  runs: number;
}

const RUNS = 9;
const WARM_UP = 2;
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

/** Answers every request at once with an empty JSON object, as a back end would without `value`. */
class InstantXhr {
  status = 0;
  responseText = '';
  timeout = 0;
  upload: { onprogress: ((event: { lengthComputable: boolean; loaded: number; total: number }) => void) | null } = {
    onprogress: null,
  };
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  open(): void {}
  setRequestHeader(): void {}
  send(body: string): void {
    this.upload.onprogress?.({ lengthComputable: true, loaded: body.length, total: body.length });
    this.status = 200;
    this.responseText = '{}';
    queueMicrotask(() => this.onload?.());
  }
}

/** Runs `operation` with the stand-in in place of XMLHttpRequest. */
export async function withInstantServer<T>(operation: () => Promise<T>): Promise<T> {
  const scope = globalThis as { XMLHttpRequest?: unknown };
  const real = scope.XMLHttpRequest;
  scope.XMLHttpRequest = InstantXhr;
  try {
    return await operation();
  } finally {
    if (real === undefined) delete scope.XMLHttpRequest;
    else scope.XMLHttpRequest = real;
  }
}

export function uploadOnce(path: string, file: string): Promise<Record<string, unknown>> {
  return HttpHandler.formDataMethod({ LoanApplicationId: '1', DocumentTypeId: '1' }, path, {
    imageKey: 'Documents',
    imagePath: file,
    onProgress: () => {},
  });
}

async function timed(operation: () => Promise<unknown>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    const start = performance.now();
    await operation();
    if (i >= WARM_UP) times.push(performance.now() - start);
  }
  return times;
}

/** Runs inside the page. */
export async function measureUploadInPage(size: number, path: string): Promise<UploadFigures> {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
  const file = registerPickedFile(new Blob([bytes]), 'statement.pdf');
  const key = new TextEncoder().encode(config.payloadKey);
  const imported = await crypto.subtle.importKey('raw', key, { name: 'AES-CBC' }, false, ['encrypt']);
  const toBase64 = (data: Uint8Array) => (data as unknown as { toBase64(): string }).toBase64();
  const raw = async () =>
    toBase64(new Uint8Array(await crypto.subtle.encrypt({ name: 'AES-CBC', iv: key }, imported, bytes)));
  const pipeline = await withInstantServer(() => timed(() => uploadOnce(path, file)));
  const rawTimes = await timed(raw);
  const withBackEnd = await timed(() => uploadOnce(path, file));
  return {
    pipelineMs: median(pipeline),
    withBackEndMs: median(withBackEnd),
    rawCipherMs: median(rawTimes),
    runs: RUNS,
  };
}

/**
 * In Node (the same client code): the most memory the upload holds beyond what was in use before
 * it, JS heap and array buffers together, sampled at every turn of the event loop.
 */
export async function peakUploadMemory(size: number, gc: () => void): Promise<number> {
  const file = registerPickedFile(new Blob([new Uint8Array(size).fill(7)]), 'statement.pdf');
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const { createHook } = await import('node:async_hooks');
  let peak = 0;
  const hook = createHook({
    before() {
      peak = Math.max(peak, used());
    },
  });
  gc();
  const baseline = used();
  peak = baseline;
  hook.enable();
  try {
    await withInstantServer(() => uploadOnce('Bench/UploadSink', file));
  } finally {
    hook.disable();
  }
  peak = Math.max(peak, used());
  return Math.max(0, peak - baseline);
}
