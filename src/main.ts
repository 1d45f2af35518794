/*
 * Hands `boot` the document and a loader that imports the start module on demand.
 */
import { boot } from '@/app/boot'

boot(document, () => import('@/app/start').then((m) => m.start))
