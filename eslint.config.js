/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'console/dist/*',
      'build/*',
      '.expo/*',
      '.data/*',
      '.tmp/*',
      'e2e/artifacts/*',
      'coverage/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    // Lists come from the platform's list module, which the browser loads on demand; taken
    // from react-native directly, their code would join the first download.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/refreshList/**', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['FlatList', 'SectionList', 'VirtualizedList'],
              message:
                'Use RefreshFlatList, RefreshSectionList or WindowedFlatList from src/platform/refreshList.',
            },
          ],
        },
      ],
    },
  },
  {
    // The service's rules answer promises: one not awaited would run outside its request or
    // its transaction. Typed linting here only, where it pays for its time.
    files: ['server/**/*.ts', 'scripts/**/*.ts'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // node:test runs what these register; their promises are its to await.
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['test', 'describe', 'it', 'suite'] },
          ],
        },
      ],
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Routes read the request and shape the answer; the SQL stays in domain/ and db/.
    files: ['server/src/routes/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['../db/*'],
              message: 'Routes call domain rules; SQL lives in domain/ and db/.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[property.name='db']",
          message: 'Routes call domain rules; SQL lives in domain/ and db/.',
        },
      ],
    },
  },
]);
