// This build's version: the runtime answers it, and the start compares the update check's answer with it
// before the app's code has arrived.
export const WEB_VERSION = { name: '2.1.0', code: 210 } as const
