import { propertyTests } from './test/properties'

// the ent/ and entacreplacehis/ calls: enterprises, facilities, accounts, activated carbon
await propertyTests('ent')
