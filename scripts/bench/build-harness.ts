import { resolve } from 'node:path';
import { build, type Rolldown } from 'vite';

const root = resolve(import.meta.dirname, '../..');

/** Bundles harness-entry.ts for the browser (one classic script) and returns its code. */
export async function buildHarness(): Promise<string> {
  const result = await build({
    configFile: false,
    root,
    envDir: root,
    mode: 'development',
    logLevel: 'warn',
    // Library builds leave process.env alone; the browser has none.
    define: { 'process.env.NODE_ENV': JSON.stringify('production') },
    build: {
      write: false,
      minify: true,
      emptyOutDir: false,
      lib: {
        entry: resolve(import.meta.dirname, 'harness-entry.ts'),
        formats: ['iife'],
        name: 'VantiroHarnessModule',
        fileName: 'harness',
      },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The harness build produced no script');
  return chunk.code;
}
