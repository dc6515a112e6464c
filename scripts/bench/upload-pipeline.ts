// The upload pipeline: a 5 MB picked file through HttpHandler.formDataMethod (multipart body,
// encryption, Base64), timed in the page against the raw cipher work on the same bytes
// (crypto.subtle.encrypt + toBase64, the reference of the cipher benchmark), the two in turns.
// The request goes to a stand-in XMLHttpRequest that answers at once, so the figure is the
// client's own work; the same upload to the real back end is printed beside it for information.
import { HttpHandler } from '../../src/core/api/http-handler';
import { config } from '../../src/core/config';
import { registerPickedFile } from '../../src/core/platform/local-files';

export interface UploadFigures {
  pipelineMs: number;
  withBackEndMs: number;
  rawCipherMs: number;
  runs: number;
}

const RUNS = 15;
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

/**
 * The two in turns, the order swapped every round, so that drift in the page (collection of the
 * previous round's buffers, frequency scaling) falls on both alike rather than on whichever ran
 * second.
 */
async function timedInTurns(
  first: () => Promise<unknown>,
  second: () => Promise<unknown>,
): Promise<[number[], number[]]> {
  const times: [number[], number[]] = [[], []];
  const operations = [first, second];
  for (let i = 0; i < RUNS + WARM_UP; i++) {
    for (const which of i % 2 === 0 ? [0, 1] : [1, 0]) {
      const start = performance.now();
      await operations[which]();
      if (i >= WARM_UP) times[which].push(performance.now() - start);
    }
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
  const [pipeline, rawTimes] = await withInstantServer(() => timedInTurns(() => uploadOnce(path, file), raw));
  const withBackEnd = await timed(() => uploadOnce(path, file));
  return {
    pipelineMs: median(pipeline),
    withBackEndMs: median(withBackEnd),
    rawCipherMs: median(rawTimes),
    runs: RUNS,
  };
}

export const MEMORY_RUNS = 5;

/**
 * In Node (the same client code): the most memory the upload keeps alive beyond what was in use
 * before it, JS heap and array buffers together. A single sample of whatever the heap holds at
 * some turn of the event loop counts garbage that the collector happens not to have taken yet,
 * so the figure swung from nothing to four times the file from run to run. Here every turn of
 * the event loop first collects, then samples, so each sample is what the upload still holds;
 * the median over several uploads, each from a collected heap, is the figure.
 */
export async function peakUploadMemory(size: number, gc: () => void): Promise<number> {
  const file = registerPickedFile(new Blob([new Uint8Array(size).fill(7)]), 'statement.pdf');
  const used = () => {
    const m = process.memoryUsage();
    return m.heapUsed + m.arrayBuffers;
  };
  const { createHook } = await import('node:async_hooks');
  const peaks: number[] = [];
  for (let run = 0; run < MEMORY_RUNS; run++) {
    gc();
    const baseline = used();
    let peak = baseline;
    const sample = () => {
      gc();
      peak = Math.max(peak, used());
    };
    const hook = createHook({ before: sample });
    hook.enable();
    try {
      await withInstantServer(() => uploadOnce('Bench/UploadSink', file));
    } finally {
      hook.disable();
    }
    peaks.push(peak - baseline);
  }
  return Math.max(0, median(peaks));
}
