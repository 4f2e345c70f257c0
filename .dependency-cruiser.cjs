/**
 * The direction of the code's dependencies, checked with lint (`npm run lint:deps`).
 * Type-only imports count for the direction rules like any other import.
 *
 * Features are the folders of src/ beside core/ and app/. Tests (and test/, e2e/, bench/,
 * dev-server/) may reach anything they exercise; the direction rules hold for the app's own code.
 * A piece that a second feature needs moves to src/core/; the check knows no exceptions.
 */
const FEATURES = '(auth|home|flights|turn|comms|realtime)';
const TEST_CODE = ['\\.test\\.tsx?$', '^test/', '^e2e/', '^bench/', '^dev-server/'];

/** A feature's files that another feature may import: its models, its API clients and their records. */
const SHARED_FILES = [
  '-(model|api|dto)\\.ts$',
  // The push channel is the realtime feature's model; logout is the one session operation screens call.
  '^src/realtime/realtime-channel\\.ts$',
  '^src/auth/logout\\.ts$',
];

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment:
        'No module reaches itself through its imports. A cycle closed only by a type import is erased ' +
        'when compiled and is left to review.',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'no-orphans',
      severity: 'error',
      comment:
        'A file nothing imports and that imports nothing is dead. Platform siblings (.web) are picked by the ' +
        'bundler, engine.hermes.ts and shell-globals.js by the Hermes bundle, the setup files by Jest.',
      from: {
        orphan: true,
        pathNot: [
          '\\.web\\.tsx?$',
          '\\.d\\.ts$',
          '(^|/)\\.[^/]+$',
          '\\.config\\.(js|cjs|mjs|ts)$',
          '^(test|e2e)/setup\\.ts$',
          '^bench/engine\\.hermes\\.ts$',
          '^bench/hermes/shell-globals\\.js$',
        ],
      },
      to: {},
    },
    {
      name: 'core-imports-no-feature',
      severity: 'error',
      comment: 'src/core is what every feature shares; it never reaches into a feature or app/.',
      from: { path: '^src/core/' },
      to: { path: '^src/(?!core/)' },
    },
    {
      name: 'feature-imports-only-models-and-apis-of-another',
      severity: 'error',
      comment:
        "A feature may use another feature's models and API clients, never its screens or components; " +
        'app/ composes screens of several features.',
      from: { path: `^src/${FEATURES}/`, pathNot: TEST_CODE },
      to: { path: `^src/${FEATURES}/`, pathNot: ['^src/$1/', ...SHARED_FILES] },
    },
    {
      name: 'only-index-imports-app',
      severity: 'error',
      comment: 'app/ composes the features; only the entry registers it (tests may render it whole).',
      from: { pathNot: ['^index\\.ts$', '^src/app/', ...TEST_CODE] },
      to: { path: '^src/app/' },
    },
    {
      name: 'app-code-imports-no-test-code',
      severity: 'error',
      comment: 'The app never depends on tests, their fakes, the stand-in server or the benchmarks.',
      from: { path: '^(src/|index\\.ts$)', pathNot: TEST_CODE },
      to: { path: '^(test|e2e|bench|dev-server)/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.cjs', '.mjs', '.json'],
    },
  },
};
