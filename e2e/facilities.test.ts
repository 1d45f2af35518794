import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { business, dismissUnread, expectText, expectTop, expectVisible, phonePage, signIn, startHarness, storedToken, topPage, type Harness } from './helpers'

let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
afterAll(async () => h?.close())

const SHOTS = process.env.SHOTS
const shot = async (page: Page, name: string) => {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: false })
}
async function phone() {
  const ctx = await h.browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, isMobile: true, hasTouch: true, locale: 'zh-CN', reducedMotion: 'reduce' })
  return phonePage(h, { context: ctx })
}
/**
 * Opens a page the way a link of another page does: through the top page's context. Used for pages that no
 * page of this group links to (the curves of a facility in error mode come from the abnormality pages).
 */
const open = async (page: Page, address: string) => {
  await page.evaluate((a) => {
    type Inst = { provides?: object; subTree?: { component?: Inst; children?: unknown }; parent?: Inst }
    const root = (document.querySelector('#app') as unknown as { _vnode: unknown })._vnode
    const top = document.querySelector('section.page[data-top="true"]')
    const seen = new Set<object>()
    const walk = (v: unknown): (() => void) | undefined => {
      if (!v || typeof v !== 'object' || seen.has(v)) return undefined
      seen.add(v)
      const n = v as { component?: Inst; children?: unknown; el?: Element }
      if (n.component) {
        const provides = n.component.provides as Record<symbol, { navigateTo?: (u: string) => void; isTop?: () => boolean }>
        for (const k of Object.getOwnPropertySymbols(provides)) {
          const c = provides[k]
          if (c && typeof c.navigateTo === 'function' && typeof c.isTop === 'function' && c.isTop() && n.el && top?.contains(n.el as Node)) return () => c.navigateTo!('/' + a)
        }
        const found = walk(n.component.subTree)
        if (found) return found
      }
      if (Array.isArray(n.children)) for (const ch of n.children) { const f = walk(ch); if (f) return f }
      return undefined
    }
    const go = walk(root)
    if (!go) throw new Error('no page context found')
    go()
  }, address)
  await expectTop(page, address.split('?')[0])
}

describe('facility pages', () => {
  it('walks from the home page to a facility list, its details and its curves', async () => {
    const page = await phone()
    await signIn(page, h, 'ent1')
    await dismissUnread(page)
    await topPage(page).getByRole('button', { name: /产污设施/ }).first().click()
    await expectTop(page, 'pages/main/pollutionList/pollutionList')
    const token = await storedToken(page)
    const list = await business(h, token, 'ent/pollutionfclt/getFcltListByEntId', { entId: 1001 })
    await expectText(topPage(page).getByRole('table').first(), list.data[0].fcltName)
    await shot(page, 'pollutionList')
    const pf = list.data[0].fcltId
    await open(page, `pages/main/TreatFcltDetail/TreatFcltDetail?fcltId=${pf}`)
    await expectVisible(topPage(page).getByRole('cell', { name: /\d{4}-\d{2}-\d{2}/ }))
    await shot(page, 'TreatFcltDetail')
    await topPage(page).getByRole('button', { name: '查看数据' }).click()
    await expectTop(page, 'pages/main/showData/showData')
    await page.waitForTimeout(1500)
    await shot(page, 'showData')
    expect(page.errors).toEqual([])
  })
})
