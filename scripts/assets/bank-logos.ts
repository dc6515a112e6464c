import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { outlineSvg, renderSvg } from './images';

/**
 * Renders every bank logo source (`<name>.svg`, any case of the extension) of `sourceDir` twice
 * into `outDir`: as an SVG of outlines under the source's own name, and as `<name>.png`. The
 * catalogue (server/catalogue/seed-customer-data.ts) names one or both per bank, so the client meets SVG
 * and bitmap logos, and an upper-case ".SVG" address too. Answers the names rendered.
 */
export async function renderBankLogos(sourceDir: string, outDir: string): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const files = (await readdir(sourceDir)).filter((file) => extname(file).toLowerCase() === '.svg').sort();
  for (const file of files) {
    const svg = await readFile(join(sourceDir, file), 'utf8');
    await writeFile(join(outDir, file), outlineSvg(svg, file));
    await writeFile(join(outDir, `${file.slice(0, -extname(file).length)}.png`), renderSvg(svg, file));
  }
  return files;
}
