/*
 * Checks the build-time theme against the colour library itself: `applyTheme` writes into a plain
 * object whose `setProperty` records each name and value, and `themeTokens` must give the same
 * record. The fixed primary colour also catches a change that alters both alike.
 */
import { applyTheme, themeFromSourceColor } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { SEED_COLOUR, themeTokens } from '../../src/app/theme_tokens';

describe('theme worked out at build time', () => {
  it('sets the same properties as the colour library does on the page', () => {
    const set: Record<string, string> = {};
    const target = { style: { setProperty: (name: string, value: string) => (set[name] = value) } };
    applyTheme(themeFromSourceColor(SEED_COLOUR), {
      target: target as unknown as HTMLElement,
      dark: false,
    });
    expect(themeTokens(SEED_COLOUR)).toEqual(set);
    expect(set['--md-sys-color-primary']).toBe('#0061a4');
  });
});
