import { propertyTests } from './test/properties'

// a third of the routes each, so that the parts run side by side
await propertyTests(3, 3)
