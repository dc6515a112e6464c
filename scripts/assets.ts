// Regenerates the app's bundled pictures and the terms document from their sources.
// Usage: npx tsx scripts/assets.ts [images|pdf]   (both when no argument is given)
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderImages } from './assets/images';
import { writeTermsPdf } from './assets/terms-pdf';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const only = process.argv[2];

if (only !== undefined && only !== 'images' && only !== 'pdf') {
  console.error(`Unknown target "${only}"; use "images" or "pdf".`);
  process.exit(2);
}

if (only !== 'pdf') {
  const names = await renderImages(join(root, 'assets-src/images'), join(root, 'public/assets/image'));
  console.log(`Rendered ${names.length} pictures to public/assets/image/`);
}
if (only !== 'images') {
  const out = join(root, 'public/assets/pdf/ToU and Privacy_Policy.pdf');
  const pages = await writeTermsPdf(join(root, 'assets-src/terms-and-privacy.md'), out);
  console.log(`Wrote ${pages} pages to public/assets/pdf/ToU and Privacy_Policy.pdf`);
}
