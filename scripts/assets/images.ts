import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { DRAWN_WIDTHS } from './drawn-widths';

/**
 * Lettering is drawn as paths wherever it is short; the banner's sentence uses this one font.
 * It is loaded from a fixed file (never from whatever the system offers) so that every machine
 * renders the same pixels, and a machine without it stops instead of silently dropping the text.
 */
const FONT_FAMILY = 'Liberation Sans';
const FONT_FILES = [
  '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf',
  '/usr/share/fonts/truetype/liberation/LiberationSans-Regular.ttf',
];

/** Pictures authored this wide are already in device pixels (about 3x a 360 px wide phone). */
const DEVICE_PIXEL_WIDTH = 1000;
/** Device pixels per CSS pixel of the sharpest phone screens: no picture is rendered finer. */
const DENSITY = 3;

/** The pixel width a picture of the app is rendered at: three times its drawn width. */
export function pictureWidth(name: string): number {
  const drawn = DRAWN_WIDTHS[name];
  if (drawn === undefined) {
    throw new Error(`assets-src/images/${name}.svg: add the width the screens draw it at to DRAWN_WIDTHS`);
  }
  return Math.floor(drawn * DENSITY);
}

function viewBoxWidth(svg: string, file: string): number {
  const match = /viewBox="\s*[-\d.]+[\s,]+[-\d.]+[\s,]+([\d.]+)[\s,]+[\d.]+\s*"/.exec(svg);
  if (!match) throw new Error(`${file}: the <svg> element needs a viewBox`);
  return Number(match[1]);
}

function fontOptions(svg: string, file: string) {
  if (!/<text\b/.test(svg)) return { loadSystemFonts: false };
  const families = [...svg.matchAll(/font-family="([^"]+)"/g)].map((m) => m[1]);
  const foreign = families.filter((f) => f !== FONT_FAMILY);
  if (families.length === 0 || foreign.length > 0) {
    throw new Error(`${file}: text must use font-family="${FONT_FAMILY}" (found: ${families.join(', ') || 'none'})`);
  }
  const missing = FONT_FILES.filter((f) => !existsSync(f));
  if (missing.length > 0) {
    throw new Error(`${file} draws text, but the font is missing: ${missing.join(', ')} (install fonts-liberation)`);
  }
  return { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: FONT_FAMILY };
}

/**
 * The picture as a PNG `pixels` wide; without a width, at three times its authored width (or as
 * authored when that is already in device pixels).
 */
export function renderSvg(svg: string, file: string, pixels?: number): Buffer {
  const width = viewBoxWidth(svg, file);
  const scale = width >= DEVICE_PIXEL_WIDTH ? 1 : DENSITY;
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: pixels ?? Math.round(width * scale) },
    font: fontOptions(svg, file),
    background: 'rgba(0,0,0,0)',
  });
  return resvg.render().asPng();
}

/** The picture as SVG with its lettering turned into outlines, so a browser draws it without the font. */
export function outlineSvg(svg: string, file: string): string {
  viewBoxWidth(svg, file);
  return new Resvg(svg, { font: fontOptions(svg, file) }).toString();
}

/**
 * The dark scheme's palette. Pale plates and discs behind the pictures become dark ones, and the
 * dark slate and black lines (the wordmark, the line icons) and the brand-red lines turn light
 * enough to read on a dark page; filled brand shapes and the social marks keep their colours.
 */
const DARK_FILLS: Record<string, string> = {
  '#FDF0EE': '#2E2224',
  '#F8DCD9': '#4A2C2C',
  '#FBE3E1': '#3D2729',
  '#F3F4F6': '#2A2D33',
  '#F8C9C5': '#5A3533',
  '#D9DCE1': '#3A3D44',
  '#C5C9D0': '#4A4E56',
};
const DARK_STROKES: Record<string, string> = {
  '#2B2F36': '#E3E5E8',
  '#000000': '#F2F2F2',
  '#AB2B2A': '#FF8A85',
  '#E3E5E9': '#4A4E56',
};

/** Pictures that are cards of their own (the banner's red card, the app icon) look the same in both schemes. */
const SAME_IN_DARK = new Set(['banner', 'app_icon']);

/** The picture in the dark scheme's colours, or null when it has none to change. */
export function darkVariant(svg: string): string | null {
  const dark = svg.replace(/\b(fill|stroke)="(#[0-9A-Fa-f]{6})"/g, (whole, attribute: string, colour: string) => {
    const table = attribute === 'fill' ? DARK_FILLS : DARK_STROKES;
    const replacement = table[colour.toUpperCase()];
    return replacement ? `${attribute}="${replacement}"` : whole;
  });
  return dark === svg ? null : dark;
}

/** The stylesheet that shows each picture's dark variant in the dark scheme. */
export function darkPictureStyles(names: readonly string[]): string {
  const rules = names.map(
    (name) =>
      `html[data-prefers-color-scheme='dark'] img[src='/assets/image/${name}.png'] {\n` +
      `  content: url('/assets/image/${name}-dark.png');\n}\n`,
  );
  return `/* Written by \`npm run assets\` (scripts/assets/images.ts): each picture's dark variant. */\n\n${rules.join('\n')}`;
}

/**
 * Renders the dark variant of every picture of `sourceDir` that has one to `<name>-dark.png` in
 * `outDir`, and the stylesheet that swaps them in to `stylesheet`; returns the names.
 */
export async function renderDarkImages(sourceDir: string, outDir: string, stylesheet: string): Promise<string[]> {
  const files = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).sort();
  const names: string[] = [];
  for (const file of files) {
    const name = basename(file, '.svg');
    if (SAME_IN_DARK.has(name)) continue;
    const dark = darkVariant(await readFile(join(sourceDir, file), 'utf8'));
    if (dark === null) continue;
    await writeFile(join(outDir, `${name}-dark.png`), renderSvg(dark, file, pictureWidth(name)));
    names.push(name);
  }
  await writeFile(stylesheet, darkPictureStyles(names));
  return names;
}

/** Renders every `<name>.svg` of `sourceDir` to `<name>.png` in `outDir`; returns the names. */
export async function renderImages(sourceDir: string, outDir: string): Promise<string[]> {
  await mkdir(outDir, { recursive: true });
  const files = (await readdir(sourceDir)).filter((f) => f.endsWith('.svg')).sort();
  for (const file of files) {
    const svg = await readFile(join(sourceDir, file), 'utf8');
    const name = basename(file, '.svg');
    await writeFile(join(outDir, `${name}.png`), renderSvg(svg, file, pictureWidth(name)));
  }
  return files.map((f) => basename(f, '.svg'));
}
