import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The import directions: base at the bottom; capture, stamping, geo and sensing above it;
 * platform adapters implementing their ports; the pages and start-up on top, wiring it all.
 * The worker entries are the workers' start-up, so they may wire adapters too.
 */
const PAGES = ['app', 'camera_screen', 'gallery', 'settings', 'main'];

function importsNothingFrom(files, folders, message, ignores = []) {
  return {
    files,
    ignores,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ regex: `^(\\.\\./)+(${folders.join('|')})(/|\\.|$)`, message }] },
      ],
    },
  };
}

export default tseslint.config(
  { ignores: ['node_modules/', 'dist/', 'dev-dist/', 'e2e/artifacts/', 'bench/out/'] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    files: ['**/*.ts'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_unused' }],
      '@typescript-eslint/no-non-null-assertion': 'off',
    },
  },
  {
    files: ['src/base/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^\\.\\./',
              message: 'base is the bottom layer: it imports nothing from the other folders.',
            },
          ],
        },
      ],
    },
  },
  importsNothingFrom(
    [
      'src/capture/**/*.ts',
      'src/stamping/**/*.ts',
      'src/geo/**/*.ts',
      'src/sensing/**/*.ts',
      'src/credentials/**/*.ts',
      'src/video/**/*.ts',
    ],
    [...PAGES, 'platform'],
    'The core imports only base and the core: pages wire it, and adapters come in through its ports.',
    ['src/stamping/worker/**', 'src/credentials/worker/**', 'src/video/worker/**'],
  ),
  importsNothingFrom(
    ['src/stamping/worker/**/*.ts', 'src/credentials/worker/**/*.ts', 'src/video/worker/**/*.ts'],
    PAGES,
    'The worker entry wires the engine and its adapters; it imports no page.',
  ),
  importsNothingFrom(
    ['src/platform/**/*.ts'],
    PAGES,
    'Platform adapters implement the ports of base and the core; they import no page.',
  ),
  {
    files: ['scripts/**/*.mjs', 'tests/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
);
