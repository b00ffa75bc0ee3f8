/// <reference types="vite/client" />

/** The installed app's version: `version` of package.json, fixed at build time. */
declare const __APP_VERSION__: string
