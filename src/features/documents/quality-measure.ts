import { greyFromRgba, judgeQuality, measuredSize, type QualityReport } from './image-quality';

/**
 * Decodes a picked picture, draws a small grey copy of it and judges that: what the quality
 * worker does with each photo. Needs createImageBitmap and OffscreenCanvas (a worker or a page).
 */
export async function measurePicture(image: Blob): Promise<QualityReport> {
  const bitmap = await createImageBitmap(image);
  try {
    const size = measuredSize(bitmap.width, bitmap.height);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas here');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const { data } = context.getImageData(0, 0, size.width, size.height);
    return judgeQuality(bitmap, greyFromRgba(data, size.width, size.height));
  } finally {
    bitmap.close();
  }
}
