// Regenerates the app's bundled pictures and the terms document from their sources.
// Usage: npx tsx scripts/assets.ts [images|banks|pdf]   (all when no argument is given)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderBankLogos } from './assets/bank-logos';
import { renderIcons } from './assets/icons';
import { renderDarkImages, renderImages } from './assets/images';
import { writeTermsPdf } from './assets/terms-pdf';

/**
 * Taken from the script's own location, one level above scripts/, so the command reads and writes
 * the same folders whichever directory it is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];

// Checked before any rendering: a mistyped target would otherwise match none of the blocks below
// and end as a success with nothing written.
if (only !== undefined && only !== 'images' && only !== 'banks' && only !== 'pdf') {
  console.error(`Unknown target "${only}"; use "images", "banks" or "pdf".`);
  process.exit(2);
}

// With no argument the three blocks run one after another. Each awaits its work at the top level,
// so a failure in one ends the script and the later targets keep their previous files.
if (only === undefined || only === 'images') {
  const names = await renderImages(join(root, 'assets-src/images'), join(root, 'public/assets/image'));
  console.log(`Rendered ${names.length} pictures to public/assets/image/`);
  // The dark variants share the output folder of the light pictures; the stylesheet goes into
  // src/app/ instead.
  const dark = await renderDarkImages(
    join(root, 'assets-src/images'),
    join(root, 'public/assets/image'),
    join(root, 'src/app/dark-pictures.css'),
  );
  console.log(`Rendered ${dark.length} dark variants and src/app/dark-pictures.css`);
  const icons = await renderIcons(join(root, 'assets-src/images/app_icon.svg'), join(root, 'public/icons'));
  console.log(`Rendered ${icons.length} app icons to public/icons/`);
}
if (only === undefined || only === 'banks') {
  const logos = await renderBankLogos(join(root, 'assets-src/banks'), join(root, 'public/assets/banks'));
  console.log(`Rendered ${logos.length} bank logos to public/assets/banks/`);
}
if (only === undefined || only === 'pdf') {
  const out = join(root, 'public/assets/pdf/ToU and Privacy_Policy.pdf');
  const pages = await writeTermsPdf(join(root, 'assets-src/terms-and-privacy.md'), out);
  console.log(`Wrote ${pages} pages to public/assets/pdf/ToU and Privacy_Policy.pdf`);
}
