/// <reference lib="webworker" />
import type { QualityReport } from './image-quality';
import { measurePicture } from './quality-measure';

// Decoding and measuring a 12-megapixel photo takes a good part of a second on a phone: here it
// does not hold up the screen.

export interface QualityRequest {
  id: number;
  image: Blob;
}

export type QualityAnswer = { id: number; report: QualityReport } | { id: number; failed: true };

declare const self: DedicatedWorkerGlobalScope;

self.onmessage = (event: MessageEvent<QualityRequest>) => {
  const { id, image } = event.data;
  measurePicture(image).then(
    (report) => self.postMessage({ id, report } satisfies QualityAnswer),
    () => self.postMessage({ id, failed: true } satisfies QualityAnswer),
  );
};
