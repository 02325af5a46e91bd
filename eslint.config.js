// https://docs.expo.dev/guides/using-eslint/
// One config for the app and the reference server in server/.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const codeExtensions = ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.mjs', '.cjs'];
const withPlatforms = (platforms) =>
  [...platforms, ''].flatMap((platform) => codeExtensions.map((extension) => `${platform}${extension}`));

// Test and tooling files may import the development dependencies; what ships may not.
const developmentFiles = [
  '**/*.test.ts',
  '**/*.test.tsx',
  '**/*.e2e.ts',
  'testing/**',
  'e2e/**',
  'scripts/**',
  'plugins/**',
  '__mocks__/**',
  'jest.setup.ts',
  'jest.environment.js',
  '*.config.js',
  '*.config.ts',
  'server/test/**',
  'server/bench/**',
  'server/probe/**',
  'server/cluster/**',
  'server/scripts/**',
];

/** `files` may import none of `folders`, reached by going up from the importing file (`../../api/x` for `api`). */
const boundary = (files, folders, message) => ({
  files,
  rules: {
    'no-restricted-imports': ['error', { patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})(/|$)`, message }] }],
  },
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'build/*',
      'coverage/*',
      'e2e/.web/*',
      'e2e/artifacts/*',
      'server/node_modules/*',
      'server/data/*',
      'server/dist/*',
    ],
  },
  {
    // Modules are followed as Android resolves them (Metro: `.android`, then `.native`, then none), so a
    // circle in the one bundle that Android loads whole is found; web files below follow the web's.
    settings: {
      'import/resolver': { node: { extensions: withPlatforms(['.android', '.native']) } },
      // Packages' own modules are not read: our circles run through our files, and TypeScript checks their exports.
      'import/ignore': ['node_modules'],
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/no-extraneous-dependencies': ['error', { devDependencies: developmentFiles, includeTypes: true }],
    },
  },
  {
    files: ['**/*.web.*'],
    settings: { 'import/resolver': { node: { extensions: withPlatforms(['.web']) } } },
  },
  boundary(['e2e/**'], ['src'], 'Browser tests drive the app as a person would: they import nothing of src/.'),
  boundary(
    ['src/platform/**'],
    ['api'],
    'Platform services stand below the server client: src/platform never imports src/api.',
  ),
  boundary(
    ['src/state/**'],
    ['ui', 'screens'],
    'State knows nothing of how it is drawn: src/state never imports src/ui or src/screens.',
  ),
  boundary(
    ['server/src/domain/**'],
    ['http'],
    'The domain knows nothing of HTTP: server/src/domain never imports server/src/http.',
  ),
]);
