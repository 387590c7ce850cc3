// Vite plugin: works out the app's Material theme while building, so the page gets the finished
// colours (__THEME_TOKENS__) and not the colour library that derives them.
import { resolve } from 'node:path';
import { runnerImport } from 'vite';

const COLOUR_LIBRARY = '@material/material-color-utilities';

export function themeTokensPlugin() {
  return {
    name: 'tarnivox-theme-tokens',
    async config() {
      // The library's own files import each other without extensions: Node cannot load them
      // as they are, so they go through Vite's transform like the app's code.
      const { module } = await runnerImport(resolve('src/app/theme_tokens.ts'), {
        environments: { inline: { resolve: { noExternal: [COLOUR_LIBRARY] } } },
      });
      const tokens = module.themeTokens(module.SEED_COLOUR);
      return { define: { __THEME_TOKENS__: JSON.stringify(tokens) } };
    },
  };
}
