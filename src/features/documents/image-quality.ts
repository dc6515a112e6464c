// Measures of whether a document photo is readable, taken on a small grey copy of it: the
// variance of its Laplacian (sharp edges of print give a wide spread, a blurred or shaken photo a
// narrow one), its mean brightness, and the short side of the original picture.

/** Luminance 0..255, row by row. */
export interface GreyImage {
  readonly width: number;
  readonly height: number;
  readonly data: Float32Array;
}

export type QualityProblem = 'small' | 'dark' | 'bright' | 'blurry';

export interface QualityReport {
  /** Size of the picture as picked, not of the measured copy. */
  readonly width: number;
  readonly height: number;
  readonly sharpness: number;
  readonly brightness: number;
  /** Worst first: what the customer is told is the first one. */
  readonly problems: readonly QualityProblem[];
}

/** Longest side of the copy that is measured: small enough to be quick, large enough for print. */
export const MEASURE_SIDE = 1024;
/** A short side below this many pixels leaves small print unreadable. */
export const MIN_SHORT_SIDE = 600;
export const DARK_BELOW = 55;
// White paper in good light is bright by nature: only a page washed out to near-white is too bright.
export const BRIGHT_ABOVE = 245;
/** Laplacian variance under which a document photo reads as blurred, on the measured copy. */
export const BLURRY_BELOW = 60;

/** ITU-R BT.601 luma of RGBA pixels; transparent pixels count as the white they are shown on. */
export function greyFromRgba(rgba: ArrayLike<number>, width: number, height: number): GreyImage {
  const data = new Float32Array(width * height);
  for (let i = 0, p = 0; i < data.length; i += 1, p += 4) {
    const alpha = rgba[p + 3] / 255;
    const luma = 0.299 * rgba[p] + 0.587 * rgba[p + 1] + 0.114 * rgba[p + 2];
    data[i] = luma * alpha + 255 * (1 - alpha);
  }
  return { width, height, data };
}

/** Variance of the 4-neighbour Laplacian over the inner pixels; 0 for an image under 3 × 3. */
export function laplacianVariance({ width, height, data }: GreyImage): number {
  if (width < 3 || height < 3) return 0;
  let sum = 0;
  let squares = 0;
  for (let y = 1; y < height - 1; y += 1) {
    const row = y * width;
    for (let x = 1; x < width - 1; x += 1) {
      const i = row + x;
      const value = data[i - 1] + data[i + 1] + data[i - width] + data[i + width] - 4 * data[i];
      sum += value;
      squares += value * value;
    }
  }
  const count = (width - 2) * (height - 2);
  const mean = sum / count;
  return squares / count - mean * mean;
}

export function meanBrightness({ data }: GreyImage): number {
  if (data.length === 0) return 0;
  let sum = 0;
  for (let i = 0; i < data.length; i += 1) sum += data[i];
  return sum / data.length;
}

/** The measured copy's size for a picture of `width` × `height`: never larger than the picture. */
export function measuredSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, MEASURE_SIDE / Math.max(width, height, 1));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** What is wrong with a picture of `original` size whose measured copy is `grey`. */
export function judgeQuality(original: { width: number; height: number }, grey: GreyImage): QualityReport {
  const sharpness = laplacianVariance(grey);
  const brightness = meanBrightness(grey);
  const problems: QualityProblem[] = [];
  if (Math.min(original.width, original.height) < MIN_SHORT_SIDE) problems.push('small');
  if (brightness < DARK_BELOW) problems.push('dark');
  else if (brightness > BRIGHT_ABOVE) problems.push('bright');
  // A dark or washed-out photo has little contrast to judge sharpness by; it is told the cause.
  const exposed = !problems.includes('dark') && !problems.includes('bright');
  if (exposed && sharpness < BLURRY_BELOW) problems.push('blurry');
  return { width: original.width, height: original.height, sharpness, brightness, problems };
}
