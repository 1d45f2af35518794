// Draws the app icons (the logo's leaf and bolt) into public/static/icons/ with headless Chromium.
// Run once after changing the drawing: node scripts/icons.mjs
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const out = fileURLToPath(new URL('../public/static/icons/', import.meta.url))
const GLYPH = `
  <path d="M60 22c20 10 28 28 22 46-5 15-19 24-34 22 2-18 10-32 24-44-16 8-27 22-30 40-10-10-12-26-4-40 5-10 13-18 22-24z" fill="#3fd49b"/>
  <path d="M64 40 46 66h12l-6 22 22-30H62z" fill="#ffffff"/>`
// "any": the round logo; maskable: full-bleed, the glyph inside the central safe circle (80 %)
const round = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><circle cx="60" cy="60" r="58" fill="#ffffff"/><circle cx="60" cy="60" r="52" fill="#0a78b4"/>${GLYPH}</svg>`
/**
 * The glyph's point (60,58) is moved to the centre of the 120-unit square and shrunk to 0.72
 * around it, so its top at y=22 lands at 60 + 0.72 × (22 − 58) ≈ 34.
 */
const square = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120"><rect width="120" height="120" fill="#0a78b4"/><g transform="translate(60 60) scale(0.72) translate(-60 -58)">${GLYPH}</g></svg>`
const ICONS = [
  ['icon-192.png', 192, round],
  ['icon-512.png', 512, round],
  ['maskable-512.png', 512, square],
  ['apple-touch-icon.png', 180, square],
]

/**
 * CHROMIUM_PATH wins; otherwise both names are tried in each PATH folder in order and the first
 * existing file is taken. With no match this is undefined, which leaves the choice of browser to
 * Playwright.
 */
const chromiumPath = () =>
  process.env.CHROMIUM_PATH ??
  (process.env.PATH ?? '').split(':').flatMap((d) => ['chromium', 'chromium-browser'].map((n) => join(d, n))).find(existsSync)

mkdirSync(out, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  for (const [name, size, svg] of ICONS) {
    const page = await browser.newPage({ viewport: { width: size, height: size } })
    // A string pattern replaces just the first match, so the size goes on the outer svg tag, and
    // the viewBox scales the drawing to it.
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${size}" height="${size}" `)}</body></html>`)
    // Without omitBackground the corners outside the round logo would come out white instead of
    // transparent.
    await page.screenshot({ path: join(out, name), omitBackground: true })
    await page.close()
    console.log(`${name} ${size}×${size}`)
  }
} finally {
  await browser.close()
}
