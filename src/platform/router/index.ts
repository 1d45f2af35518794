export { createPageStack } from './stack'
export type { PageStack, RouterOptions } from './stack'
export { buildUrl, parseUrl, resolveAddress, upToRoot } from './url'
