import { propertyTests } from './test/properties'

// the common/, push/, sys/ and user/ calls, and those of any new prefix
await propertyTests('gateway')
