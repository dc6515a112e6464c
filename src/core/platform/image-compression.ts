// Photos from phone cameras easily exceed the 5 MB that uploads allow. An image over the limit is
// drawn smaller and re-encoded as JPEG in the browser until it fits; one within it is kept as it
// is, byte for byte.

export const IMAGE_LIMIT_BYTES = 5 * 1024 * 1024;

/** A picture the browser could not decode, or could not bring under the limit. */
export class ImageTooLargeError extends Error {}

const QUALITY = 0.85;
/** Longest side of the first attempt: plenty for a legible document photo. */
const FIRST_LONG_SIDE = 3000;
const SHRINK = 0.75;
const ATTEMPTS = 6;

export async function compressImageIfLarge(image: Blob, limit = IMAGE_LIMIT_BYTES): Promise<Blob> {
  if (image.size <= limit) return image;
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(image);
  } catch {
    throw new ImageTooLargeError('The picture could not be read');
  }
  try {
    let scale = Math.min(1, FIRST_LONG_SIDE / Math.max(bitmap.width, bitmap.height));
    for (let attempt = 0; attempt < ATTEMPTS; attempt += 1, scale *= SHRINK) {
      const jpeg = await encodeJpeg(
        bitmap,
        Math.max(1, Math.round(bitmap.width * scale)),
        Math.max(1, Math.round(bitmap.height * scale)),
      );
      if (jpeg.size <= limit) return jpeg;
    }
  } finally {
    bitmap.close();
  }
  throw new ImageTooLargeError('The picture stays over the limit');
}

async function encodeJpeg(bitmap: ImageBitmap, width: number, height: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    drawOnWhite(canvas.getContext('2d'), bitmap, width, height);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  drawOnWhite(canvas.getContext('2d'), bitmap, width, height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new ImageTooLargeError('JPEG encoding failed'))),
      'image/jpeg',
      QUALITY,
    ),
  );
}

// JPEG has no transparency: a transparent PNG would otherwise turn black.
function drawOnWhite(
  context: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D | null,
  bitmap: ImageBitmap,
  width: number,
  height: number,
): void {
  if (!context) throw new ImageTooLargeError('No canvas to draw on');
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, width, height);
  context.drawImage(bitmap, 0, 0, width, height);
}

/** The picked file's name with the extension of the JPEG it became. */
export function jpegName(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}
