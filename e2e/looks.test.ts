// How the home cards, the login form and the unread pop-up are laid out on phones of several widths.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { dismissUnread, expectTop, expectVisible, phonePage, signIn, startHarness, topPage, type Harness } from './helpers'

/**
 * One harness serves every test here; each test opens its own phone page from it and closes that
 * page's context when done.
 */
let h: Harness
beforeAll(async () => {
  h = await startHarness()
})
// If the start fails, h is still undefined, and the optional call keeps this hook from adding a
// second error.
afterAll(async () => h?.close())

interface Box {
  x: number
  y: number
  width: number
  height: number
}
/**
 * Viewport rectangles of the matches, in document order, as plain objects that can travel from the
 * browser to the test. It does not wait for elements: no match gives an empty list, so check the
 * length before indexing.
 */
const box = async (page: Page, selector: string): Promise<Box[]> =>
  topPage(page)
    .locator(selector)
    .evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON()))

/**
 * Faults of the home cards as drawn: a text cut off (outside its card or its own box), or a card
 * with an empty band (a vertical stretch that holds no text) taller than its tallest line of text.
 */
function homeCardFaults(page: Page): Promise<string[]> {
  // The callback runs in the browser and sees only what is defined inside it, which is why
  // textBoxes lives here. Faults are collected instead of thrown, so one comparison with an empty
  // list reports them all.
  return topPage(page).evaluate((top) => {
    const faults: string[] = []
    // A range around a text node yields one rectangle per line the text wraps to. Blank nodes and
    // zero-width rectangles draw nothing and would distort the bands measured below.
    const textBoxes = (el: Element) => {
      const out: DOMRect[] = []
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        if (!n.textContent?.trim()) continue
        const r = document.createRange()
        r.selectNodeContents(n)
        out.push(...[...r.getClientRects()].filter((b) => b.width > 0))
      }
      return out
    }
    for (const card of top.querySelectorAll('.hc-basic, .hc-section, .hc-card')) {
      const c = card.getBoundingClientRect()
      for (const el of card.querySelectorAll('*')) {
        const html = el as HTMLElement
        // Content wider than its element is cut only if overflow is not visible; the extra pixel
        // absorbs rounding. Text that overflows visibly is left to the bounds check below.
        if (html.scrollWidth > html.clientWidth + 1 && getComputedStyle(html).overflowX !== 'visible') faults.push(`cut: "${html.innerText}" in ${card.className}`)
      }
      // Half a pixel of tolerance allows for fractional layout: a card ending at 312 accepts text
      // up to 312.5. The screen's right edge has no tolerance.
      for (const t of textBoxes(card))
        if (t.left < c.left - 0.5 || t.right > c.right + 0.5 || t.right > innerWidth) faults.push(`outside: ${card.className} at x ${Math.round(t.right)}`)
    }
    for (const card of top.querySelectorAll('.hc-card')) {
      const c = card.getBoundingClientRect()
      // Sorted by top edge, because the sweep below must meet the lines from top to bottom
      // whatever their order in the DOM.
      const lines = textBoxes(card).sort((a, b) => a.top - b.top)
      // With no text at all this is -Infinity, so a card without text is reported even when its
      // band is 0.
      const tallest = Math.max(...lines.map((l) => l.height))
      // The lowest point covered by text so far. It starts below the top padding, so padding does
      // not count as empty.
      let reached = c.top + parseFloat(getComputedStyle(card).paddingTop)
      let band = 0
      for (const l of lines) {
        // Content starting at 100 with lines at 100-120, 102-118 and 150-170: reached becomes 120,
        // stays there for the shorter neighbour, then the band is 150 - 120 = 30. That exceeds the
        // tallest line, 20, so the card is at fault.
        band = Math.max(band, l.top - reached)
        reached = Math.max(reached, l.bottom)
      }
      band = Math.max(band, c.bottom - parseFloat(getComputedStyle(card).paddingBottom) - reached)
      if (band > tallest) faults.push(`empty band of ${Math.round(band)}px (text ${Math.round(tallest)}px) in "${(card as HTMLElement).innerText.replace(/\s+/g, ' ')}"`)
    }
    return faults
  })
}

describe('home cards fit their content', () => {
  it.each(['admin', 'county', 'ent1', 'ent2'])('%s at 320, 390 and 430 px: no text cut off, no empty band', async (user) => {
    const page = await phonePage(h)
    await signIn(page, h, user)
    await dismissUnread(page)
    await expectVisible(topPage(page).locator('.hc-card').first())
    // the figures have arrived
    await expect.poll(() => topPage(page).locator('.hc-figure-value b').first().innerText()).toMatch(/\d/)
    for (const width of [320, 390, 430]) {
      await page.setViewportSize({ width, height: 844 })
      // Measuring before the document has the new width would judge the old layout under the new
      // label.
      await page.waitForFunction((w) => document.documentElement.clientWidth === w, width)
      expect(await homeCardFaults(page), `${user} at ${width}px`).toEqual([])
    }
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the login form', () => {
  it('rows of one height with label and input on one line, one underline, a tap on a row focuses its input, 44px targets', async () => {
    const page = await phonePage(h)
    await page.goto(h.url + '/')
    await expectTop(page, 'pages/login/login')
    const top = topPage(page)
    const rows = await box(page, '.login-field')
    expect(rows).toHaveLength(2)
    expect(Math.abs(rows[0].height - rows[1].height)).toBeLessThan(1)
    for (const placeholder of ['请输入账号', '请输入密码']) {
      const input = top.getByPlaceholder(placeholder)
      // The inner locator of a has filter is looked up from within each row, so it is built from
      // page; one built from top would search for the top page inside the row.
      const row = top.locator('.login-field').filter({ has: page.getByPlaceholder(placeholder) })
      const [label, field] = await Promise.all([row.locator('label').boundingBox(), input.boundingBox()])
      // label and value on one line
      expect(Math.abs(label!.y + label!.height / 2 - (field!.y + field!.height / 2))).toBeLessThan(2)
      expect(field!.height).toBeGreaterThanOrEqual(44)
      // one underline: our border, not the kit's hairline as well
      expect(await row.evaluate((el) => [getComputedStyle(el).borderBottomWidth, getComputedStyle(el, '::after').display])).toEqual(['1px', 'none'])
      // a tap on the row's edge, on its label, or beside the input puts the caret in
      const r = (await row.boundingBox())!
      // The row's top left corner, the left end of the label, and the middle of the bottom edge,
      // each a few pixels inside.
      for (const [x, y] of [
        [r.x + 2, r.y + 3],
        [label!.x + 4, label!.y + label!.height / 2],
        [r.x + r.width / 2, r.y + r.height - 3],
      ]) {
        // Focus is dropped first, otherwise the caret left by the previous tap would pass the
        // check for this one.
        await page.locator('body').evaluate(() => (document.activeElement as HTMLElement | null)?.blur())
        await page.touchscreen.tap(x, y)
        await expect.poll(() => input.evaluate((el) => el === document.activeElement)).toBe(true)
      }
    }
    for (const target of [
      top.getByRole('button', { name: '显示密码' }),
      top.getByRole('button', { name: '忘记密码?' }),
      top.getByRole('button', { name: '用户协议' }),
      top.getByRole('checkbox'),
      top.getByRole('button', { name: '登录' }),
    ]) {
      const b = (await target.boundingBox())!
      // Two booleans show which side is too small. The text only labels a failure, so failing to
      // read it must not fail the test.
      expect([b.width >= 44, b.height >= 44], await target.innerText().catch(() => '')).toEqual([true, true])
    }
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the unread pop-up', () => {
  it('breaks lines between words, never inside a date; 44px buttons in the brand colour', async () => {
    const page = await phonePage(h, { width: 320 })
    await signIn(page, h, 'admin')
    const popup = page.getByRole('dialog', { name: '未读消息' })
    await expectVisible(popup)
    // every date of a message is drawn on one line
    const split = await popup.locator('.unread-text').evaluateAll((els) =>
      els.flatMap((el) => {
        const out: string[] = []
        const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
        for (let n = walk.nextNode() as Text | null; n; n = walk.nextNode() as Text | null) {
          for (const m of (n.textContent ?? '').matchAll(/\d{4}-\d\d-\d\d/g)) {
            // A range over just the date's characters gives one rectangle per line. Tops of 200
            // and 222 differ by 22, more than 10, so that date counts as split.
            const r = document.createRange()
            r.setStart(n, m.index!)
            r.setEnd(n, m.index! + m[0].length)
            const tops = [...r.getClientRects()].filter((b) => b.width > 0).map((b) => b.top)
            // glyphs of one line may sit a few pixels apart (fonts differ); a new line is further down
            if (Math.max(...tops) - Math.min(...tops) > 10) out.push(m[0])
          }
        }
        return out
      }),
    )
    expect(split).toEqual([])
    // Without messages the check above would pass on an empty list.
    expect(await popup.locator('.unread-text').count()).toBeGreaterThan(1)
    // A throwaway element resolves the variable to a computed colour, the same form as the
    // buttons' computed backgrounds, so the two strings can be compared.
    const brand = await page.evaluate(() => {
      const probe = document.createElement('i')
      probe.style.color = 'var(--lx-brand)'
      document.body.appendChild(probe)
      const c = getComputedStyle(probe).color
      probe.remove()
      return c
    })
    const buttons = popup.getByRole('button', { name: /已读/ })
    expect(await buttons.count()).toBeGreaterThan(1)
    for (const b of await buttons.all()) {
      const r = (await b.boundingBox())!
      // Buttons of messages further down the pop-up start off the screen; only those starting on
      // it are measured.
      if (r.y < 0 || r.y > 844) continue
      expect([r.width >= 44, r.height >= 44]).toEqual([true, true])
      expect(await b.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe(brand)
    }
    await dismissUnread(page)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})

describe('the chart at the far end of its slider', () => {
  /** Coloured pixels (the curves, their markers) drawn under the chart's legend. */
  async function colouredPixels(page: Page): Promise<number> {
    const chart = topPage(page).getByRole('region', { name: '企业总用电' }).locator('canvas').first()
    const b = (await chart.boundingBox())!
    // The clip skips the top 60 px so the legend's colours are not counted. CSS scale gives one
    // image pixel per CSS pixel, which keeps the thresholds independent of the device's pixel
    // ratio.
    const shot = await page.screenshot({ clip: { x: b.x, y: b.y + 60, width: b.width, height: b.height - 60 }, scale: 'css' })
    return page.evaluate(async (png) => {
      const img = new Image()
      img.src = 'data:image/png;base64,' + png
      await img.decode()
      const c = document.createElement('canvas')
      ;[c.width, c.height] = [img.width, img.height]
      const g = c.getContext('2d')!
      g.drawImage(img, 0, 0)
      const d = g.getImageData(0, 0, c.width, c.height).data
      let n = 0
      // Four bytes per pixel, alpha ignored. The spread between strongest and weakest channel
      // separates colour from grey: (40, 120, 255) gives 215 and counts, (224, 224, 224) gives 0
      // and does not.
      for (let i = 0; i < d.length; i += 4) if (Math.max(d[i], d[i + 1], d[i + 2]) - Math.min(d[i], d[i + 1], d[i + 2]) > 80) n++
      return n
    }, shot.toString('base64'))
  }

  it('one point left in the window still shows, as its marker', async () => {
    const page = await phonePage(h)
    await signIn(page, h, 'ent2')
    await dismissUnread(page)
    const region = topPage(page).getByRole('region', { name: '企业总用电' })
    // The screenshot's clip and the tap both use viewport coordinates, so the chart must be on the
    // screen first.
    await region.scrollIntoViewIfNeeded()
    await expectVisible(region.locator('canvas'))
    await expect.poll(() => colouredPixels(page)).toBeGreaterThan(500)
    // a tap near the slider's right end: 95 of 96, one point visible
    const bar = (await region.locator('.zs-track').boundingBox())!
    // On a track 288 px wide this is 285 px from its left edge.
    await page.touchscreen.tap(bar.x + (bar.width * 95) / 96, bar.y + bar.height / 2)
    await expect.poll(() => region.getByRole('slider').getAttribute('aria-valuenow')).toBe('95')
    await expect.poll(() => colouredPixels(page)).toBeGreaterThan(20)
    expect(page.errors).toEqual([])
    await page.context().close()
  })
})
