import { observable, runInAction } from 'mobx';
import { resolveLocalFile } from '../../core/platform/local-files';
import type { QualityProblem, QualityReport } from './image-quality';
import type { QualityAnswer, QualityRequest } from './quality.worker';

// One worker for the whole app, started the first time a photo is judged; each picked image is
// judged once and its verdict kept while the image is (the customer's "Use anyway" with it).

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (report: QualityReport | null) => void>();

function qualityWorker(): Worker {
  if (worker) return worker;
  worker = new Worker(new URL('./quality.worker.ts', import.meta.url), { type: 'module' });
  worker.onmessage = (event: MessageEvent<QualityAnswer>) => {
    const answer = event.data;
    const settle = waiting.get(answer.id);
    waiting.delete(answer.id);
    settle?.('report' in answer ? answer.report : null);
  };
  worker.onerror = () => {
    // A worker that cannot start or crashed judges nothing: every waiting photo goes unjudged.
    for (const settle of waiting.values()) settle(null);
    waiting.clear();
    worker?.terminate();
    worker = null;
  };
  return worker;
}

/** The picture's quality, measured off the main thread; null when it cannot be judged here. */
export function measureImageQuality(image: Blob): Promise<QualityReport | null> {
  if (typeof Worker === 'undefined' || typeof OffscreenCanvas === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    nextId += 1;
    waiting.set(nextId, resolve);
    qualityWorker().postMessage({ id: nextId, image } satisfies QualityRequest);
  });
}

interface Verdict {
  problem: QualityProblem | null;
  /** The customer chose to send it as it is. */
  accepted: boolean;
}

const verdicts = new WeakMap<Blob, ReturnType<typeof observable.box<Verdict | null>>>();

/** Whether a picture is a picture: a PDF or another file is not judged. */
export function isImageFile(file: Blob): boolean {
  return file.type.startsWith('image/');
}

/**
 * What the customer should be told about the picked image at `path`: the worst problem found, or
 * null while it is measured, when it is fine, not an image, or accepted as it is.
 */
export function qualityWarningOf(path: string): QualityProblem | null {
  const file = resolveLocalFile(path);
  if (!file || !isImageFile(file)) return null;
  let verdict = verdicts.get(file);
  if (!verdict) {
    const box = observable.box<Verdict | null>(null, { deep: false });
    verdict = box;
    verdicts.set(file, box);
    void measureImageQuality(file).then((report) =>
      runInAction(() => box.set({ problem: report?.problems[0] ?? null, accepted: false })),
    );
  }
  const value = verdict.get();
  return value && !value.accepted ? value.problem : null;
}

/** "Use anyway": the warning of this image goes and stays gone. */
export function acceptImageAsItIs(path: string): void {
  const file = resolveLocalFile(path);
  const verdict = file && verdicts.get(file);
  const value = verdict?.get();
  if (verdict && value) runInAction(() => verdict.set({ ...value, accepted: true }));
}
