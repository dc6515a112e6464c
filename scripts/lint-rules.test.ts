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

/**
 * The real project's root, needed only to load its `eslint.config.js`; the modules being linted
 * live under `fixture`.
 */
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
  'server/test-support/kit.ts': 'export const kit = () => 1;\n',
  'src/test/helper.ts': 'export const helper = () => 1;\n',
  'server/dev/demo.ts': "export const demo = () => 'demo';\n",
  'server/accounts/users.ts': "export const users = () => 'users';\n",
  'server/platform/db.ts': "export const db = () => 'db';\n",
  'server/context.ts': 'export interface Context {\n  name: string;\n}\n',
  'contract/endpoint.ts': 'export interface Id {\n  id: string;\n}\n',
};

/**
 * Follows imports from file to file, so a ring needs its other members in `support`. The scripts
 * case runs start.ts to middle.ts to e2e/hop.ts and back to start.ts: three files, joined by .js
 * specifiers although only .ts files exist. Only the file named in the case is linted, so the ring
 * is reported once rather than once per member.
 */
const cycle = 'import-x/no-cycle';
/**
 * Judges the file an import resolves to, not how it is spelled. From beta, `../alpha` resolves to
 * alpha/index.ts and passes, while `../alpha/alpha-controller` and the same path ending in .js
 * both reach alpha-controller.ts and are refused. `../alpha/nested` also ends at an index.ts, but
 * not the feature's own, so it is refused too.
 */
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

/**
 * Matches the shape of the code in the linted file itself. The contract's value-import.ts and
 * type-import.ts differ by the single word `type`, and only the first is refused, though both
 * import the same neighbour.
 */
const syntax = 'no-restricted-syntax';
/**
 * Looks at the import specifier and the imported names, so its targets need not exist in the tree.
 * untyped.ts and typed.ts both import from `../../core/api/request-course`, which `support` does
 * not hold; `post` is refused and `postTo` passes. Packages such as vitest and `node:fs` are
 * covered the same way.
 */
const imports = 'no-restricted-imports';

// The back end's zones: each row plants one crossing, which must be refused by `rule` with a
// message saying `says`, and beside it the import the zone does allow, which must pass cleanly.
type Module = { file: string; source: string };
/**
 * Many rows share one rule id, so the id alone cannot tell which boundary refused the import;
 * `says` is a fragment of the message that separates them. The allowed module keeps the crossing
 * as close as it can, often the same import from another place: `../test-support/kit` is refused
 * in uses-kit.ts and accepted in uses-kit.test.ts. A zone drawn too wide therefore fails its row
 * just as one drawn too narrow does.
 */
const zones: { what: string; rule: string; says: string; crossing: Module; allowed: Module }[] = [
  {
    what: 'a production module importing a back-end test kit, which its test may',
    rule: zone,
    says: 'never imports a test kit',
    crossing: {
      file: 'server/loans/uses-kit.ts',
      source: "import { kit } from '../test-support/kit';\nexport const used = kit;\n",
    },
    allowed: {
      file: 'server/loans/uses-kit.test.ts',
      source: "import { kit } from '../test-support/kit';\nexport const used = kit;\n",
    },
  },
  {
    what: "a script importing the app's test kit, which a journey may",
    rule: zone,
    says: 'never imports a test kit',
    crossing: {
      file: 'scripts/bench/uses-kit.ts',
      source: "import { helper } from '../../src/test/helper';\nexport const used = helper;\n",
    },
    allowed: {
      file: 'e2e/uses-kit.ts',
      source: "import { helper } from '../src/test/helper';\nexport const used = helper;\n",
    },
  },
  {
    what: 'a script importing a back-end test kit, which the stress harness may',
    rule: zone,
    says: 'never imports a test kit',
    crossing: {
      file: 'scripts/uses-kit.ts',
      source: "import { kit } from '../server/test-support/kit';\nexport const used = kit;\n",
    },
    allowed: {
      file: 'scripts/stress/uses-kit.ts',
      source: "import { kit } from '../../server/test-support/kit';\nexport const used = kit;\n",
    },
  },
  {
    what: 'a production module importing vitest, which a test kit may',
    rule: imports,
    says: 'never imports the test runner',
    crossing: {
      file: 'server/platform/uses-vitest.ts',
      source: "import { expect } from 'vitest';\nexport const used = expect;\n",
    },
    allowed: {
      file: 'server/test-support/uses-vitest.ts',
      source: "import { expect } from 'vitest';\nexport const used = expect;\n",
    },
  },
  {
    what: 'a feature sending an untyped body, where the contract-typed send passes',
    rule: imports,
    says: 'Send by contract path',
    crossing: {
      file: 'src/features/sends/untyped.ts',
      source: "import { post } from '../../core/api/request-course';\nexport const used = post;\n",
    },
    allowed: {
      file: 'src/features/sends/typed.ts',
      source: "import { postTo } from '../../core/api/request-course';\nexport const used = postTo;\n",
    },
  },
  {
    what: 'a domain importing dev/, which the top may',
    rule: zone,
    says: 'server/dev/ is development-only',
    crossing: {
      file: 'server/accounts/uses-dev.ts',
      source: "import { demo } from '../dev/demo';\nexport const used = demo;\n",
    },
    allowed: { file: 'server/app.ts', source: "import { demo } from './dev/demo';\nexport const used = demo;\n" },
  },
  {
    what: 'a script importing dev/, which the demo script may',
    rule: zone,
    says: 'server/dev/ is development-only',
    crossing: {
      file: 'scripts/uses-dev.ts',
      source: "import { demo } from '../server/dev/demo';\nexport const used = demo;\n",
    },
    allowed: {
      file: 'scripts/demo.ts',
      source: "import { demo } from '../server/dev/demo';\nexport const used = demo;\n",
    },
  },
  {
    what: 'the platform importing a domain, which may import the platform',
    rule: zone,
    says: 'server/platform/ imports no domain',
    crossing: {
      file: 'server/platform/uses-domain.ts',
      source: "import { users } from '../accounts/users';\nexport const used = users;\n",
    },
    allowed: {
      file: 'server/accounts/uses-platform.ts',
      source: "import { db } from '../platform/db';\nexport const used = db;\n",
    },
  },
  {
    what: 'the platform importing the top, which it may import of itself',
    rule: zone,
    says: 'server/platform/ imports no domain',
    crossing: {
      file: 'server/platform/uses-top.ts',
      source: "import type { Context } from '../context';\nexport type Used = Context;\n",
    },
    allowed: {
      file: 'server/platform/uses-own.ts',
      source: "import { db } from './db';\nexport const used = db;\n",
    },
  },
  {
    what: 'the back end importing the app, which may import the contract',
    rule: zone,
    says: 'The back end never imports the app',
    crossing: {
      file: 'server/catalogue/uses-app.ts',
      source: "import { log } from '../../src/core/log';\nexport const used = log;\n",
    },
    allowed: {
      file: 'server/catalogue/uses-contract.ts',
      source: "import type { Id } from '../../contract/endpoint';\nexport type Used = Id;\n",
    },
  },
  {
    what: 'the app importing the back end, which its tests may start',
    rule: zone,
    says: 'The app never imports the back end',
    crossing: {
      file: 'src/core/uses-server.ts',
      source: "import { db } from '../../server/platform/db';\nexport const used = db;\n",
    },
    allowed: {
      file: 'src/core/uses-server.test.ts',
      source: "import { db } from '../../server/platform/db';\nexport const used = db;\n",
    },
  },
  {
    what: 'the contract importing a side, where it may import itself',
    rule: zone,
    says: 'contract/ imports nothing outside contract/',
    crossing: {
      file: 'contract/uses-server.ts',
      source: "import type { Context } from '../server/context';\nexport type Used = Context;\n",
    },
    allowed: {
      file: 'contract/uses-own.ts',
      source: "import type { Id } from './endpoint';\nexport type Used = Id;\n",
    },
  },
  {
    what: 'the contract importing a package, where type aliases of its own pass',
    rule: imports,
    says: 'contract/ imports nothing outside contract/',
    crossing: {
      file: 'contract/uses-package.ts',
      source: "import type { Stats } from 'node:fs';\nexport type Used = Stats;\n",
    },
    allowed: {
      file: 'contract/aliases.ts',
      source:
        "import type { Id } from './endpoint';\nexport type * from './endpoint';\nexport type { Id as Key } from './endpoint';\ntype Pair = [Id, Id];\nexport interface Pairs {\n  pairs: Pair[];\n}\n",
    },
  },
  {
    what: 'the contract importing a value of its own, where a type import passes',
    rule: syntax,
    says: 'contract/ holds types only',
    crossing: {
      file: 'contract/value-import.ts',
      source: "import { Id } from './endpoint';\nexport type Used = Id;\n",
    },
    allowed: {
      file: 'contract/type-import.ts',
      source: "import type { Id } from './endpoint';\nexport type Used = Id;\n",
    },
  },
  {
    what: 'the contract exporting a value, where an interface passes',
    rule: syntax,
    says: 'contract/ holds types only',
    crossing: { file: 'contract/exports-value.ts', source: "export const paths = ['LoanType/GetAll'];\n" },
    allowed: { file: 'contract/exports-type.ts', source: 'export interface Paths {\n  paths: string[];\n}\n' },
  },
  {
    what: 'the contract running a statement, where a type alias passes',
    rule: syntax,
    says: 'contract/ holds types only',
    crossing: { file: 'contract/runs.ts', source: "console.log('contract');\nexport type Ran = true;\n" },
    allowed: { file: 'contract/declares.ts', source: 'type Ran = true;\nexport type Declared = Ran;\n' },
  },
];

/**
 * Stays undefined until `beforeAll` has created the folder, so tests may read it only inside their
 * bodies, not while the cases are being listed.
 */
let fixture: string;
/**
 * The messages of each linted module, keyed by absolute path. A clean module has an empty list,
 * while a path that was not linted has no entry, and the tests tell the two apart.
 */
let results: Map<string, Linter.LintMessage[]>;

// Writes the whole tree first, then lints it in a single run whose results all the tests share.
// The order matters because the import rules open the files that a module imports: a target not
// yet on disk could neither close a cycle nor be placed in a zone. Loading the real configuration
// and linting the tree gets a minute instead of the default hook timeout.
beforeAll(async () => {
  // The resolver reports real paths; the zones must be built on the same spelling of the root.
  fixture = realpathSync(mkdtempSync(join(tmpdir(), 'vantiro-lint-')));
  // The modules to lint: one per case and two per zone row, the crossing and its allowed
  // counterpart.
  const modules = [...cases, ...zones.flatMap((z) => [z.crossing, z.allowed])];
  // Keyed by path, so a path used twice would keep only the later source, and both rows would then
  // be judged on it. A new case needs a file name that neither `support` nor another row uses.
  const files = { ...support, ...Object.fromEntries(modules.map((m) => [m.file, m.source])) };
  for (const [file, source] of Object.entries(files)) {
    // `recursive` creates the missing parents and accepts a folder that an earlier file already
    // made, so files can be written in whatever order the object lists them.
    mkdirSync(dirname(join(fixture, file)), { recursive: true });
    writeFileSync(join(fixture, file), source);
  }
  // The configuration is imported through a file URL because an absolute Windows path is not a
  // valid module specifier. Its `configFor` takes the root as an argument, which lets the
  // project's own rules be applied to the miniature tree instead of a copy of them.
  const { configFor } = (await import(pathToFileURL(join(root, 'eslint.config.js')).href)) as {
    configFor(root: string): Linter.Config[];
  };
  // `overrideConfigFile: true` stops ESLint from searching for a configuration file, so the one
  // built for the fixture is all that applies. `cwd` has to be the fixture as well: ESLint treats
  // files outside its base folder as ignored, and the planted modules would then never reach the
  // rules.
  const eslint = new ESLint({ cwd: fixture, overrideConfigFile: true, overrideConfig: configFor(fixture) });
  // Only the cases and zone modules are linted. The `support` files are read as import targets,
  // but problems in them would not be reported here.
  const linted = await eslint.lintFiles(modules.map((m) => join(fixture, m.file)));
  // ESLint returns absolute paths, and the tests look them up with `join(fixture, file)`. The two
  // spellings agree because `fixture` is already a real path and `join` uses the platform's
  // separators.
  results = new Map(linted.map((r) => [r.filePath, r.messages]));
}, 60_000);

// The folder is missing if `beforeAll` failed before creating it; without the check, `rmSync`
// would throw on undefined and add a second error to the one that matters.
afterAll(() => {
  if (fixture) rmSync(fixture, { recursive: true, force: true });
});

describe('the boundary rules', () => {
  // One test per case. The comparison is with the full list of reports, so an extra report from an
  // unrelated rule, or the same rule reporting twice, fails the case just as a missing report
  // does. For the cases with an empty `breaks`, this means no message of any severity.
  it.each(cases)('$what: breaks $breaks', ({ file, breaks }) => {
    const messages = results.get(join(fixture, file));
    // Separates a module that ESLint returned no result for from one that passed cleanly; the path
    // in the message names the module to look at.
    expect(messages, `${file} was not linted`).toBeDefined();
    // A message without a rule id, such as a syntax error in a planted source, is represented by
    // its text, so the failure shows the cause instead of a bare null.
    expect(messages!.map((m) => m.ruleId ?? m.message)).toEqual(breaks);
  });
});

describe('the back-end zones', () => {
  // Both halves of a row are checked in one test, the refusal first. If the crossing is not
  // refused as expected, the test stops there and the allowed module is not looked at.
  it.each(zones)('$what', ({ rule, says, crossing, allowed }) => {
    const refused = results.get(join(fixture, crossing.file));
    expect(refused, `${crossing.file} was not linted`).toBeDefined();
    expect(refused!.map((m) => m.ruleId ?? m.message)).toEqual([rule]);
    // Index 0 exists because the line above has established that there is exactly one message.
    // `toContain` needs only the fragment, so the rest of the wording in the configuration can
    // change without touching the row.
    expect(refused![0].message).toContain(says);
    const passed = results.get(join(fixture, allowed.file));
    expect(passed, `${allowed.file} was not linted`).toBeDefined();
    // The allowed module must be free of all reports, not merely of `rule`; otherwise another
    // boundary could refuse it unnoticed and the row would no longer show a permitted import.
    expect(passed!.map((m) => m.ruleId ?? m.message)).toEqual([]);
  });
});
