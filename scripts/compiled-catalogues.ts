import { compileMessage } from '@lingui/message-utils/compileMessage';
import type { Plugin } from 'vite';

/** The message catalogues: each area's English part and each further language's catalogue. */
export const CATALOGUE_FILE = /(?:[\\/](?:texts|messages)\.en|[\\/]i18n[\\/]catalogues[\\/][\w-]+)\.json$/;

/** A catalogue's messages in the form Lingui's runtime reads without its message compiler. */
export function compileCatalogue(source: string): string {
  const messages = JSON.parse(source) as Record<string, string>;
  const compiled = Object.fromEntries(Object.entries(messages).map(([id, text]) => [id, compileMessage(text)]));
  return JSON.stringify(compiled);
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
