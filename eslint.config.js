import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

/**
 * The import directions: base at the bottom; capture, stamping, geo and sensing above it, with
 * geo giving the stamping engine map data and never the other way; platform adapters implementing
 * their ports; the pages and start-up on top, wiring it all, each page opening another only
 * through the app. The worker entries are the workers' start-up, so they may wire adapters too.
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
      'src/sensing/**/*.ts',
      'src/credentials/**/*.ts',
      'src/video/**/*.ts',
    ],
    [...PAGES, 'platform', 'workers'],
    'The core imports only base and the core: pages wire it, and adapters come in through its ports.',
    ['src/credentials/worker/**', 'src/video/worker/**'],
  ),
  importsNothingFrom(
    ['src/geo/**/*.ts'],
    [...PAGES, 'platform', 'workers', 'stamping'],
    'geo gives the stamping engine map data and imports nothing from it, nor from pages or adapters: the engine draws the mini-map.',
  ),
  importsNothingFrom(
    ['src/workers/**/*.ts', 'src/credentials/worker/**/*.ts', 'src/video/worker/**/*.ts'],
    PAGES,
    'The worker entry wires the engine and its adapters; it imports no page.',
  ),
  importsNothingFrom(
    ['src/platform/**/*.ts'],
    PAGES,
    'Platform adapters implement the ports of base and the core; they import no page.',
  ),
  importsNothingFrom(
    ['src/camera_screen/**/*.ts'],
    ['gallery', 'settings'],
    'A page opens another through app/page_openers and the page navigator, never by its modules.',
  ),
  importsNothingFrom(
    ['src/gallery/**/*.ts'],
    ['camera_screen', 'settings'],
    'A page opens another through app/page_openers and the page navigator, never by its modules.',
  ),
  {
    files: ['scripts/**/*.mjs', 'tests/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', '*.config.*'],
    languageOptions: { globals: { ...globals.node } },
  },
);
