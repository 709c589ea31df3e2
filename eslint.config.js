// Expo's flat config plus the project's rules: hooks deps are errors, no console
// outside the debug log, and imports flow features -> services -> core.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'web-build/*', '.sandbox/*', '.test-results/*'],
  },
  {
    settings: {
      'import/resolver': { typescript: { project: './tsconfig.json' } },
    },
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      // We do not compile with the React Compiler; a ref mirroring the latest
      // value during render is how busy flags stay synchronous.
      'react-hooks/refs': 'off',
      'no-console': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: './src/services',
              message: 'core must not import services; use core/device/device_hooks.',
            },
            { target: './src/core', from: './src/features', message: 'core must not import features.' },
            { target: './src/services', from: './src/features', message: 'services must not import features.' },
            {
              target: './src/core/platform',
              from: './src/core',
              except: ['./platform'],
              message: 'platform adapters know nothing above them.',
            },
            {
              target: ['./src/core', './src/services', './src/features', './src/main.tsx'],
              from: './src/test',
              message: 'test helpers stay out of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // One order of imports: packages, then our own modules (`@/`), then neighbours, then types.
    files: ['index.ts', 'src/**', 'e2e/**', 'sandbox/**', 'bench/**'],
    rules: {
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index'], 'type'],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // What the app ships: one icon family, and no gesture or animation library
    // (they would be most of the bundle; the photo viewer zooms with our own code).
    files: ['src/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            'react-native-reanimated',
            'react-native-worklets',
            'react-native-gesture-handler',
            'react-native-zoom-toolkit',
          ]
            .map((name) => ({ name, message: 'Kept out of the bundle; use Animated and the responder system.' }))
            .concat({
              name: '@expo/vector-icons',
              message: 'Import @expo/vector-icons/MaterialIcons, not every family.',
            }),
          patterns: [
            {
              group: ['@expo/vector-icons/*', '!@expo/vector-icons/MaterialIcons'],
              message: 'The app uses one icon family: @expo/vector-icons/MaterialIcons.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/app/log.ts', 'sandbox/**', 'scripts/**', 'e2e/**', 'bench/**', 'jest/**'],
    rules: { 'no-console': 'off' },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx', 'src/test/**', 'jest/**'],
    rules: { 'import/no-restricted-paths': 'off' },
  },
  {
    files: ['sandbox/**', 'scripts/**', 'e2e/**', 'bench/**'],
    rules: { 'import/no-unresolved': 'off' },
  },
  {
    // Build scripts that Metro's config loads with require().
    files: ['scripts/**/*.cjs'],
    languageOptions: {
      sourceType: 'commonjs',
      globals: { __dirname: 'readonly', require: 'readonly', module: 'writable', console: 'readonly' },
    },
  },
]);
