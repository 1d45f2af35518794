// Accessibility checks that every page group's journeys can call on the screen they have reached.
//
//   import { expectAccessible } from './a11y'
//   await expectAccessible(page, '登录页')          // the three checks below; fails listing every fault
//   expect(await axeFaults(page)).toEqual([])       // axe-core, WCAG 2.1 A and AA rules
//   expect(await contrastFaults(page)).toEqual([])  // each text against the pixels drawn behind it
//   expect(await targetFaults(page)).toEqual([])    // every control a 44×44 px target
//
// `axeFaults` injects the axe-core package into the page and runs the WCAG 2.1 A/AA rules; it
// returns the violations of impact "serious" or "critical" as short lines (rule, element, summary).
// Pages below the top one are hidden, so only what the user sees is checked.
//
// `contrastFaults` measures what axe cannot judge (text over gradients and pictures): it makes the
// texts transparent, takes a screenshot, and compares each text's colour (with its opacity) with
// the pixels behind the text's own box; a text fails when the darkest-contrast 5 % of those pixels stay under
// 4.5:1 (3:1 for large text: 24 px, or 18.66 px bold). By default it looks at the top page and any
// open dialog, toast or pop-up; a text covered by something else (a mask) is not measured, and what
// lies under `[data-fixed-colours]` (the tab bar, whose colours are given) is left to its given
// colours in both checks. Disabled controls are exempt, as in WCAG.
//
// `targetFaults` measures every control in the same scope (buttons, links, text fields, tick boxes,
// radios, tabs, options, sliders, tree items, anything focusable): each must be a 44×44 px target.
// A text field's target is the row that focuses it on a tap (its label, a form row); a link inside
// a sentence, a disabled control and one covered by a mask are exempt. `targets` gives the
// measurements themselves (kind, name, size), so a journey can tell which kinds it has met.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'
import { expect } from 'vitest'

const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']
export const DEFAULT_SCOPE = 'section.page[data-top="true"], [role="dialog"], .lx-toast, .lx-loading-box, .van-popup'

interface AxeResult {
  violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[]
}

/** Serious and critical WCAG 2.1 A/AA violations on the page as it stands, one line per element. */
export async function axeFaults(page: Page): Promise<string[]> {
  // evaluated through the debugging protocol, so the page's script policy does not stop it
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE)
  const result = (await page.evaluate(
    (tags) => (window as unknown as { axe: { run(c: unknown, o: unknown): Promise<unknown> } }).axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] }),
    WCAG_TAGS,
  )) as AxeResult
  const lines = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => ({ id: v.id, target: n.target, line: `${v.id} (${v.impact}) ${JSON.stringify(n.target)}: ${v.help}; ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 160)}` })))
  // colours fixed for the app as a whole (the tab bar's) are kept as given
  const fixed = await page.evaluate(
    (targets) => targets.map((t) => typeof t[0] === 'string' && !!document.querySelector(t[0])?.closest('[data-fixed-colours]')),
    lines.map((l) => l.target),
  )
  return lines.filter((l, i) => !(l.id === 'color-contrast' && fixed[i])).map((l) => l.line)
}

interface Measured {
  text: string
  rect: { x: number; y: number; width: number; height: number }
  colour: [number, number, number, number]
  large: boolean
}

/** Texts under 4.5:1 (3:1 when large) against the pixels drawn behind them, one line each. */
export async function contrastFaults(page: Page, scope = DEFAULT_SCOPE): Promise<string[]> {
  const texts: Measured[] = await page.evaluate((scope) => {
    const parse = (c: string): [number, number, number, number] => {
      const m = c.match(/rgba?\(([^)]+)\)/)
      if (!m) return [0, 0, 0, 1]
      const [r, g, b, a] = m[1].split(/[\s,/]+/).filter(Boolean).map(Number)
      return [r, g, b, a ?? 1]
    }
    const out: Measured[] = []
    const seen = new Set<Element>()
    for (const root of document.querySelectorAll(scope)) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (seen.has(el) || !(el instanceof HTMLElement)) continue
        seen.add(el)
        const textNodes = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
        const own = textNodes.map((n) => n.textContent ?? '').join('').trim()
        if (!own || el.closest('[disabled], [aria-disabled="true"], [aria-hidden="true"], [data-fixed-colours]')) continue
        const style = getComputedStyle(el)
        // the box of the text itself (not of its element, whose rounded corners show what lies behind
        // it), the part on screen: inside the viewport and every clipping ancestor
        const range = document.createRange()
        const boxes = textNodes.map((n) => (range.selectNodeContents(n), range.getBoundingClientRect())).filter((r) => r.width > 0 && r.height > 0)
        if (!boxes.length) continue
        const b = {
          left: Math.min(...boxes.map((r) => r.left)),
          top: Math.min(...boxes.map((r) => r.top)),
          right: Math.max(...boxes.map((r) => r.right)),
          bottom: Math.max(...boxes.map((r) => r.bottom)),
        }
        let [left, top, right, bottom] = [Math.max(0, b.left), Math.max(0, b.top), Math.min(innerWidth, b.right), Math.min(innerHeight, b.bottom)]
        for (let a = el.parentElement; a; a = a.parentElement) {
          const st = getComputedStyle(a)
          if (st.overflowX === 'visible' && st.overflowY === 'visible') continue
          const c = a.getBoundingClientRect()
          ;[left, top, right, bottom] = [Math.max(left, c.left), Math.max(top, c.top), Math.min(right, c.right), Math.min(bottom, c.bottom)]
        }
        if (style.visibility !== 'visible' || right - left < 1 || bottom - top < 1) continue
        const r = { x: left, y: top, width: right - left, height: bottom - top }
        // covered by something else (a mask, a pop-up): not what the user reads here
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)
        if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) continue
        let opacity = 1
        for (let e: Element | null = el; e; e = e.parentElement) opacity *= Number(getComputedStyle(e).opacity)
        if (opacity === 0) continue
        const colour = parse(style.color)
        colour[3] *= opacity
        const size = parseFloat(style.fontSize)
        const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700)
        el.setAttribute('data-measure', '')
        out.push({ text: own.slice(0, 30), rect: { x: r.x, y: r.y, width: r.width, height: r.height }, colour, large })
      }
    }
    const s = document.createElement('style')
    s.id = 'measure-style'
    s.textContent =
      '[data-measure],[data-measure] *{color:transparent!important;-webkit-text-fill-color:transparent!important;text-shadow:none!important;text-decoration-color:transparent!important;caret-color:transparent!important}'
    document.head.appendChild(s)
    return out
  }, scope)
  if (!texts.length) return []
  const shot = (await page.screenshot({ scale: 'css', animations: 'disabled' })).toString('base64')
  return page.evaluate(
    async ({ texts, shot }) => {
      document.getElementById('measure-style')?.remove()
      for (const el of document.querySelectorAll('[data-measure]')) el.removeAttribute('data-measure')
      const img = new Image()
      img.src = 'data:image/png;base64,' + shot
      await img.decode()
      const canvas = document.createElement('canvas')
      canvas.width = img.width
      canvas.height = img.height
      const g = canvas.getContext('2d')!
      g.drawImage(img, 0, 0)
      const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
      const lum = (r: number, gr: number, b: number) => 0.2126 * lin(r) + 0.7152 * lin(gr) + 0.0722 * lin(b)
      const faults: string[] = []
      for (const t of texts) {
        const x0 = Math.max(0, Math.floor(t.rect.x))
        const y0 = Math.max(0, Math.floor(t.rect.y))
        const x1 = Math.min(img.width, Math.ceil(t.rect.x + t.rect.width))
        const y1 = Math.min(img.height, Math.ceil(t.rect.y + t.rect.height))
        if (x1 <= x0 || y1 <= y0) continue
        const px = g.getImageData(x0, y0, x1 - x0, y1 - y0).data
        const [fr, fg, fb, fa] = t.colour
        const ratios: number[] = []
        for (let i = 0; i < px.length; i += 4) {
          const [br, bg, bb] = [px[i], px[i + 1], px[i + 2]]
          // the text as drawn: its colour laid over the background with its opacity
          const l1 = lum(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa))
          const l2 = lum(br, bg, bb)
          ratios.push((Math.max(l1, l2) + 0.05) / (Math.min(l1, l2) + 0.05))
        }
        ratios.sort((a, b) => a - b)
        const ratio = ratios[Math.floor(ratios.length * 0.05)]
        const need = t.large ? 3 : 4.5
        if (ratio < need) faults.push(`"${t.text}" ${ratio.toFixed(2)}:1 < ${need}:1 (rgba(${t.colour.map((c) => +c.toFixed(2)).join(',')}))`)
      }
      return faults
    },
    { texts, shot },
  )
}

export interface Target {
  /** The control's role: button, link, textbox, checkbox, radio, tab, option, slider, treeitem … */
  kind: string
  name: string
  width: number
  height: number
}

export const MIN_TARGET = 44

/** Every control on the screen in `scope` and on the tab bar (its colours are given, its targets are not), measured as a finger meets it. */
export async function targets(page: Page, scope = DEFAULT_SCOPE): Promise<Target[]> {
  return page.evaluate((scope) => {
    const CONTROLS =
      'button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [role="checkbox"], [role="radio"], [role="switch"], ' +
      '[role="tab"], [role="option"], [role="slider"], [role="spinbutton"], [role="menuitem"], [role="treeitem"], [role="combobox"], [tabindex]:not([tabindex="-1"])'
    const kindOf = (el: Element): string => {
      const role = el.getAttribute('role')
      if (role) return role
      const tag = el.tagName.toLowerCase()
      if (tag === 'a') return 'link'
      if (tag === 'select') return 'combobox'
      if (tag === 'textarea') return 'textbox'
      if (tag === 'input') {
        const type = (el as HTMLInputElement).type
        return type === 'checkbox' || type === 'radio' ? type : type === 'range' ? 'slider' : type === 'button' || type === 'submit' ? 'button' : 'textbox'
      }
      return tag === 'button' ? 'button' : 'focusable'
    }
    // a link in a sentence: text of its own around it
    const inline = (el: Element) =>
      el.tagName === 'A' && [...(el.parentElement?.childNodes ?? [])].some((n) => n !== el && n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '')
    const out: { kind: string; name: string; width: number; height: number }[] = []
    const seen = new Set<Element>()
    for (const root of document.querySelectorAll(scope)) {
      for (const el of [root, ...root.querySelectorAll('*')]) {
        if (seen.has(el) || !el.matches(CONTROLS)) continue
        seen.add(el)
        if (el.closest('[disabled], [aria-disabled="true"], [aria-hidden="true"]') || inline(el)) continue
        const st = getComputedStyle(el)
        const b = el.getBoundingClientRect()
        if (st.visibility !== 'visible' || b.width === 0 || b.height === 0) continue
        // under a mask or a pop-up: not what the finger reaches here
        const [cx, cy] = [b.left + b.width / 2, b.top + b.height / 2]
        if (cx >= 0 && cy >= 0 && cx < innerWidth && cy < innerHeight) {
          const hit = document.elementFromPoint(cx, cy)
          if (hit && hit !== el && !el.contains(hit) && !hit.contains(el)) continue
        }
        const kind = kindOf(el)
        const row = kind === 'textbox' ? el.closest('label, .van-field') : null
        const r = row ? row.getBoundingClientRect() : b
        const name = (el.getAttribute('aria-label') || (el as HTMLElement).innerText || el.getAttribute('placeholder') || el.getAttribute('title') || '').trim().replace(/\s+/g, ' ').slice(0, 30)
        out.push({ kind, name, width: Math.round(Math.max(r.width, b.width)), height: Math.round(Math.max(r.height, b.height)) })
      }
    }
    return out
  }, `${scope}, [data-fixed-colours]`)
}

/** Controls under 44×44 px, one line each. */
export async function targetFaults(page: Page, scope = DEFAULT_SCOPE): Promise<string[]> {
  return (await targets(page, scope))
    .filter((t) => t.width < MIN_TARGET || t.height < MIN_TARGET)
    .map((t) => `${t.kind} "${t.name}" ${t.width}×${t.height} px < ${MIN_TARGET}×${MIN_TARGET}`)
}

/** All three checks on the screen as it stands; `where` names the screen in the failure. */
export async function expectAccessible(page: Page, where: string, scope = DEFAULT_SCOPE): Promise<void> {
  const faults = [...(await axeFaults(page)), ...(await targetFaults(page, scope)), ...(await contrastFaults(page, scope))]
  expect(faults, where).toEqual([])
}
