/**
 * What a stored picture keeps: the segments a decoder needs to draw it, and nothing that tells
 * where, when or on which device it was taken. A phone writes the GPS position, the time and the
 * camera into Exif (APP1), XMP (APP1 too), Photoshop's IPTC block (APP13) and comments; a PNG
 * carries the same in its text chunks, eXIf and tIME. Only what drawing needs is kept (a list of
 * what to keep, not of what to drop, so a block of a kind not known here goes too), before the
 * bytes reach the disk, so a picture sent by any client, not only ours, is stored clean.
 *
 * Nothing is decoded: the segments are walked by their lengths and copied. A file cut short keeps
 * what arrived as a decoder would draw it, its last segment only when it is one that is kept.
 * Bytes where a marker or a chunk name must stand make it no picture at all (refused). Whatever
 * follows the end marker (an appended preview with its own Exif, a trailer) is dropped.
 */

export class UnreadablePictureError extends Error {}

const JPEG_SOI = 0xd8;
const JPEG_EOI = 0xd9;
const JPEG_SOS = 0xda;
const JPEG_COM = 0xfe;
const APP0 = 0xe0;
const APP2 = 0xe2;
const APP14 = 0xee;
const APP15 = 0xef;

/** The application segments a decoder reads, by their marker and the identifier they begin with. */
const KEPT_APPLICATION_SEGMENTS: [number, Buffer][] = [
  [APP0, Buffer.from('JFIF\0', 'latin1')],
  [APP2, Buffer.from('ICC_PROFILE\0', 'latin1')],
  [APP14, Buffer.from('Adobe', 'latin1')],
];

const isRestart = (marker: number) => marker >= 0xd0 && marker <= 0xd7;

function keepsJpegSegment(marker: number, payload: Buffer): boolean {
  if (marker === JPEG_COM) return false;
  if (marker < APP0 || marker > APP15) return true;
  return KEPT_APPLICATION_SEGMENTS.some(([kept, id]) => kept === marker && payload.subarray(0, id.length).equals(id));
}

/**
 * Where the entropy-coded data that starts at `from` ends: the first marker that is neither a
 * stuffed zero nor a restart (fill bytes of 0xFF before a marker belong to it), or the end.
 */
function endOfScan(data: Buffer, from: number): number {
  let at = data.indexOf(0xff, from);
  while (at !== -1 && at + 1 < data.length) {
    const next = data[at + 1];
    if (next === 0xff) at += 1;
    else if (next === 0 || isRestart(next)) at = data.indexOf(0xff, at + 2);
    else return at;
  }
  return data.length;
}

export function stripJpegMetadata(data: Buffer): Buffer {
  const kept: Buffer[] = [data.subarray(0, 2)];
  let removed = false;
  let at = 2;
  while (at < data.length) {
    if (data[at] !== 0xff) throw new UnreadablePictureError('Bytes stand where a JPEG marker must');
    // Fill bytes: any number of 0xFF may stand before a marker.
    while (data[at + 1] === 0xff) at += 1;
    if (at + 1 >= data.length) break;
    const marker = data[at + 1];
    if (marker === JPEG_EOI) {
      kept.push(data.subarray(at, at + 2));
      removed ||= at + 2 < data.length;
      break;
    }
    if (marker === 0x01 || isRestart(marker)) {
      kept.push(data.subarray(at, at + 2));
      at += 2;
      continue;
    }
    if (marker === JPEG_SOI || marker === 0) throw new UnreadablePictureError('A JPEG marker out of place');
    const length = at + 4 <= data.length ? data.readUInt16BE(at + 2) : Infinity;
    if (length < 2) throw new UnreadablePictureError('A JPEG segment shorter than its length field');
    const end = Math.min(at + 2 + length, data.length);
    if (keepsJpegSegment(marker, data.subarray(at + 4, end))) kept.push(data.subarray(at, end));
    else removed = true;
    at = end;
    if (marker === JPEG_SOS) {
      const scanEnd = endOfScan(data, at);
      kept.push(data.subarray(at, scanEnd));
      at = scanEnd;
    }
  }
  return removed ? Buffer.concat(kept) : data;
}

const PNG_SIGNATURE_LENGTH = 8;
/**
 * The ancillary chunks that change how the picture is drawn: transparency, colour, pixel size,
 * background, palettes, animation. Critical chunks (a capital first letter) are always kept.
 */
const PNG_KEPT_ANCILLARY_CHUNKS = new Set([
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
const keepsPngChunk = (type: string) => /^[A-Z]/.test(type) || PNG_KEPT_ANCILLARY_CHUNKS.has(type);

export function stripPngMetadata(data: Buffer): Buffer {
  const kept: Buffer[] = [data.subarray(0, PNG_SIGNATURE_LENGTH)];
  let removed = false;
  let at = PNG_SIGNATURE_LENGTH;
  while (at < data.length) {
    if (at + 8 > data.length) {
      // A chunk cut inside its length and name: nothing a decoder could use.
      removed = true;
      break;
    }
    const type = data.toString('latin1', at + 4, at + 8);
    if (!/^[A-Za-z]{4}$/.test(type)) throw new UnreadablePictureError('A PNG chunk without a name');
    const end = Math.min(at + 12 + data.readUInt32BE(at), data.length);
    if (keepsPngChunk(type)) kept.push(data.subarray(at, end));
    else removed = true;
    at = end;
    if (type === 'IEND') {
      removed ||= at < data.length;
      break;
    }
  }
  return removed ? Buffer.concat(kept) : data;
}

/** The picture without its metadata; the same buffer when there was none to remove. */
export function stripPictureMetadata(data: Buffer, kind: 'image/jpeg' | 'image/png'): Buffer {
  return kind === 'image/jpeg' ? stripJpegMetadata(data) : stripPngMetadata(data);
}
