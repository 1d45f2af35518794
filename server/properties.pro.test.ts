import { propertyTests } from './test/properties'

// the pro/ and collectevent/ calls: events, declarations, checks, emission reduction
await propertyTests('pro')
