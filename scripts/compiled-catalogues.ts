import { readFileSync } from 'node:fs';
import { compileMessage } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';
import { cataloguePart } from '../src/i18n/first-page.js';

/** The message catalogues: each area's English part and each further language's catalogue. */
export const CATALOGUE_FILE = /(?:[\\/](?:texts|messages)\.en|[\\/]i18n[\\/]catalogues[\\/][\w-]+)\.json$/;

/** A catalogue's messages in the form Lingui's runtime reads without its message compiler. */
export function compileCatalogue(source: string): string {
  return JSON.stringify(compileMessages(JSON.parse(source) as Record<string, string>));
}

function compileMessages(messages: Record<string, string>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(messages).map(([id, text]) => [id, compileMessage(text)]));
}

/**
 * Compiles the catalogues as they are bundled, so the page carries Lingui's small runtime and
 * never its message parser; a malformed message fails the build. Outside a build (the dev
 * server, tests) Lingui compiles the same texts as they are first shown.
 */
export function compiledCatalogues(): Plugin {
  return {
    name: 'vantiro-compiled-catalogues',
    enforce: 'pre',
    apply: 'build',
    transform(code, id) {
      if (!CATALOGUE_FILE.test(id.split('?')[0])) return null;
      return { code: compileCatalogue(code), map: null };
    },
  };
}

/** A language's catalogue asked for in part: `<code>.json?first-page` or `<code>.json?later`. */
const CATALOGUE_PART = /^(.*[\\/]i18n[\\/]catalogues[\\/][\w-]+)\.json\?(first-page|later)$/;
const PART_ID = '\0vantiro-catalogue:';

/**
 * Serves each half of a language's catalogue as a module of its own, so the build makes each a
 * chunk of its own (hi-first-page-<hash>.js and hi-<hash>.js) while the source stays one file
 * per language. The first page's half knows where the rest is, so the start-up code names one
 * chunk per language, as it would without the split. It runs in every mode (build, dev server,
 * tests), so what the first page finds is the same everywhere; the build compiles the messages.
 */
export function catalogueParts(): Plugin {
  let compile = false;
  return {
    name: 'vantiro-catalogue-parts',
    enforce: 'pre',
    configResolved(config) {
      compile = config.command === 'build';
    },
    async resolveId(source, importer) {
      const [path, query] = source.split('?');
      if (query !== 'first-page' && query !== 'later') return null;
      const resolved = await this.resolve(path, importer, { skipSelf: true });
      const found = resolved === null ? null : CATALOGUE_PART.exec(`${resolved.id}?${query}`);
      if (found === null) return null;
      return `${PART_ID}${found[1]}${found[2] === 'first-page' ? '-first-page' : ''}`;
    },
    load(id) {
      if (!id.startsWith(PART_ID)) return null;
      const base = id.slice(PART_ID.length).replace(/-first-page$/, '');
      const firstPage = id.endsWith('-first-page');
      const file = `${base}.json`;
      this.addWatchFile(file);
      const part = cataloguePart(
        JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>,
        firstPage ? 'first-page' : 'later',
      );
      const messages = compile ? compileMessages(part) : part;
      const code = `export default ${JSON.stringify(messages)};\n`;
      return firstPage ? `${code}export const later = () => import(${JSON.stringify(`${file}?later`)});\n` : code;
    },
  };
}
