import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { renderSvg } from './images';

/**
 * The maskable icon's emblem is shrunk into the middle 70%, inside the safe zone (the circle of
 * 40% of the size around the centre) that every launcher's mask keeps; the tile and its
 * decoration stay full bleed to the edges.
 */
const MASKABLE_SCALE = 0.7;

/** The installed app's icons, all from the icon's source: what the manifest and index.html name. */
export const ICONS = [
  { file: 'icon-192.png', pixels: 192, maskable: false },
  { file: 'icon-512.png', pixels: 512, maskable: false },
  { file: 'maskable-512.png', pixels: 512, maskable: true },
  // iOS's home screen; it rounds the corners itself and wants no transparency (the tile is opaque).
  { file: 'apple-touch-icon.png', pixels: 180, maskable: false },
] as const;

/** The icon's source with its emblem (the <path> strokes) shrunk into the safe zone. */
export function maskableSvg(svg: string): string {
  const viewBox = /viewBox="\s*0[\s,]+0[\s,]+([\d.]+)[\s,]+([\d.]+)\s*"/.exec(svg);
  const paths = svg.match(/<path\b[^>]*\/>/g);
  if (!viewBox || !paths)
    throw new Error('app_icon.svg: expected a viewBox from 0 0 and the emblem as <path/> elements');
  const offset = (size: string) => ((Number(size) * (1 - MASKABLE_SCALE)) / 2).toFixed(3);
  const emblem = `<g transform="translate(${offset(viewBox[1])} ${offset(viewBox[2])}) scale(${MASKABLE_SCALE})">${paths.join('')}</g>`;
  let rest = svg;
  for (const path of paths) rest = rest.replace(path, '');
  const close = rest.lastIndexOf('</svg>');
  return `${rest.slice(0, close)}${emblem}\n</svg>\n`;
}

/** Renders the icons of `ICONS` from `source` into `outDir`; answers their file names. */
export async function renderIcons(source: string, outDir: string): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const svg = await readFile(source, 'utf8');
  for (const icon of ICONS) {
    const drawn = icon.maskable ? maskableSvg(svg) : svg;
    await writeFile(join(outDir, icon.file), renderSvg(drawn, 'app_icon.svg', icon.pixels));
  }
  return ICONS.map((icon) => icon.file);
}
