/// <reference types="vite/client" />

declare const __APP_VERSION__: string;
declare const __BUILD_NUMBER__: string;
declare const __BUILD_SIGNATURE__: string;
declare const __PLACES_VERSION__: string;
