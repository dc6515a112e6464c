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

// Built for a root so that the rules' own test can run the same rules over a fixture tree.
export function configFor(root) {
  const surfaceZones = featureSurfaceZones(root);
  // Later blocks replace a rule's options rather than merge them, so each block lists every zone
  // that applies to its files. The zones are read against the root, not the working directory, so
  // ESLint started from a subfolder or an editor still applies them.
  const restrictedPaths = (zones) => ['error', { basePath: root, zones }];
  return tseslint.config(
    {
      ignores: ['dist/', 'dist-e2e/', 'dist-e2e-*/', 'node_modules/', '.data/', 'test-results/', 'playwright-report/', 'public/'],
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
      // The app's own code keeps to its layers, stays out of the app shell and never imports the
      // back end; tests wire the whole app together (controller registry, route stack, route
      // names) and may start the real back end.
      files: ['src/**/*.ts', 'src/**/*.tsx'],
      ignores: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'src/test/**'],
      rules: {
        'import-x/no-restricted-paths': restrictedPaths([
          ...layerZones,
          featureAppZone,
          ...surfaceZones,
          { target: './src', from: './server' },
        ]),
        // AppSingleton is the one way in to the navigator (routes, toasts, snackbars, dialogs).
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
  );
}

export default configFor(import.meta.dirname);
