/*
 * Checks how clean-image decides that a picture carries metadata, on JPEGs and PNGs assembled byte
 * by byte. The small builders below make segments and chunks with correct lengths, and `jpeg` and
 * `png` join them into whole files with the extra parts in the middle. The tables then vary one
 * part at a time, so a changed answer points to that part. The last block checks that cleanImage
 * hands back a file with nothing to remove.
 */
import { describe, expect, it } from 'vitest';
import { cleanImage, jpegHasMetadata, pictureKindOf, pngHasMetadata } from './clean-image';

// What decides whether a picked picture is encoded anew. The encoding itself needs a browser's
// decoder and canvas: e2e/clean-uploads.e2e.ts runs it in Chromium.

const bytes = (...parts: (string | number[])[]) =>
  new Uint8Array(parts.flatMap((part) => (typeof part === 'string' ? [...part].map((c) => c.charCodeAt(0)) : part)));
/**
 * A JPEG segment's length counts its own two bytes but not the marker's. The 14-character JFIF
 * payload gets length 16, so a reader standing at the marker moves on by 2 + 16 = 18 bytes.
 */
const segment = (marker: number, payload: string) => {
  const length = payload.length + 2;
  return bytes([0xff, marker, length >> 8, length & 0xff], payload);
};
const join = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((part) => [...part]));

const SOI = bytes([0xff, 0xd8]);
const JFIF = segment(0xe0, 'JFIF\0\x01\x01\0\0\x01\0\x01\0\0');
const ICC = segment(0xe2, 'ICC_PROFILE\0\x01\x01profile');
const ADOBE = segment(0xee, 'Adobe\0\x64\0\0\0\0\x01');
const TABLE = segment(0xdb, '\0' + '\x10'.repeat(64));
const SCAN = join(segment(0xda, '\x01\x01\0\0\x3f\0'), bytes([0x12, 0xff, 0x00, 0x34, 0xff, 0xd9]));
const jpeg = (...header: Uint8Array[]) => join(SOI, JFIF, ...header, TABLE, SCAN);

/**
 * A PNG length counts the data alone, big-endian. The four zero bytes hold the checksum's place:
 * pngHasMetadata steps over them (12 + length) without checking them.
 */
const chunk = (type: string, data: string) => {
  const n = data.length;
  return bytes([n >>> 24, (n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff], type, data, [0, 0, 0, 0]);
};
const SIGNATURE = bytes([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const png = (...chunks: Uint8Array[]) =>
  join(SIGNATURE, chunk('IHDR', '\0\0\0\x01\0\0\0\x01\x08\x02\0\0\0'), ...chunks, chunk('IEND', ''));
const IDAT = chunk('IDAT', 'x\x9cc\xf8\xcf\xc0\0\0\x03\x01\x01\0');

describe('which pictures carry metadata', () => {
  // The cut-off header parses as far as byte 20, where the table claims 67 bytes; the next step
  // lands at 89, past the 40 bytes there are, so no scan is found and the answer is true.
  it.each([
    ['a JFIF header, tables and a scan', jpeg(), false],
    ['with its colour profile and Adobe segment', jpeg(ICC, ADOBE), false],
    ['with an Exif block (orientation, GPS position)', jpeg(segment(0xe1, 'Exif\0\0MM\0\x2a\0\0\0\x08')), true],
    ['with XMP', jpeg(segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta/>')), true],
    ['with an IPTC block', jpeg(segment(0xed, 'Photoshop 3.0\x008BIM')), true],
    ['with a comment', jpeg(segment(0xfe, 'Pune')), true],
    ['with a multi-picture index in APP2', jpeg(segment(0xe2, 'MPF\0MM\0\x2a')), true],
    ['with a JFIF extension (its own thumbnail)', jpeg(segment(0xe0, 'JFXX\0\x10')), true],
    ['whose header stops before a scan', join(SOI, JFIF, TABLE.subarray(0, 20)), true],
    ['with text where a marker must stand', join(SOI, JFIF, bytes('<html>')), true],
  ])('JPEG %s: %s', (_case, picture, carries) => {
    expect(jpegHasMetadata(picture)).toBe(carries);
  });

  // A type starting with a capital is critical and passes; one starting in lower case must be on
  // the drawing list, which is why "prVt" counts as metadata.
  it.each([
    ['a header, image data and the end', png(IDAT), false],
    ['with colour and pixel-size chunks', png(chunk('sRGB', '\0'), chunk('pHYs', '\0'.repeat(9)), IDAT), false],
    ['with a text chunk', png(chunk('tEXt', 'Model\0Phone'), IDAT), true],
    ['with eXIf', png(chunk('eXIf', 'MM\0\x2a'), IDAT), true],
    ['with a time chunk after the image data', png(IDAT, chunk('tIME', '\x07\xea\x0c\x15\x08\x1e\0')), true],
    ['with a private chunk', png(chunk('prVt', 'GPS'), IDAT), true],
  ])('PNG %s: %s', (_case, picture, carries) => {
    expect(pngHasMetadata(picture)).toBe(carries);
  });

  it.each([
    ['a JPEG', jpeg(), 'image/jpeg'],
    ['a PNG', png(IDAT), 'image/png'],
    ['a PDF', bytes('%PDF-1.4'), null],
    ['a WebP', bytes('RIFF\0\0\0\0WEBP'), null],
    ['two bytes of a JPEG', SOI, null],
  ])('%s is a %s', (_case, picture, kind) => {
    expect(pictureKindOf(picture)).toBe(kind);
  });
});

describe('cleanImage keeps byte for byte', () => {
  it.each([
    ['a PDF', bytes('%PDF-1.4\n%%EOF'), 'statement.pdf'],
    ['a JPEG without metadata', jpeg(ICC), 'pan.jpg'],
    ['a PNG without metadata', png(IDAT), 'pan.png'],
  ])('%s, under its own name', async (_case, content, name) => {
    const file = new Blob([content]);
    const clean = await cleanImage(file, name);
    // Identity, not equal content: cleanPickedImage compares the blobs the same way to decide
    // whether the path can stay.
    expect(clean.blob).toBe(file);
    expect(clean.name).toBe(name);
  });
});
