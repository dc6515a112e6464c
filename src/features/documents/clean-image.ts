// A phone's photo carries where it was taken (GPS), when, and on which device, in its Exif block,
// and stands the right way up only through an orientation tag in that same block. A picked photo
// with any such block is drawn upright (the browser applies the tag while decoding) and encoded
// anew, which writes none of it: JPEG stays JPEG at high quality, PNG stays PNG. A picture without
// one, and any file that is not a JPEG or PNG, is kept byte for byte.
import { compressImageIfLarge, IMAGE_LIMIT_BYTES, jpegName } from '../../core/platform/image-compression';
import { fileNameOf, forgetLocalFile, registerPickedFile, resolveLocalFile } from '../../core/platform/local-files';

export type PictureKind = 'image/jpeg' | 'image/png';

const JPEG_QUALITY = 0.92;

export function pictureKindOf(head: Uint8Array): PictureKind | null {
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (png.every((byte, i) => head[i] === byte)) return 'image/png';
  return null;
}

const ascii = (bytes: Uint8Array, from: number, length: number) =>
  String.fromCharCode(...bytes.subarray(from, from + length));

/**
 * Whether a JPEG's header holds anything but what drawing needs: Exif (with the orientation and
 * the position), XMP, IPTC, comments, any application segment other than JFIF, the ICC profile
 * and Adobe's. The header is read up to the first scan; one that does not parse or stops before a
 * scan counts as carrying something (encoded anew, it comes out clean).
 */
export function jpegHasMetadata(bytes: Uint8Array): boolean {
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return true;
    const marker = bytes[at + 1];
    if (marker === 0xff) {
      at += 1;
      continue;
    }
    if (marker === 0xda || marker === 0xd9) return false;
    const length = (bytes[at + 2] << 8) | bytes[at + 3];
    if (length < 2) return true;
    if (marker === 0xfe) return true;
    if (marker >= 0xe0 && marker <= 0xef) {
      const id = ascii(bytes, at + 4, 12);
      const drawing =
        (marker === 0xe0 && id.startsWith('JFIF\0')) ||
        (marker === 0xe2 && id === 'ICC_PROFILE\0') ||
        (marker === 0xee && id.startsWith('Adobe'));
      if (!drawing) return true;
    }
    at += 2 + length;
  }
  return true;
}

const PNG_DRAWING_CHUNKS = new Set([
  'tRNS',
  'gAMA',
  'cHRM',
  'sRGB',
  'iCCP',
  'sBIT',
  'pHYs',
  'bKGD',
  'hIST',
  'sPLT',
  'cICP',
  'mDCv',
  'cLLI',
  'acTL',
  'fcTL',
  'fdAT',
]);

/** Whether a PNG holds an ancillary chunk that drawing does not need (text, eXIf, tIME and the like). */
export function pngHasMetadata(bytes: Uint8Array): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 8;
  while (at + 8 <= bytes.length) {
    const type = ascii(bytes, at + 4, 4);
    if (!/^[A-Z]/.test(type) && !PNG_DRAWING_CHUNKS.has(type)) return true;
    if (type === 'IEND') return false;
    at += 12 + view.getUint32(at);
  }
  return false;
}

async function encode(bitmap: ImageBitmap, type: PictureKind): Promise<Blob> {
  const options = type === 'image/jpeg' ? { type, quality: JPEG_QUALITY } : { type };
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No canvas to draw on');
    context.drawImage(bitmap, 0, 0);
    return canvas.convertToBlob(options);
  }
  // Browsers without OffscreenCanvas draw on a page canvas instead.
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to draw on');
  context.drawImage(bitmap, 0, 0);
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Encoding failed'))), options.type, JPEG_QUALITY),
  );
}

export interface CleanPicture {
  blob: Blob;
  /** The name to keep it under: the picked one, unless it had to become a JPEG to fit the limit. */
  name: string;
}

/**
 * The picture without its metadata, upright, under `limit`; the same blob when there is nothing
 * to remove or it is no JPEG or PNG. A picture the browser cannot decode is kept as it is (the
 * back end still strips what it stores). Rejects with ImageTooLargeError when a re-encoded picture
 * cannot be brought under the limit.
 */
export async function cleanImage(file: Blob, name: string, limit = IMAGE_LIMIT_BYTES): Promise<CleanPicture> {
  // Whole: a PNG may carry its text and time chunks after the image data.
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kind = pictureKindOf(bytes);
  if (kind === null) return { blob: file, name };
  const carries = kind === 'image/jpeg' ? jpegHasMetadata(bytes) : pngHasMetadata(bytes);
  const canDraw = typeof OffscreenCanvas !== 'undefined' || typeof document !== 'undefined';
  if (!carries || typeof createImageBitmap === 'undefined' || !canDraw) {
    return { blob: file, name };
  }
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return { blob: file, name };
  }
  let clean: Blob;
  try {
    clean = await encode(bitmap, kind);
  } catch {
    // Sent as picked then: the back end still stores it without its metadata.
    return { blob: file, name };
  } finally {
    bitmap.close();
  }
  if (clean.size <= limit) return { blob: clean, name };
  // Encoded anew, the picture can come out larger than the original; past the limit it is drawn
  // smaller as a JPEG, as an over-large pick is.
  return { blob: await compressImageIfLarge(clean, limit), name: jpegName(name) };
}

/** The picked file at `path`, cleaned; answers the path it is now kept under (the same one when unchanged). */
export async function cleanPickedImage(path: string): Promise<string> {
  const file = resolveLocalFile(path);
  if (!file) return path;
  const name = fileNameOf(path);
  const clean = await cleanImage(file, name);
  if (clean.blob === file) return path;
  forgetLocalFile(path);
  return registerPickedFile(clean.blob, clean.name);
}
