import { expect, test, type Page } from '@playwright/test';
import { buildHarness } from '../scripts/bench/build-harness';
import type { Harness } from '../scripts/bench/harness-entry';
import { payloadKeyFromDotEnv } from '../server/platform/config';
import {
  DEVICE_NAME,
  GPS_LATITUDE_BYTES,
  TINY_JPEG,
  exifSegment,
  jpegWith,
  pngMetadataChunks,
  pngWith,
  xmpSegment,
} from '../server/test-support/picture-kit';
import { backoffice, registerCustomer } from '../server/test-support/test-customers';
import { idle, logIn, openFromHistory, shot } from './journey';

// Photos leave the phone without where, when and on what they were taken, standing the right way
// up: the app's own cleaner in Chromium's decoder and canvas, then a photo picked in the app and
// read back from the back end's store.

let harness = '';
test.beforeAll(async () => {
  harness = await buildHarness();
});

/** A 2 × 1 photo (red, then white) whose Exif says "turn 90° clockwise to view" and where it was taken. */
const SIDEWAYS_PHOTO = jpegWith([exifSegment(6), xmpSegment()]);

interface Cleaned {
  name: string;
  type: string;
  bytes: number[];
  width: number;
  height: number;
  /** Luma of each pixel, row by row, as the cleaned file decodes. */
  luma: number[];
  same: boolean;
}

/** Runs the app's cleaner on `bytes` in the page and decodes what it gave back. */
function clean(page: Page, bytes: Buffer, name: string, { offscreen = true } = {}): Promise<Cleaned> {
  return page.evaluate(
    async ({ bytes, name, offscreen }) => {
      const h = (globalThis as unknown as { vantiroHarness: Harness }).vantiroHarness;
      const file = new Blob([new Uint8Array(bytes)]);
      // A browser without OffscreenCanvas: the cleaner draws on a page canvas.
      const Offscreen = globalThis.OffscreenCanvas;
      if (!offscreen) Reflect.deleteProperty(globalThis, 'OffscreenCanvas');
      const out = await h.cleanImage(file, name).finally(() => {
        globalThis.OffscreenCanvas = Offscreen;
      });
      let width = 0;
      let height = 0;
      let luma: number[] = [];
      if (out.blob !== file) {
        // Decoded as stored, without applying any tag: what a viewer that ignores Exif shows.
        const bitmap = await createImageBitmap(out.blob, { imageOrientation: 'none' });
        ({ width, height } = bitmap);
        const canvas = new OffscreenCanvas(width, height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        const pixels = context.getImageData(0, 0, width, height).data;
        for (let i = 0; i < pixels.length; i += 4)
          luma.push(0.299 * pixels[i] + 0.587 * pixels[i + 1] + 0.114 * pixels[i + 2]);
      } else luma = [];
      return {
        name: out.name,
        type: out.blob.type,
        bytes: [...new Uint8Array(await out.blob.arrayBuffer())],
        width,
        height,
        luma,
        same: out.blob === file,
      };
    },
    { bytes: [...bytes], name, offscreen },
  );
}

const metadataIn = (bytes: Buffer) => ({
  exif: bytes.includes('Exif\0'),
  xmp: bytes.includes('http://ns.adobe.com/xap'),
  gps: bytes.includes(GPS_LATITUDE_BYTES),
  device: bytes.includes(DEVICE_NAME),
});
const NONE = { exif: false, xmp: false, gps: false, device: false };

test.describe('a picked picture is cleaned in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    // The page's policy refuses inline scripts; evaluated, the harness runs all the same.
    await page.evaluate(harness);
  });

  for (const [drawnOn, offscreen] of [
    ['an OffscreenCanvas', true],
    ['a page canvas', false],
  ] as const)
    test(`drawn on ${drawnOn}, a sideways JPEG with a GPS position comes out upright, a JPEG under its name, without the metadata`, async ({
      page,
    }) => {
      expect(metadataIn(SIDEWAYS_PHOTO)).toEqual({ exif: true, xmp: true, gps: true, device: true });
      const out = await clean(page, SIDEWAYS_PHOTO, 'IMG_0042.jpg', { offscreen });
      const bytes = Buffer.from(out.bytes);
      expect(metadataIn(bytes)).toEqual(NONE);
      expect({ name: out.name, type: out.type, head: [...bytes.subarray(0, 3)] }).toEqual({
        name: 'IMG_0042.jpg',
        type: 'image/jpeg',
        head: [0xff, 0xd8, 0xff],
      });
      // Turned: the red left column is now the top row, with no tag left to say so.
      expect({ width: out.width, height: out.height }).toEqual({ width: 1, height: 2 });
      expect(out.luma[1] - out.luma[0]).toBeGreaterThan(80);
    });

  test('a PNG with text, Exif and time chunks stays a PNG without them', async ({ page }) => {
    const dirty = pngWith(pngMetadataChunks());
    const out = await clean(page, dirty, 'pan.png');
    const bytes = Buffer.from(out.bytes);
    expect(metadataIn(bytes)).toEqual(NONE);
    expect(['tEXt', 'iTXt', 'zTXt', 'eXIf', 'tIME'].filter((type) => bytes.includes(type))).toEqual([]);
    expect({ name: out.name, type: out.type, width: out.width, height: out.height }).toEqual({
      name: 'pan.png',
      type: 'image/png',
      width: 1,
      height: 1,
    });
  });

  test('a JPEG without metadata is kept as it is', async ({ page }) => {
    const out = await clean(page, TINY_JPEG, 'pan.jpg');
    expect(out.same).toBe(true);
    expect(Buffer.from(out.bytes).equals(TINY_JPEG)).toBe(true);
  });
});

test('a photo with a GPS position picked for a document is stored upright and without it', async ({
  page,
  baseURL,
}) => {
  test.setTimeout(60_000);
  const customer = await registerCustomer(baseURL!, payloadKeyFromDotEnv());
  const application = await backoffice(baseURL!, 'applications', {
    email: customer.email,
    loanTypeId: 1,
    status: 'Incomplete',
  });
  await logIn(page, customer);
  const screen = await openFromHistory(page, String(application.applicationNumberForLoan), 'Edit application');
  await screen.getByRole('tab', { name: 'Document Details' }).click();
  await idle(page);
  const pan = screen.getByRole('region', { name: 'PAN Card', exact: true });
  await pan.getByRole('button', { name: 'Choose Files' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('dialog', { name: 'Choose a picture' })
    .getByRole('button', { name: 'Choose from gallery' })
    .click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: SIDEWAYS_PHOTO });
  await expect(pan.getByText('Uploaded File :')).toBeVisible();
  await shot(page, 'clean-uploads-photo-uploaded');

  // Read back over the API as the customer, then the stored bytes at their address.
  await page.evaluate(harness);
  const stored = await page.evaluate(async (id) => {
    const h = (globalThis as unknown as { vantiroHarness: Harness }).vantiroHarness;
    const reply = await h.HttpHandler.getHttpMethod(
      `LoanApplication/GetDocumentByLoanApplicationId?loanApplicationId=${id}`,
    );
    const address = /\/files\/[0-9a-f]{32}\.jpg/.exec(JSON.stringify(reply.body))?.[0];
    if (!address) return null;
    const blob = await (await fetch(address)).blob();
    const bitmap = await createImageBitmap(blob, { imageOrientation: 'none' });
    return { bytes: [...new Uint8Array(await blob.arrayBuffer())], width: bitmap.width, height: bitmap.height };
  }, String(application.id));
  expect(stored).not.toBeNull();
  expect(metadataIn(Buffer.from(stored!.bytes))).toEqual(NONE);
  expect({ width: stored!.width, height: stored!.height }).toEqual({ width: 1, height: 2 });
});
