// The boundary rules of eslint.config.js, run by the real ESLint over a miniature tree with the
// project's layout. The tree lives in the system's temporary folder rather than under src/, so
// the type checker, `npm run lint`, the bundler and git never meet its planted crossings, and the
// cases do not move when the real features are rearranged.
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ESLint, type Linter } from 'eslint';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

// Modules the cases import; each is clean on its own.
const support: Record<string, string> = {
  'src/app/routes.ts': "export const routeNames = ['Home'] as const;\n",
  'src/core/log.ts': 'export const log = (line: string) => line;\n',
  'src/features/alpha/index.ts': "export { alpha } from './alpha-controller';\n",
  'src/features/alpha/alpha-controller.ts':
    "import { log } from '../../core/log';\nexport const alpha = () => log('a');\n",
  'src/features/alpha/screens.ts': "export { RingB as AlphaScreen } from './ring-b';\n",
  'src/features/alpha/nested/index.ts': "export { alpha as nested } from '../alpha-controller';\n",
  'src/features/alpha/ring-b.tsx':
    "import { ringA } from './ring-a';\nexport const RingB = () => <p>{ringA.name}</p>;\n",
  'server/types-b.ts': "import type { A } from './types-a';\nexport interface B {\n  a?: A;\n}\n",
  'src/core/lazy-b.ts': "import { lazyA } from './lazy-a';\nexport const lazyB = () => lazyA;\n",
  'e2e/hop.ts': "import { start } from '../scripts/start';\nexport const hop = () => start;\n",
  'scripts/middle.ts': "import { hop } from '../e2e/hop.js';\nexport const middle = () => hop;\n",
};

const cycle = 'import-x/no-cycle';
const zone = 'import-x/no-restricted-paths';

// Each case is one module, and the rules it must break (none: it must pass cleanly).
const cases: { what: string; file: string; source: string; breaks: string[] }[] = [
  {
    what: 'a cycle of a controller and a screen inside a feature',
    file: 'src/features/alpha/ring-a.ts',
    source: "import { RingB } from './ring-b';\nexport const ringA = () => RingB;\n",
    breaks: [cycle],
  },
  {
    what: 'a cycle of type-only imports',
    file: 'server/types-a.ts',
    source: "import type { B } from './types-b';\nexport interface A {\n  b?: B;\n}\n",
    breaks: [cycle],
  },
  {
    what: 'a cycle closed by a lazy import()',
    file: 'src/core/lazy-a.ts',
    source: "export const lazyA = () => import('./lazy-b');\n",
    breaks: [cycle],
  },
  {
    what: 'a cycle through scripts and journeys written with .js specifiers',
    file: 'scripts/start.ts',
    source: "import { middle } from './middle.js';\nexport const start = () => middle;\n",
    breaks: [cycle],
  },
  {
    what: 'a feature importing the app shell',
    file: 'src/features/beta/opens-app.ts',
    source: "import { routeNames } from '../../app/routes';\nexport const opened = routeNames;\n",
    breaks: [zone],
  },
  {
    what: "a feature importing another feature's inner file",
    file: 'src/features/beta/reaches-inner.ts',
    source: "import { alpha } from '../alpha/alpha-controller';\nexport const reached = alpha;\n",
    breaks: [zone],
  },
  {
    what: "a feature importing another feature's inner file by its .js name",
    file: 'src/features/beta/reaches-inner-js.ts',
    source: "import { alpha } from '../alpha/alpha-controller.js';\nexport const reached = alpha;\n",
    breaks: [zone],
  },
  {
    what: "a feature importing the index of another feature's subfolder",
    file: 'src/features/beta/reaches-nested.ts',
    source: "import { nested } from '../alpha/nested';\nexport const reached = nested;\n",
    breaks: [zone],
  },
  {
    what: "a feature's test importing another feature's inner file",
    file: 'src/features/beta/reaches-inner.test.ts',
    source: "import { alpha } from '../alpha/alpha-controller';\nexport const reached = alpha;\n",
    breaks: [zone],
  },
  {
    what: 'the core importing a feature',
    file: 'src/core/reaches-feature.ts',
    source: "import { alpha } from '../features/alpha';\nexport const reached = alpha;\n",
    breaks: [zone],
  },
  {
    what: 'a screen reaching the navigator around AppSingleton',
    file: 'src/features/beta/toasts.ts',
    source:
      "import { appContext } from '../../core/app-context';\nexport const say = () => appContext().navigator.showToast('x');\n",
    breaks: ['no-restricted-syntax'],
  },
  {
    what: 'AppSingleton itself reading the navigator from the app context',
    file: 'src/core/app-singleton.ts',
    source: "import { appContext } from './app-context';\nexport const navigator = () => appContext().navigator;\n",
    breaks: [],
  },
  {
    what: "a feature's test wiring in the app shell",
    file: 'src/features/beta/opens-app.test.ts',
    source: "import { routeNames } from '../../app/routes';\nexport const opened = routeNames;\n",
    breaks: [],
  },
  {
    what: 'a feature importing another through its folder',
    file: 'src/features/beta/through-folder.ts',
    source: "import { alpha } from '../alpha';\nexport const used = alpha;\n",
    breaks: [],
  },
  {
    what: "a feature importing another's index by name, .js or not",
    file: 'src/features/beta/through-index.ts',
    source:
      "import { alpha } from '../alpha/index';\nimport { alpha as again } from '../alpha/index.js';\nexport const used = [alpha, again];\n",
    breaks: [],
  },
  {
    what: "a feature embedding another's screen through its screens.ts",
    file: 'src/features/beta/embeds.ts',
    source: "import { AlphaScreen } from '../alpha/screens';\nexport const embedded = AlphaScreen;\n",
    breaks: [],
  },
  {
    what: 'a feature importing its own inner files from a subfolder',
    file: 'src/features/alpha/nested/deep.ts',
    source:
      "import { alpha } from '../alpha-controller';\nimport { RingB } from '../ring-b';\nexport const deep = [alpha, RingB];\n",
    breaks: [],
  },
  {
    what: 'a feature importing down into the core',
    file: 'src/features/beta/logs.ts',
    source: "import { log } from '../../core/log';\nexport const logs = () => log('b');\n",
    breaks: [],
  },
];

let fixture: string;
let results: Map<string, Linter.LintMessage[]>;

beforeAll(async () => {
  // The resolver reports real paths; the zones must be built on the same spelling of the root.
  fixture = realpathSync(mkdtempSync(join(tmpdir(), 'vantiro-lint-')));
  const files = { ...support, ...Object.fromEntries(cases.map((c) => [c.file, c.source])) };
  for (const [file, source] of Object.entries(files)) {
    mkdirSync(dirname(join(fixture, file)), { recursive: true });
    writeFileSync(join(fixture, file), source);
  }
  const { configFor } = (await import(pathToFileURL(join(root, 'eslint.config.js')).href)) as {
    configFor(root: string): Linter.Config[];
  };
  const eslint = new ESLint({ cwd: fixture, overrideConfigFile: true, overrideConfig: configFor(fixture) });
  const linted = await eslint.lintFiles(cases.map((c) => join(fixture, c.file)));
  results = new Map(linted.map((r) => [r.filePath, r.messages]));
}, 60_000);

afterAll(() => {
  if (fixture) rmSync(fixture, { recursive: true, force: true });
});

describe('the boundary rules', () => {
  it.each(cases)('$what: breaks $breaks', ({ file, breaks }) => {
    const messages = results.get(join(fixture, file));
    expect(messages, `${file} was not linted`).toBeDefined();
    expect(messages!.map((m) => m.ruleId ?? m.message)).toEqual(breaks);
  });
});
