// The showcase: a carousel of demonstration pictures and a list of placeholder entries.
import type { PageContext } from '@/app/page'
import { buildUrl } from '@/app/page'
import { showcasePictures } from '@/common/config'

export interface ShowcaseItem {
  colorClass: 'red' | 'green' | 'blue'
  url: string
  content: string
  id: number
}

/**
 * A picture address missing from the configuration becomes '', so the item keeps its place and url
 * stays a string.
 */
export const SHOWCASE: readonly ShowcaseItem[] = [
  { colorClass: 'red', url: showcasePictures[0] ?? '', content: '内容A', id: 1 },
  { colorClass: 'green', url: showcasePictures[1] ?? '', content: '内容 B', id: 2 },
  { colorClass: 'blue', url: showcasePictures[2] ?? '', content: '内容 C', id: 3 },
]

export function createEnterprisesMenuPage(ctx: PageContext) {
  return {
    items: SHOWCASE,
    entries: [1, 2, 3],
    onLoad: () => undefined,
    // The whole item travels as key. The detail page parses that parameter as JSON and takes
    // content for its title, so both names must stay in step.
    openItem: (item: ShowcaseItem) => ctx.navigateTo(buildUrl('bannerDetail/bannerDetail', { key: item })),
  }
}
