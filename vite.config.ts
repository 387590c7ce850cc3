import { execSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { iconFontPlugin } from './scripts/icon_font_plugin.mjs';
import { placesPlugin } from './scripts/places_plugin.mjs';
import { SHARE_TARGET_SCRIPT, shareTargetPlugin } from './scripts/share_target_plugin.mjs';

const packageJson = JSON.parse(readFileSync('package.json', 'utf8')) as { version: string };

function git(command: string, fallback: string): string {
  try {
    return execSync(`git ${command}`, { stdio: ['ignore', 'pipe', 'ignore'] })
      .toString()
      .trim();
  } catch {
    return fallback;
  }
}

/** Pages that exist only in test builds: they expose modules to the browser tests. */
function testPages(): Record<string, string> {
  const folder = resolve('e2e/pages');
  let names: string[];
  try {
    names = readdirSync(folder).filter((name) => name.endsWith('.html'));
  } catch {
    return {};
  }
  return Object.fromEntries(
    names.map((name) => [name.replace(/\.html$/, ''), resolve(folder, name)]),
  );
}

export default defineConfig(({ mode }) => ({
  define: {
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __BUILD_NUMBER__: JSON.stringify(git('rev-list --count HEAD', '1')),
    __BUILD_SIGNATURE__: JSON.stringify(git('rev-parse --short=12 HEAD', 'unknown')),
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    rollupOptions: {
      input: { index: resolve('index.html'), ...(mode === 'test' ? testPages() : {}) },
    },
  },
  plugins: [
    placesPlugin(),
    iconFontPlugin(),
    shareTargetPlugin(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Tarnivox',
        short_name: 'Tarnivox',
        description:
          'Camera that stamps every photo with where, when and in which direction it was taken',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#000000',
        theme_color: '#2196F3',
        lang: 'en-US',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Photos shared from the phone's gallery; the service worker takes the POST.
        share_target: {
          action: 'share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'photos', accept: ['image/*'] }] },
        },
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,png,svg,woff2,bin,json}'],
        globIgnores: ['**/e2e-*'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        navigateFallback: 'index.html',
        importScripts: [SHARE_TARGET_SCRIPT],
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
  ],
}));
