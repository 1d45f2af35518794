// Long lists as a user meets them: 10 000 items in one answer (the demo service's own, grown in the
// browser). The list keeps a few dozen rows in the DOM while it scrolls, the keyboard walks its rows in
// order, a screen reader hears the whole list's size, and the last item is reached by scrolling.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { expectAccessible } from './a11y'
import { demoIds, growAnswers, LONG, LONG_PAGES, rowsInDom, type DemoIds } from '../scripts/bench/longPages'
import { dismissUnread, expectTop, expectVisible, listSize, PASSWORD, phonePage, signIn, startHarness, topPage, type Harness } from './helpers'

let h: Harness
let ids: DemoIds
beforeAll(async () => {
  h = await startHarness()
  ids = await demoIds(h.url, PASSWORD)
})
afterAll(async () => h?.close())

const MOST_ROWS = 60
const page_ = (name: string) => LONG_PAGES.find((p) => p.name === name)!

/** A regulator's phone on the page of LONG_PAGES named `name`, its answer grown, once the list holds every item. */
async function openGrown(name: string): Promise<Page & { errors: string[] }> {
  const page = await phonePage(h)
  await signIn(page, h, 'admin')
  await dismissUnread(page)
  const p = page_(name)
  await growAnswers(page, p.call)
  await page.evaluate((u) => (location.hash = '#/' + u), p.address(ids))
  await expectTop(page, p.address(ids).split('?')[0])
  await expect.poll(() => listSize(topPage(page).getByRole('listitem'))).toBe(LONG)
  return page
}

describe('a list of 10 000 items', () => {
  it('scrolls to its last item with a few dozen rows drawn, every control of the page at hand', async () => {
    const page = await openGrown('power-cut log')
    expect(await page.evaluate(rowsInDom)).toBeLessThanOrEqual(MOST_ROWS)
    await expectAccessible(page, 'power-cut log of 10 000 events')

    // a fling to the end, frame by frame as a finger would
    const body = topPage(page).locator('.page-body')
    for (let i = 0; i < 30; i++) await body.evaluate((el) => el.scrollBy(0, el.scrollHeight / 30))
    await body.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const last = topPage(page).locator(`[role="listitem"][aria-posinset="${LONG}"]`)
    await expectVisible(last)
    expect(await last.innerText()).toMatch(new RegExp(`^${LONG}\\b`))
    expect(await page.evaluate(rowsInDom)).toBeLessThanOrEqual(MOST_ROWS)
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('alarm history: Tab goes from row to row past the first screen, each row in view as it takes the focus', async () => {
    const page = await openGrown('alarm history')
    await topPage(page).locator('[role="listitem"][aria-posinset="1"] button').focus()
    const focused = () =>
      page.evaluate(() => {
        const item = document.activeElement?.closest('[role="listitem"]')
        const r = document.activeElement?.getBoundingClientRect()
        // within a pixel: the browser scrolls a focused row just into view
        return { at: Number(item?.getAttribute('aria-posinset') ?? 0), inView: !!r && r.top >= -1 && r.bottom <= innerHeight + 1 }
      })
    for (let k = 2; k <= 40; k++) {
      await page.keyboard.press('Tab')
      // the window follows the focus in the next frame
      await page.waitForTimeout(30)
      expect(await focused()).toEqual({ at: k, inView: true })
    }
    expect(await page.evaluate(rowsInDom)).toBeLessThanOrEqual(MOST_ROWS)
    // Enter on the focused row opens its enterprise
    await page.keyboard.press('Enter')
    await expectTop(page, 'pages/main/pollutionList/pollutionList')
    expect(page.errors).toEqual([])
    await page.context().close()
  })

  it('the unread pop-up of 10 000 messages scrolls within itself to the last one; 全部已读 sends them all', async () => {
    const page = await phonePage(h)
    await growAnswers(page, page_('unread messages').call)
    await signIn(page, h, 'county')
    const dialog = page.getByRole('dialog', { name: '未读消息' })
    await expectVisible(dialog)
    const rows = dialog.getByRole('listitem')
    await expect.poll(() => listSize(rows)).toBe(LONG)
    expect(await rows.count()).toBeLessThanOrEqual(MOST_ROWS)
    const list = dialog.locator('.wl-own')
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await expectVisible(dialog.locator(`[role="listitem"][aria-posinset="${LONG}"]`))
    expect(await rows.count()).toBeLessThanOrEqual(MOST_ROWS)
    const sent = page.waitForRequest((r) => r.url().includes('user/push/msg/readMsg'))
    await page.unrouteAll()
    await dialog.getByRole('button', { name: '全部已读' }).click()
    expect(JSON.parse((await sent).postData() ?? '[]')).toHaveLength(LONG)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
