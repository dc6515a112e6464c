import { expect, test } from '@playwright/test';
import { buildHarness } from '../scripts/bench/build-harness';
import type { Harness } from '../scripts/bench/harness-entry';

// Upload progress comes from XMLHttpRequest, which only a browser has: the app's own API client,
// bundled as it ships, uploads picked files to the back end's echo from inside the page.

let harness = '';
test.beforeAll(async () => {
  harness = await buildHarness();
});

interface Upload {
  progress: number[];
  size: number | undefined;
}

for (const [label, fileBytes, reported] of [
  ['a 1 MB file (body over 256 KB) reports rising progress up to 100', 1_000_000, true],
  ['a 150 KB file (body under 256 KB) reports none', 150_000, false],
] as const) {
  test(label, async ({ page }) => {
    await page.goto('/');
    // The page's policy refuses inline scripts; evaluated, the harness runs all the same.
    await page.evaluate(harness);
    const upload = await page.evaluate(async (size): Promise<Upload> => {
      const h = (globalThis as unknown as { vantiroHarness: Harness }).vantiroHarness;
      const path = h.registerPickedFile(new Blob([new Uint8Array(size).fill(7)]), 'statement.pdf');
      const progress: number[] = [];
      const result = await h.HttpHandler.formDataMethod({ LoanApplicationId: 1 }, 'Test/EchoMultipart', {
        imageKey: 'Document',
        imagePath: path,
        onProgress: (percent) => progress.push(percent),
      });
      const body = result.body as { value?: { files?: { size: number }[] } } | undefined;
      return { progress, size: body?.value?.files?.[0]?.size };
    }, fileBytes);

    expect(upload.size).toBe(fileBytes);
    if (reported) {
      expect(upload.progress.length).toBeGreaterThan(0);
      expect(upload.progress).toEqual([...upload.progress].sort((a, b) => a - b));
      expect(upload.progress.every((p) => Number.isInteger(p) && p >= 0 && p <= 100)).toBe(true);
      expect(upload.progress.at(-1)).toBe(100);
    } else {
      expect(upload.progress).toEqual([]);
    }
  });
}
