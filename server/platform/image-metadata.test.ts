/*
 * Holds the JPEG and PNG strippers to exact output bytes. Pictures are built from a tiny clean one
 * with blocks added or the end cut off, and the result is compared with the bytes that should
 * remain. Clean input must come back as the very same buffer, and broken structure must raise
 * UnreadablePictureError. A property test then feeds random tails after both signatures through
 * stripPictureMetadata.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  TINY_JPEG,
  TINY_PNG,
  commentSegment,
  exifSegment,
  iptcSegment,
  jpegWith,
  mpfSegment,
  pngChunk,
  pngMetadataChunks,
  pngWith,
  xmpSegment,
} from '../test-support/picture-kit';
import { JPEG as JFIF_ONLY } from '../test-support/loan-application-kit';
import { stripJpegMetadata, stripPictureMetadata, stripPngMetadata, UnreadablePictureError } from './image-metadata';

/**
 * The length 0x000e (14) counts its own two bytes and 12 of payload. The payload has to begin with
 * the identifier listed for APP14, or keepsJpegSegment would drop the segment.
 */
const adobe = Buffer.from('ffee000e41646f626500640000000001', 'hex');
/**
 * Buffer.from stops at the first character that is not hex without an error, so white space has to
 * go first.
 */
const hex = (text: string) => Buffer.from(text.replace(/\s/g, ''), 'hex');
/** TINY_JPEG with `between` before its end marker, after the scan (where a second scan would start). */
const afterScan = (between: Buffer, jpeg = TINY_JPEG) =>
  Buffer.concat([jpeg.subarray(0, jpeg.length - 2), between, jpeg.subarray(jpeg.length - 2)]);
const previewWithExif = Buffer.concat([jpegWith([exifSegment()]), Buffer.from('trailer')]);

describe('JPEG metadata', () => {
  // In the scan row, endOfScan steps over ff00 (a stuffed zero) and ffd0 (a restart) and stops
  // only at the comment's marker, so those seven bytes survive and the comment goes.
  it.each([
    ['an Exif block with a GPS position, the device and an orientation', jpegWith([exifSegment(6)]), TINY_JPEG],
    [
      'Exif, XMP, IPTC, a comment and a multi-picture index together',
      jpegWith([exifSegment(), xmpSegment(), iptcSegment(), commentSegment(), mpfSegment()]),
      TINY_JPEG,
    ],
    ['a preview with its own Exif appended after the end', jpegWith([], previewWithExif), TINY_JPEG],
    ['the Adobe segment stays, the Exif beside it goes', jpegWith([adobe, exifSegment()]), jpegWith([adobe])],
    ['fill bytes before the Exif marker go with it', jpegWith([hex('ffff'), exifSegment()]), TINY_JPEG],
    [
      'a comment between scans, after stuffed zeros and restart markers in the scan',
      afterScan(Buffer.concat([hex('12ff0034ffd056'), commentSegment()])),
      afterScan(hex('12ff0034ffd056')),
    ],
    [
      'a scan cut short keeps what arrived, without the Exif before it',
      jpegWith([exifSegment()]).subarray(0, -5),
      TINY_JPEG.subarray(0, -5),
    ],
  ])('%s is removed', (_case, dirty, clean) => {
    expect(stripJpegMetadata(dirty).equals(clean)).toBe(true);
  });

  it.each([
    ['a picture with nothing to remove (its colour profile stays)', TINY_JPEG],
    ['a JFIF header and an end marker only', JFIF_ONLY],
  ])('%s is the same buffer', (_case, clean) => {
    // toBe checks identity, not content: with nothing removed the function must return its input
    // rather than a copy joined from the kept pieces.
    expect(stripJpegMetadata(clean)).toBe(clean);
  });

  // The first 20 bytes are the start marker (2) and the JFIF segment (18). A claimed length of
  // 0xfff0 is clipped to the end of the data, so the dropped Exif takes the rest of the file with
  // it; a length field that is itself cut counts as endless and ends the same way.
  it.each([
    [
      'an Exif segment whose length runs past the end goes, with all it claims',
      jpegWith([hex('ffe1fff04578')]),
      TINY_JPEG.subarray(0, 20),
    ],
    [
      'an Exif segment cut inside its length goes',
      hex('ffd8ffe000104a46494600010100000100010000ffe100'),
      TINY_JPEG.subarray(0, 20),
    ],
    ['a table cut short is kept as far as it goes', TINY_JPEG.subarray(0, 500), TINY_JPEG.subarray(0, 500)],
  ])('a file cut short: %s', (_case, cut, stored) => {
    expect(stripJpegMetadata(cut).equals(stored)).toBe(true);
  });

  // A length includes its own two bytes, so 1 is impossible, and following it would put the next
  // marker inside the length field.
  it.each([
    ['a segment of length 1', Buffer.concat([TINY_JPEG.subarray(0, 2), hex('ffe10001'), TINY_JPEG.subarray(2)])],
    ['text where a marker must stand', Buffer.concat([hex('ffd8'), Buffer.from('<html>')])],
    ['a second start marker', Buffer.concat([hex('ffd8ffd8'), TINY_JPEG.subarray(2)])],
    ['a marker byte of zero', hex('ffd8ff00ffd9')],
  ])('%s is unreadable', (_case, bytes) => {
    expect(() => stripJpegMetadata(bytes)).toThrow(UnreadablePictureError);
  });
});

describe('PNG metadata', () => {
  it.each([
    ['text, compressed text, international text, eXIf and tIME chunks', pngWith(pngMetadataChunks()), TINY_PNG],
    ['bytes after the end chunk', pngWith([], previewWithExif), TINY_PNG],
    [
      'a colour chunk stays, the text beside it goes',
      pngWith([pngChunk('sRGB', Buffer.from([0])), ...pngMetadataChunks()]),
      pngWith([pngChunk('sRGB', Buffer.from([0]))]),
    ],
    [
      'a content-credentials chunk and a private one, of kinds not listed',
      pngWith([pngChunk('caBX', Buffer.from('claim')), pngChunk('prVt', Buffer.from('GPS 18,31N'))]),
      TINY_PNG,
    ],
  ])('%s is removed', (_case, dirty, clean) => {
    expect(stripPngMetadata(dirty).equals(clean)).toBe(true);
  });

  it('a picture with nothing to remove is the same buffer', () => {
    expect(stripPngMetadata(TINY_PNG)).toBe(TINY_PNG);
  });

  // 33 is the signature (8) plus the whole header chunk (4 length, 4 name, 13 data, 4 checksum).
  // Ten bytes of a chunk are enough to read its name and keep it; six are not, so they are
  // dropped.
  it.each([
    [
      'a text chunk whose length runs past the end goes, with all it claims',
      pngWith([hex('7fffffff74455874')]),
      TINY_PNG.subarray(0, 33),
    ],
    ['a header chunk cut before its checksum is kept', TINY_PNG.subarray(0, 8 + 10), TINY_PNG.subarray(0, 8 + 10)],
    ['a chunk cut inside its name goes', TINY_PNG.subarray(0, 33 + 6), TINY_PNG.subarray(0, 33)],
  ])('a file cut short: %s', (_case, cut, stored) => {
    expect(stripPngMetadata(cut).equals(stored)).toBe(true);
  });

  it('a chunk whose name is not four letters is unreadable', () => {
    // The small first letter matters: without the name check this chunk would be quietly dropped
    // as an unlisted ancillary one instead of being refused.
    expect(() => stripPngMetadata(pngWith([pngChunk('t3Xt', Buffer.from('x'))]))).toThrow(UnreadablePictureError);
  });
});

describe('any bytes after a picture signature', () => {
  it.each([
    ['image/jpeg', hex('ffd8ff')],
    ['image/png', TINY_PNG.subarray(0, 8)],
  ] as const)('%s: come back clean or are refused as unreadable, and a second pass changes nothing', (kind, head) => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), (tail) => {
        const bytes = Buffer.concat([head, tail]);
        let clean: Buffer;
        try {
          clean = stripPictureMetadata(bytes, kind);
        } catch (error) {
          // Any other error, such as a RangeError from reading a length past the end, fails the
          // property.
          expect(error).toBeInstanceOf(UnreadablePictureError);
          return;
        }
        expect(stripPictureMetadata(clean, kind).equals(clean)).toBe(true);
      }),
    );
  });
});
