/*
 * Checks the quality measures against pictures computed in code, so no photo fixtures are needed.
 * One synthetic page of print feeds the cases; blur and brightness changes derive new images from
 * it and leave the original intact. The judging tests pass an original size separately from the
 * grey copy, since the two lead to different verdicts. The last group covers the RGBA conversion
 * and the size of the copy.
 */
import { describe, expect, it } from 'vitest';
import {
  BLURRY_BELOW,
  MEASURE_SIDE,
  greyFromRgba,
  judgeQuality,
  laplacianVariance,
  meanBrightness,
  measuredSize,
  type GreyImage,
} from './image-quality';

// Small generated pages: dark strokes of print on white paper, then the same page blurred,
// darkened, washed out or too small.

function seeded(seed: number) {
  // The same seed gives the same sequence, so the page and its measured variance do not change
  // between runs. Seed 7 first yields 1282168116 / 2^31, about 0.597, which makes the first word 8
  // + 17 = 25 pixels wide.
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

function printedPage(width: number, height: number): GreyImage {
  const data = new Float32Array(width * height).fill(245);
  const random = seeded(7);
  // Lines of "words": short dark bars two to three pixels thick, as print photographs.
  for (let y = 20; y + 12 < height; y += 24)
    for (let x = 10; x + 40 < width;) {
      // A word is at most 37 pixels wide, so the loop's x + 40 bound keeps a bar from spilling
      // into the next pixel row.
      const word = 8 + Math.floor(random() * 30);
      for (let dy = 0; dy < 12; dy += 1)
        for (let dx = 0; dx < word; dx += 1)
          if ((dx + dy) % 5 < 2 || dy % 11 === 0) data[(y + dy) * width + x + dx] = 30;
      x += word + 6;
    }
  return { width, height, data };
}

function boxBlur({ width, height, data }: GreyImage, radius: number, passes: number): GreyImage {
  let source = data;
  for (let pass = 0; pass < passes; pass += 1) {
    // Each pass reads the previous result and writes a fresh array; blurring in place would mix
    // already averaged pixels into their neighbours.
    const out = new Float32Array(source.length);
    for (let y = 0; y < height; y += 1)
      for (let x = 0; x < width; x += 1) {
        let sum = 0;
        let count = 0;
        for (let dy = -radius; dy <= radius; dy += 1)
          for (let dx = -radius; dx <= radius; dx += 1) {
            const yy = y + dy;
            const xx = x + dx;
            // Neighbours outside the picture are left out of the count too, so borders do not
            // darken: with radius 2 a corner averages 9 pixels, not 25.
            if (yy < 0 || xx < 0 || yy >= height || xx >= width) continue;
            sum += source[yy * width + xx];
            count += 1;
          }
        out[y * width + x] = sum / count;
      }
    source = out;
  }
  return { width, height, data: source };
}

const mapped = (image: GreyImage, f: (v: number) => number): GreyImage => ({
  ...image,
  data: image.data.map(f),
});

const sharp = printedPage(320, 240);
/**
 * The 320 × 240 copy would itself count as small, so the size must come from the second column;
 * 599 sits just under the limit of 600. Dimming turns white 245 into 44.1, below 55. Badly exposed
 * pages expect a single problem because blur is not judged on them.
 */
const cases: [string, { width: number; height: number }, GreyImage, string[]][] = [
  ['a sharp, well-lit page', { width: 3200, height: 2400 }, sharp, []],
  ['the same page out of focus', { width: 3200, height: 2400 }, boxBlur(sharp, 2, 3), ['blurry']],
  ['the page in a dim room', { width: 3200, height: 2400 }, mapped(sharp, (v) => v * 0.18), ['dark']],
  ['the page washed out by a flash', { width: 3200, height: 2400 }, mapped(sharp, (v) => 238 + v * 0.06), ['bright']],
  ['a sharp page from a tiny picture', { width: 500, height: 400 }, sharp, ['small']],
  ['a tiny, blurred picture', { width: 599, height: 900 }, boxBlur(sharp, 2, 3), ['small', 'blurry']],
];

describe('judging a document photo', () => {
  it.each(cases)('%s', (_name, original, grey, problems) => {
    expect(judgeQuality(original, grey).problems).toEqual(problems);
  });

  it('ranks a page by its sharpness, and blurring it further only lowers it', () => {
    const once = laplacianVariance(boxBlur(sharp, 1, 1));
    const thrice = laplacianVariance(boxBlur(sharp, 1, 3));
    expect(laplacianVariance(sharp)).toBeGreaterThan(BLURRY_BELOW * 10);
    expect(once).toBeLessThan(laplacianVariance(sharp));
    expect(thrice).toBeLessThan(once);
  });

  // Flat grey cancels out, 4 × 128 − 4 × 128. A 2 × 2 picture has no inner pixels, and without the
  // early return the variance would be 0 / 0, NaN.
  it.each([
    ['flat grey', mapped(sharp, () => 128), 0],
    ['a picture under 3 × 3', { width: 2, height: 2, data: new Float32Array([0, 255, 255, 0]) }, 0],
  ])('finds no edges in %s', (_name, grey, variance) => {
    expect(laplacianVariance(grey)).toBe(variance);
  });
});

describe('the grey copy', () => {
  it.each([
    ['white', [255, 255, 255, 255], 255],
    ['black', [0, 0, 0, 255], 0],
    ['pure green, weighted as the eye sees it', [0, 255, 0, 255], 0.587 * 255],
    ['transparent black, shown on white', [0, 0, 0, 0], 255],
  ])('reads %s', (_name, pixel, luma) => {
    // Two equal pixels make the mean match the first one, and also show that the second is read
    // from offset 4.
    const grey = greyFromRgba([...pixel, ...pixel], 2, 1);
    expect(grey.data[0]).toBeCloseTo(luma, 3);
    expect(meanBrightness(grey)).toBeCloseTo(luma, 3);
  });

  // 4000 × 3000 scales by 0.256 to 1024 × 768, while 800 × 600 is not enlarged. For 20000 × 1 the
  // short side rounds to 0 and is raised to 1.
  it.each([
    [4000, 3000, MEASURE_SIDE, 768],
    [3000, 4000, 768, MEASURE_SIDE],
    [800, 600, 800, 600],
    [20000, 1, MEASURE_SIDE, 1],
  ])('measures %i × %i on %i × %i', (width, height, w, h) => {
    expect(measuredSize(width, height)).toEqual({ width: w, height: h });
  });
});
