/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
declare const __BUILD_SIGNATURE__: string;
declare const __PLACES_VERSION__: string;
/** The --md-sys-color-* properties of the app's theme, worked out at build time. */
declare const __THEME_TOKENS__: Record<string, string>;
