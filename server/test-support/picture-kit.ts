// Pictures with the metadata a phone writes: a real 2 × 1 JPEG (brand red, then white; encoded
// by Chromium, with its ICC profile) and a real 1 × 1 PNG, into which tests put an Exif block with
// a GPS position, an orientation, XMP, IPTC, comments and PNG text chunks. Used only by tests.
import { crc32 } from 'node:zlib';
import { PNG } from './loan-application-kit';

export const TINY_JPEG = Buffer.from(
  'ffd8ffe000104a46494600010100000100010000ffe201d84943435f50524f46494c45000101000001c800000000043000006d6e74725247' +
    '422058595a2007e00001000100000000000061637370000000000000000000000000000000000000000000000000000000010000f6d600' +
    '0100000000d32d00000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000000' +
    '00000964657363000000f0000000247258595a00000114000000146758595a00000128000000146258595a0000013c0000001477747074' +
    '0000015000000014725452430000016400000028675452430000016400000028625452430000016400000028637072740000018c000000' +
    '3c6d6c756300000000000000010000000c656e5553000000080000001c007300520047004258595a200000000000006fa2000038f50000' +
    '039058595a2000000000000062990000b785000018da58595a2000000000000024a000000f840000b6cf58595a20000000000000f6d600' +
    '0100000000d32d706172610000000000040000000266660000f2a700000d59000013d000000a5b00000000000000006d6c756300000000' +
    '000000010000000c656e5553000000200000001c0047006f006f0067006c006500200049006e0063002e00200032003000310036ffdb00' +
    '4300100b0c0e0c0a100e0d0e1211101318281a181616183123251d283a333d3c3933383740485c4e404457453738506d51575f62676867' +
    '3e4d71797064785c656763ffdb0043011112121815182f1a1a2f634238426363636363636363636363636363636363636363636363636363' +
    '636363636363636363636363636363636363636363636363ffc00011080001000203012200021101031101ffc40015000101000000000000' +
    '00000000000000000006ffc4001b100100000700000000000000000000000000010204053573b2ffc400150101010000000000000000000000' +
    '0000000102ffc4001811000203000000000000000000000000000001023132ffda000c03010002110311003f00b5b4e228b449cc000a8a96' +
    '99ffd9',
  'hex',
);

export { PNG as TINY_PNG };

/** What a reader of the stored bytes looks for: the GPS latitude written below, as it is stored. */
export const GPS_LATITUDE_BYTES = Buffer.from([0, 0, 0, 18, 0, 0, 0, 1, 0, 0, 0, 31, 0, 0, 0, 1]);
export const DEVICE_NAME = 'Vantiro Test Phone X1';

function segment(marker: number, payload: Buffer): Buffer {
  const head = Buffer.from([0xff, marker, 0, 0]);
  head.writeUInt16BE(payload.length + 2, 2);
  return Buffer.concat([head, payload]);
}

/**
 * An APP1 Exif segment as a phone camera writes it (big-endian TIFF): IFD0 with the camera model
 * and the orientation, a pointer to a GPS IFD holding N 18° 31′, E 73° 51′.
 */
export function exifSegment(orientation = 1): Buffer {
  const model = Buffer.from(`${DEVICE_NAME}\0`, 'latin1');
  // TIFF header (8) + IFD0 with 3 entries (2 + 36 + 4) = 50, then the model, then the GPS IFD.
  const ifd0Entries = 3;
  const ifd0Size = 2 + ifd0Entries * 12 + 4;
  const modelAt = 8 + ifd0Size;
  const gpsAt = modelAt + model.length;
  const gpsEntries = 4;
  const gpsValuesAt = gpsAt + 2 + gpsEntries * 12 + 4;
  const tiff = Buffer.alloc(gpsValuesAt + 48);
  tiff.write('MM', 0, 'latin1');
  tiff.writeUInt16BE(42, 2);
  tiff.writeUInt32BE(8, 4);
  const entry = (at: number, tag: number, type: number, count: number, value: (at: number) => void) => {
    tiff.writeUInt16BE(tag, at);
    tiff.writeUInt16BE(type, at + 2);
    tiff.writeUInt32BE(count, at + 4);
    value(at + 8);
  };
  tiff.writeUInt16BE(ifd0Entries, 8);
  entry(10, 0x0110, 2, model.length, (at) => tiff.writeUInt32BE(modelAt, at)); // Model
  entry(22, 0x0112, 3, 1, (at) => tiff.writeUInt16BE(orientation, at)); // Orientation
  entry(34, 0x8825, 4, 1, (at) => tiff.writeUInt32BE(gpsAt, at)); // GPS IFD
  tiff.writeUInt32BE(0, 46);
  model.copy(tiff, modelAt);
  let at = gpsAt;
  tiff.writeUInt16BE(gpsEntries, at);
  at += 2;
  entry(at, 0x0001, 2, 2, (v) => tiff.write('N\0', v, 'latin1')); // GPSLatitudeRef
  entry(at + 12, 0x0002, 5, 3, (v) => tiff.writeUInt32BE(gpsValuesAt, v)); // GPSLatitude
  entry(at + 24, 0x0003, 2, 2, (v) => tiff.write('E\0', v, 'latin1')); // GPSLongitudeRef
  entry(at + 36, 0x0004, 5, 3, (v) => tiff.writeUInt32BE(gpsValuesAt + 24, v)); // GPSLongitude
  GPS_LATITUDE_BYTES.copy(tiff, gpsValuesAt);
  tiff.writeUInt32BE(0, gpsValuesAt + 20);
  Buffer.from([0, 0, 0, 73, 0, 0, 0, 1, 0, 0, 0, 51, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 1]).copy(tiff, gpsValuesAt + 24);
  return segment(0xe1, Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]));
}

export const xmpSegment = () =>
  segment(
    0xe1,
    Buffer.from(
      `http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><rdf:Description exif:GPSLatitude="18,31N" tiff:Model="${DEVICE_NAME}"/></x:xmpmeta>`,
      'latin1',
    ),
  );
export const iptcSegment = () =>
  segment(0xed, Buffer.from('Photoshop 3.0\x008BIM\x04\x04\0\0\0\0\0\x0aPune India', 'latin1'));
export const commentSegment = () => segment(0xfe, Buffer.from(`Taken with ${DEVICE_NAME}`, 'latin1'));
/** A multi-picture index (APP2, but no colour profile): it points at previews appended after the end. */
export const mpfSegment = () => segment(0xe2, Buffer.from('MPF\0MM\0\x2a\0\0\0\x08', 'latin1'));

/** The JPEG with `segments` after its JFIF header (where cameras put theirs) and `trailer` after its end. */
export function jpegWith(segments: Buffer[], trailer: Buffer = Buffer.alloc(0), jpeg = TINY_JPEG): Buffer {
  const afterJfif = 2 + 2 + jpeg.readUInt16BE(4);
  return Buffer.concat([jpeg.subarray(0, afterJfif), ...segments, jpeg.subarray(afterJfif), trailer]);
}

export function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** The PNG with `chunks` after its header chunk and `trailer` after its end. */
export function pngWith(chunks: Buffer[], trailer: Buffer = Buffer.alloc(0), png = PNG): Buffer {
  const afterHeader = 8 + 12 + png.readUInt32BE(8);
  return Buffer.concat([png.subarray(0, afterHeader), ...chunks, png.subarray(afterHeader), trailer]);
}

export const pngMetadataChunks = () => [
  pngChunk('tEXt', Buffer.from(`Model\0${DEVICE_NAME}`, 'latin1')),
  pngChunk('iTXt', Buffer.from('GPS\0\0\0\0\x0018,31N 73,51E', 'latin1')),
  pngChunk('zTXt', Buffer.from('Comment\0\0\x78\x9c\x03\0\0\0\0\x01', 'latin1')),
  pngChunk('eXIf', exifSegment().subarray(10)),
  pngChunk('tIME', Buffer.from([0x07, 0xea, 12, 21, 8, 30, 0])),
];
