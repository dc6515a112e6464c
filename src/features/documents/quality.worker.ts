/// <reference lib="webworker" />
import { greyFromRgba, judgeQuality, measuredSize, type QualityReport } from './image-quality';

// Decoding and measuring a 12-megapixel photo takes a good part of a second on a phone: here it
// does not hold up the screen.

export interface QualityRequest {
  id: number;
  image: Blob;
}

export type QualityAnswer = { id: number; report: QualityReport } | { id: number; failed: true };

declare const self: DedicatedWorkerGlobalScope;

async function measure(image: Blob): Promise<QualityReport> {
  const bitmap = await createImageBitmap(image);
  try {
    const size = measuredSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas in the worker');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const { data } = context.getImageData(0, 0, size.width, size.height);
    return judgeQuality(bitmap, greyFromRgba(data, size.width, size.height));
  } finally {
    bitmap.close();
  }
}

self.onmessage = (event: MessageEvent<QualityRequest>) => {
  const { id, image } = event.data;
  measure(image).then(
    (report) => self.postMessage({ id, report } satisfies QualityAnswer),
    () => self.postMessage({ id, failed: true } satisfies QualityAnswer),
  );
};
