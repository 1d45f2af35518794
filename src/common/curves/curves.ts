// The rules shared by the day-curve pages, one module per concern; this index keeps the one place the
// pages import them from.
export * from './adsorption'
export * from './blocks'
export * from './bands'
export * from './colours'
export * from './dayRow'
export * from './periods'
export * from './plans'
export * from './quantities'
export * from './switchValues'
export * from './tooltip'
export * from './zoom'
