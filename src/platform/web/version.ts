// This build's version: the runtime answers it, and so does the platform the first page is drawn on at build time.
export const WEB_VERSION = { name: '2.1.0', code: 210 } as const
