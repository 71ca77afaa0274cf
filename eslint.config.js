import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Import boundaries between the runtimes. A pattern matches a path that climbs out of the file's own
// layer into src/<name> (`../core/...`, `../../host`) or names it from the root (`src/core/...`);
// package names such as `@mantine/core` do not match.
const layerPath = (name, rest = '(/.*)?') => `^((\\.\\./)+|(.*/)?src/)${name}${rest}$`;
const forbid = (names) => ({
  patterns: names.map((n) => ({
    regex: layerPath(n),
    message: `Lapisan ini tidak boleh mengimpor src/${n}.`,
  })),
});

// Layers inside core point down: utils, then database, then repositories, then services. A file
// at depth d below its layer folder reaches a sibling layer by climbing d + 1 folders; tests and
// test support may cross layers to set up what they test.
const CORE_LAYERS = ['utils', 'database', 'repositories', 'services'];
const coreLayerRules = CORE_LAYERS.slice(0, -1).flatMap((layer, i) => {
  const above = CORE_LAYERS.slice(i + 1);
  return [1, 2, 3].map((depth) => ({
    files: [`src/core/${layer}/${'*/'.repeat(depth - 1)}*.{ts,mjs}`],
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            ...forbid(['web', 'host', 'devserver']).patterns,
            ...above.map((name) => ({
              regex: `^(${'\\.\\./'.repeat(depth)}|(.*/)?src/core/)${name}(/.*)?$`,
              message: `Lapisan ${layer} tidak boleh mengimpor ${name}: lapisan inti hanya menunjuk ke bawah.`,
            })),
          ],
        },
      ],
    },
  }));
});

// common and web run in the browser too
const nodeBuiltins = { regex: '^node:', message: 'Lapisan ini tidak boleh memakai API Node.' };

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'coverage/**', '.data/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  prettier,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      'no-empty': ['error', { allowEmptyCatch: false }],
    },
  },
  {
    files: ['src/web/**'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': [
        'error',
        {
          ...forbid(['core', 'devserver']),
          // the web app may know the host's router type, nothing else of the host
          patterns: [
            ...forbid(['core', 'devserver']).patterns,
            nodeBuiltins,
            {
              regex: layerPath('host', '(/(?!router_type(\\.ts)?$).*)?'),
              message: 'Web hanya boleh mengimpor tipe router dari src/host/router_type.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/core/**'],
    rules: { 'no-restricted-imports': ['error', forbid(['web', 'host', 'devserver'])] },
  },
  ...coreLayerRules,
  {
    // core's tests reach the stand-in server over HTTP, the way the app does
    files: ['src/core/**/*.test.ts', 'src/core/testing/**'],
    rules: { 'no-restricted-imports': ['error', forbid(['web', 'host'])] },
  },
  {
    files: ['src/common/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...forbid(['web', 'host', 'core', 'devserver']).patterns, nodeBuiltins] },
      ],
    },
  },
  {
    files: ['src/devserver/**'],
    rules: { 'no-restricted-imports': ['error', forbid(['web', 'host', 'core'])] },
  },
  {
    files: ['src/host/**'],
    rules: { 'no-restricted-imports': ['error', forbid(['web', 'devserver'])] },
  },
);
