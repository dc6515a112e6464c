import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import js from '@eslint/js';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// The app's layers: the core, the shared components and validation never reach into features
// or the app shell.
const layerZones = [
  { target: './src/core', from: ['./src/features', './src/app', './src/ui'] },
  { target: './src/ui', from: ['./src/features', './src/app'] },
  { target: './src/validation', from: ['./src/features', './src/app', './src/ui', './src/core'] },
];

// Features are leaves under the app shell: the shell imports them, never the other way round.
const featureAppZone = {
  target: './src/features',
  from: './src/app',
  message: 'A feature never imports the app shell; open routes by name through the navigator.',
};

// One zone per feature folder, read from disk so that a new feature is covered without editing
// this file. Each zone lets a feature import anything of its own and only the public surface of
// the others: index.ts (controllers and plain functions) and screens.ts (the screens the route
// table opens and other features embed). Keeping screens out of index.ts means a controller that
// needs another feature's controller never pulls in screens that import it back. Resolved paths rather than import strings are compared, so '../auth', '../auth/index'
// and '../../features/auth' are all the same public surface, and a nested folder of the same
// feature is never mistaken for another feature. The zones are plain paths, not globs, so a
// checkout under a folder whose name holds glob characters still matches.
function featureSurfaceZones(root) {
  const featuresDir = join(root, 'src/features');
  if (!existsSync(featuresDir)) return [];
  const features = readdirSync(featuresDir, { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name);
  return features.map((feature) => ({
    target: `./src/features/${feature}`,
    from: './src/features',
    except: [
      `./${feature}`,
      ...features
        .filter((other) => other !== feature)
        .flatMap((other) => [`./${other}/index.ts`, `./${other}/screens.ts`]),
    ],
    message: 'Import another feature through its index.ts, not its inner files.',
  }));
}

// What runs only under test: the tests themselves, the browser journeys, and the kits they share
// (test servers, customers, attack tables, crafted replies). scripts/stress/ is the full-size
// harness behind `npm run stress` and drives the back end through the same kits, so it is test
// code too. Everything else under src/, server/, contract/ and scripts/ is production code.
const testFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  'e2e/**',
  'src/test/**',
  'server/test-support/**',
  'server/stress/**',
  'scripts/stress/**',
];
const productionFiles = ['src/**/*.ts', 'src/**/*.tsx', 'server/**/*.ts', 'contract/**/*.ts', 'scripts/**/*.ts'];

// Each side is refused the other's kits by the zones between the sides; the contract by its own.
const testKitMessage = 'Production code never imports a test kit; only tests do.';
const testKitZones = [
  { target: './src', from: './src/test', message: testKitMessage },
  { target: './server', from: './server/test-support', message: testKitMessage },
  { target: './scripts', from: ['./server/test-support', './src/test'], message: testKitMessage },
];

// The back end's domains; the top (main.ts, app.ts, context.ts) wires them to the platform.
const domains = ['accounts', 'loans', 'profile', 'rewards', 'catalogue'];

// dev/ is registered by app.ts in development and test mode only, so nothing a production route
// runs may depend on it: only the top (app.ts, main.ts) and the back office and demo scripts use
// it. platform/, src/ and contract/ have zones of their own that cover it.
const devZone = {
  target: [...domains.map((domain) => `./server/${domain}`), './server/context.ts', './scripts'],
  from: './server/dev',
  message:
    'server/dev/ is development-only: only server/app.ts and server/main.ts (and the back office and demo scripts) import it.',
};

// The platform is what every domain builds on; it knows no domain and none of the wiring above it.
const platformZone = {
  target: './server/platform',
  from: [
    ...domains.map((domain) => `./server/${domain}`),
    './server/dev',
    './server/app.ts',
    './server/main.ts',
    './server/context.ts',
  ],
  message: 'server/platform/ imports no domain, no dev/ and none of the top (app.ts, main.ts, context.ts).',
};

// The two sides meet only in the contract's types and over HTTP.
const clientServerZones = [
  { target: './src', from: './server', message: 'The app never imports the back end; both share contract/.' },
  { target: './server', from: './src', message: 'The back end never imports the app; both share contract/.' },
];

// The contract is the one thing both sides compile against, so it takes nothing from either side
// (nor from any package: see the contract's own block below).
const contractZone = {
  target: './contract',
  from: '.',
  except: ['./contract', './node_modules'],
  message: 'contract/ imports nothing outside contract/.',
};

const productionZones = [
  ...testKitZones,
  devZone,
  platformZone,
  ...clientServerZones,
  contractZone,
  ...layerZones,
  featureAppZone,
];

// Built for a root so that the rules' own test can run the same rules over a fixture tree.
export function configFor(root) {
  const surfaceZones = featureSurfaceZones(root);
  // Later blocks replace a rule's options rather than merge them, so each block lists every zone
  // that applies to its files. The zones are read against the root, not the working directory, so
  // ESLint started from a subfolder or an editor still applies them.
  const restrictedPaths = (zones) => ['error', { basePath: root, zones }];
  return tseslint.config(
    {
      ignores: [
        'dist/',
        'dist-e2e/',
        'dist-e2e-*/',
        'node_modules/',
        '.data/',
        'test-results/',
        'playwright-report/',
        'public/',
      ],
    },
    js.configs.recommended,
    ...tseslint.configs.recommended,
    {
      languageOptions: { globals: { ...globals.browser, ...globals.node } },
      plugins: { 'react-hooks': reactHooks, 'import-x': importX },
      settings: {
        // The import rules only follow modules they can resolve and read, TypeScript sources
        // included (without the extensions list the cycle rule silently stops at every .ts file);
        // a '.js' specifier names the TypeScript file beside it, as the compiler reads it.
        'import-x/resolver-next': [
          createNodeResolver({
            extensions: ['.ts', '.tsx', '.js', '.mjs'],
            extensionAlias: { '.js': ['.ts', '.tsx', '.js'], '.mjs': ['.mts', '.mjs'] },
          }),
        ],
        'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      },
      rules: {
        'react-hooks/rules-of-hooks': 'error',
        'react-hooks/exhaustive-deps': 'warn',
        '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
        // A cycle of type-only imports still ties the modules into one unit that cannot be moved
        // or read apart, and a lazy import() in the ring is no excuse either.
        'import-x/no-cycle': ['error', { includeTypes: true, allowUnsafeDynamicCyclicDependency: false }],
      },
    },
    {
      // Tests too use another feature only through its public surface: a test that reaches into
      // a neighbour's inner files breaks whenever that neighbour rearranges itself.
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      rules: { 'import-x/no-restricted-paths': restrictedPaths(surfaceZones) },
    },
    {
      // Production code keeps to its zones; tests wire the whole app together (controller
      // registry, route stack, route names), may start the real back end and use the kits.
      files: productionFiles,
      ignores: testFiles,
      rules: {
        'import-x/no-restricted-paths': restrictedPaths([...productionZones, ...surfaceZones]),
        'no-restricted-imports': [
          'error',
          {
            paths: [{ name: 'vitest', message: 'Production code never imports the test runner.' }],
            patterns: [
              { group: ['vitest/*'], message: 'Production code never imports the test runner.' },
              {
                // The untyped sends stay for the API client's own tests against crafted replies.
                group: ['**/core/api/request-course'],
                importNames: ['post', 'form'],
                message: 'Send by contract path with postTo or formTo, so the body is typed by the contract.',
              },
            ],
          },
        ],
      },
    },
    {
      // The back office and demo commands run the development-only helpers on purpose.
      files: ['scripts/backoffice.ts', 'scripts/demo.ts'],
      rules: {
        'import-x/no-restricted-paths': restrictedPaths(
          [...productionZones, ...surfaceZones].filter((zone) => zone !== devZone),
        ),
      },
    },
    {
      // AppSingleton is the one way in to the navigator (routes, toasts, snackbars, dialogs).
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
      rules: {
        'no-restricted-syntax': [
          'error',
          {
            selector: "MemberExpression[property.name='navigator'][object.callee.name='appContext']",
            message: 'Reach the navigator through AppSingleton.instance.navigator.',
          },
        ],
      },
    },
    {
      // ...which reads it from the app context.
      files: ['src/core/app-singleton.ts'],
      rules: { 'no-restricted-syntax': 'off' },
    },
    {
      // Types only, so that neither side can pull the other's runtime code in through it: every
      // import and re-export is `import type` / `export type`, and the only statements are
      // interfaces and type aliases (an enum or a const would be a value both sides ship).
      files: ['contract/**/*.ts'],
      rules: {
        // Packages and Node's modules are named by bare specifiers; the zone above covers paths.
        'no-restricted-imports': [
          'error',
          { patterns: [{ regex: '^(?!\\.\\.?/)', message: 'contract/ imports nothing outside contract/.' }] },
        ],
        'no-restricted-syntax': [
          'error',
          {
            selector:
              ":matches(ImportDeclaration[importKind='value'], ExportNamedDeclaration[exportKind='value'], ExportAllDeclaration[exportKind='value'], ExportDefaultDeclaration)",
            message:
              'contract/ holds types only: import and re-export with `import type` / `export type`, export no values.',
          },
          {
            selector:
              'Program > :not(ImportDeclaration, ExportNamedDeclaration, ExportAllDeclaration, ExportDefaultDeclaration, TSInterfaceDeclaration, TSTypeAliasDeclaration)',
            message: 'contract/ holds types only: interfaces and type aliases, no runtime statements.',
          },
        ],
      },
    },
  );
}

export default configFor(import.meta.dirname);
