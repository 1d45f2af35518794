/**
 * npx tsx server/tools/drawPictures.ts — draws the seed's photographs (server/db/seed/pictures/*.jpg): the six
 * attachments of an activated-carbon replacement and the site photographs of declarations and checks. They are
 * drawn once, with Chromium, from the scenes below, and kept in the repository; the seed only copies them.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath } from '../../e2e/helpers'

/**
 * W and H set the SVG size, its viewBox, the browser viewport and the screenshot clip together, so
 * one scene unit is one pixel of the picture. The scenes also hold plain coordinates worked out
 * for 800 × 600, such as 400 for the middle of a centred title. Changing W alone would widen the
 * backgrounds but leave those titles and objects where they are.
 */
const W = 800
/**
 * Most backgrounds split this height into two fixed bands that must add up to it: the workshop has
 * a wall of 360 and a floor of 240, the store a wall of 500 and a floor of 100. With H at 700 the
 * lowest 100 units of those scenes would have no floor.
 */
const H = 600
/**
 * Resolved from this module's own location and not from the working directory, so the script
 * writes to the same folder wherever it is started.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), '../db/seed/pictures')

// ---------------------------------------------------------------- shared pieces

/** grain and soft light over a scene, so that it reads as a photograph of a place rather than a diagram */
const FILTERS = `<defs>
  <filter id="grain" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="2" seed="4" result="n"/>
    <feColorMatrix in="n" type="saturate" values="0" result="g"/>
    <feComponentTransfer in="g" result="a"><feFuncA type="linear" slope="0.10"/></feComponentTransfer>
    <feComposite in="a" in2="SourceGraphic" operator="over"/>
  </filter>
  <filter id="granules" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.35" numOctaves="3" seed="9"/>
    <feColorMatrix type="matrix" values="0 0 0 0 0.08  0 0 0 0 0.08  0 0 0 0 0.09  0 0 0 -2.2 1.5"/>
  </filter>
  <filter id="dust" x="0" y="0" width="100%" height="100%">
    <feTurbulence type="fractalNoise" baseFrequency="0.06" numOctaves="3" seed="2"/>
    <feColorMatrix type="matrix" values="0 0 0 0 0.55  0 0 0 0 0.52  0 0 0 0 0.45  0 0 0 -1.6 1.1"/>
  </filter>
  <filter id="blur2"><feGaussianBlur stdDeviation="2"/></filter>
  <radialGradient id="vignette" cx="50%" cy="48%" r="75%"><stop offset="60%" stop-color="#000" stop-opacity="0"/><stop offset="100%" stop-color="#000" stop-opacity="0.35"/></radialGradient>
  <linearGradient id="steel" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#8f9aa3"/><stop offset="0.45" stop-color="#c9d1d7"/><stop offset="1" stop-color="#7d8891"/></linearGradient>
  <linearGradient id="steelV" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#c5cdd3"/><stop offset="1" stop-color="#87929b"/></linearGradient>
  <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9cc3e4"/><stop offset="1" stop-color="#dfe9f0"/></linearGradient>
  <linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#d9d6cf"/><stop offset="1" stop-color="#b9b4aa"/></linearGradient>
  <linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#8d9088"/><stop offset="1" stop-color="#5f625c"/></linearGradient>
  <linearGradient id="paper" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fbfaf5"/><stop offset="1" stop-color="#ece8dc"/></linearGradient>
  <pattern id="honeycomb" width="18" height="16" patternUnits="userSpaceOnUse">
    <rect width="18" height="16" fill="#1d1f22"/><rect x="2" y="2" width="14" height="12" rx="1" fill="#0c0d0f"/><rect x="3" y="3" width="6" height="2" fill="#33373c"/>
  </pattern>
  <pattern id="grating" width="12" height="12" patternUnits="userSpaceOnUse"><rect width="12" height="12" fill="#6d726f"/><path d="M0 6h12M6 0v12" stroke="#4b504d" stroke-width="2"/></pattern>
</defs>`

/**
 * The order of the layers matters. The grain filter works on the group around the body only; the
 * vignette is painted over that group, and the caption comes last, so it is neither grained nor
 * darkened. FILTERS goes into every picture because the bodies refer to its gradients, patterns
 * and filters by id. Both arguments are inserted as markup without escaping, so a plain "<" in a
 * note would be read as a tag. Using stamp before its declaration works because svg is first
 * called when SCENES is built, further down.
 */
const svg = (body: string, note: string) => `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}"
  font-family="Noto Sans CJK SC, sans-serif">${FILTERS}<g filter="url(#grain)">${body}</g>
  <rect width="${W}" height="${H}" fill="url(#vignette)"/>${stamp(note)}</svg>`

/** the camera's caption in the corner, as a site photograph carries it */
const stamp = (text: string) => `<g font-size="18" fill="#fff" stroke="#000" stroke-opacity="0.45" stroke-width="3" paint-order="stroke">
  <text x="${W - 20}" y="${H - 22}" text-anchor="end">${text}</text></g>`

/**
 * Drawn around a local origin near the neck, then moved to x, y and scaled by s. The feet are at
 * local 116, so they land at y + 116 × s: y 330 with s 1.25 puts them at 475. To stand somebody on
 * a given floor line, subtract 116 × s from it. The pose shifts both hands in a straight line: at
 * 0 they hang at (-40, 40) and (40, 40), at 1 they are raised to (-30, 10) and (34, 14). Later
 * shapes cover earlier ones, so the arms lie over the coat and the helmet over the head.
 */
const person = (x: number, y: number, s: number, coat: string, helmet = '#f2c230', pose = 0) => `<g transform="translate(${x} ${y}) scale(${s})">
  <ellipse cx="0" cy="118" rx="34" ry="7" fill="#000" opacity="0.25"/>
  <path d="M-16 60 L-20 116 L-6 116 L0 74 L6 116 L20 116 L16 60 Z" fill="#2f3a4a"/>
  <path d="M-24 6 Q0 -4 24 6 L20 64 L-20 64 Z" fill="${coat}"/>
  <path d="M-22 30 h44 M-21 44 h42" stroke="#d8e04a" stroke-width="4" opacity="0.9"/>
  <path d="M-23 8 L${-40 + pose * 10} ${40 - pose * 30} L${-32 + pose * 10} ${46 - pose * 30} L-18 20 Z" fill="${coat}"/>
  <path d="M23 8 L${40 - pose * 6} ${40 - pose * 26} L${32 - pose * 6} ${46 - pose * 26} L18 20 Z" fill="${coat}"/>
  <circle cx="0" cy="-12" r="13" fill="#e8bf9a"/>
  <path d="M-15 -14 Q0 -36 15 -14 Z" fill="${helmet}"/><rect x="-17" y="-16" width="34" height="4" rx="2" fill="${helmet}"/>
</g>`

/**
 * The content is painted after the dark opening and before the label, and it uses scene
 * coordinates, not ones relative to the box. The opening is inset by 18 at the sides and 22 at top
 * and bottom: a box at 200, 170 of 420 × 320 opens from 218 to 602 across and from 192 to 468
 * down. Trays at x 232 with width 356 end at 588, which leaves 14 on either side. The label plate
 * needs 40 units free above the box and has a fixed width of 140, so a long label would run over
 * its edges; the legs reach 40 below.
 */
const box = (x: number, y: number, w: number, h: number, label: string, inner: string) => `
  <rect x="${x}" y="${y}" width="${w}" height="${h}" fill="url(#steel)" stroke="#5d676f" stroke-width="3"/>
  <rect x="${x + 18}" y="${y + 22}" width="${w - 36}" height="${h - 44}" fill="#3a4046"/>
  ${inner}
  <rect x="${x + w - 150}" y="${y - 40}" width="140" height="32" rx="3" fill="#1d5fa8"/>
  <text x="${x + w - 80}" y="${y - 17}" font-size="18" fill="#fff" text-anchor="middle">${label}</text>
  <path d="M${x} ${y + h} v40 M${x + w} ${y + h} v40" stroke="#5d676f" stroke-width="10"/>`

/** trays of carbon inside an open box: saturated (clumped, dusty) or fresh (even honeycomb blocks) */
const trays = (x: number, y: number, w: number, rows: number, fresh: boolean) => Array.from({ length: rows }, (_, i) => {
  // A tray takes 72 units with its front lip, and the step of 92 leaves a gap of 20 before the
  // next. From y 206, three rows start at 206, 298 and 390 and the last lip ends at 462, just
  // inside an opening that ends at 468. A fourth row would start at 482, outside the box.
  const ty = y + i * 92
  // A fresh tray is filled with a pattern measured in scene units, so a wider tray shows more
  // cells and not larger ones. A saturated tray stacks three rectangles on the same spot: a solid
  // dark base, granules, then thinned dust. Those two filters never use the shape they are applied
  // to, only its area, so its fill colour has no effect. The granule filter sets opacity to 1.5 -
  // 2.2 × noise: noise of 0.5 gives 0.4, and from about 0.68 upwards the base shows through
  // untouched.
  return `<rect x="${x}" y="${ty}" width="${w}" height="70" fill="#555c62"/>
    ${fresh ? `<rect x="${x + 6}" y="${ty + 6}" width="${w - 12}" height="58" fill="url(#honeycomb)"/>`
    : `<rect x="${x + 6}" y="${ty + 6}" width="${w - 12}" height="58" fill="#2b2a27"/>
       <rect x="${x + 6}" y="${ty + 6}" width="${w - 12}" height="58" filter="url(#granules)"/>
       <rect x="${x + 6}" y="${ty + 6}" width="${w - 12}" height="58" filter="url(#dust)" opacity="0.8"/>`}
    <rect x="${x}" y="${ty + 64}" width="${w}" height="8" fill="#8a939a"/>`
}).join('')

/**
 * Draws only the inner rules of a table, since the frame around it supplies the outer edges. The
 * ledger's frame runs from 160 to 520 and its 8 rules from 200 to 480 in steps of 40, which makes
 * 9 rows: one for the headings, five filled and three blank. The gap must match the step used for
 * the row texts, or the writing drifts off its rows.
 */
const lines = (x: number, y: number, n: number, gap: number, w: number, color = '#b9b3a3') =>
  Array.from({ length: n }, (_, i) => `<path d="M${x} ${y + i * gap} h${w}" stroke="${color}" stroke-width="1.5"/>`).join('')

// ---------------------------------------------------------------- the scenes

const workshop = `<rect width="${W}" height="360" fill="url(#wall)"/><rect y="360" width="${W}" height="240" fill="url(#floor)"/>
  <path d="M0 360 H${W}" stroke="#6f6b63" stroke-width="4"/>
  <rect x="40" y="40" width="160" height="110" fill="#b4cde0" stroke="#8d8a82" stroke-width="8"/><path d="M120 40 v110 M40 95 h160" stroke="#8d8a82" stroke-width="6"/>
  <path d="M0 300 H${W}" stroke="#e0b43a" stroke-width="10" opacity="0.8"/>
  <path d="M300 0 v120 M300 120 h480" stroke="#8e979e" stroke-width="26" fill="none"/>`

/**
 * Each key becomes the file name, with .jpg added, and the order of the keys is the order of
 * drawing. A new entry is enough to get a new picture; a renamed one leaves the old file in the
 * folder, because nothing here deletes. The before and after scenes share the same box, door and
 * coordinates and differ only in the tray state, the banner and the caption, so a change to the
 * layout of one belongs in the other too. All the strings are built before the browser starts.
 */
const SCENES: Record<string, string> = {
  'carbon-before': svg(`${workshop}
    ${box(200, 170, 420, 320, '2#活性炭吸附箱', trays(232, 206, 356, 3, false))}
    <rect x="620" y="190" width="26" height="280" fill="#5d676f"/><rect x="646" y="186" width="90" height="288" fill="url(#steelV)" transform="skewY(-8)" opacity="0.95"/>
    <g font-size="24" fill="#fff"><rect x="24" y="520" width="250" height="52" rx="6" fill="#b3261e" opacity="0.9"/><text x="40" y="555">更换前：活性炭已饱和</text></g>`, '现场照片 · 更换前'),
  'carbon-after': svg(`${workshop}
    ${box(200, 170, 420, 320, '2#活性炭吸附箱', trays(232, 206, 356, 3, true))}
    <rect x="620" y="190" width="26" height="280" fill="#5d676f"/><rect x="646" y="186" width="90" height="288" fill="url(#steelV)" transform="skewY(-8)" opacity="0.95"/>
    <g font-size="24" fill="#fff"><rect x="24" y="520" width="250" height="52" rx="6" fill="#1e7d3c" opacity="0.9"/><text x="40" y="555">更换后：新炭已装填</text></g>`, '现场照片 · 更换后'),
  'carbon-process': svg(`${workshop}
    ${box(380, 170, 380, 320, '2#活性炭吸附箱', trays(412, 206, 316, 3, true).split('</rect>').slice(0, 8).join('</rect>') + '</rect>')}
    ${[0, 1, 2].map(i => `<g transform="translate(${70 + i * 70} ${470 - i * 8})"><rect width="110" height="80" rx="14" fill="#e9e4d6" stroke="#b7ae97" stroke-width="3"/>
      <text x="55" y="36" font-size="16" text-anchor="middle" fill="#333">活性炭</text><text x="55" y="60" font-size="14" text-anchor="middle" fill="#333">25kg/袋</text></g>`).join('')}
    ${person(300, 330, 1.25, '#e06a1b', '#f2c230', 1)}${person(200, 350, 1.15, '#2d6cb2', '#ffffff', 0)}
    <rect x="262" y="300" width="86" height="60" rx="12" fill="#e9e4d6" stroke="#b7ae97" stroke-width="3"/>`, '现场照片 · 更换过程'),
  'carbon-ledger': svg(`<rect width="${W}" height="${H}" fill="#6b4f36"/><rect width="${W}" height="${H}" filter="url(#dust)" opacity="0.4"/>
    <g transform="rotate(-2 400 300)"><rect x="90" y="40" width="620" height="520" fill="url(#paper)"/>
      <text x="400" y="100" font-size="30" text-anchor="middle" fill="#222" font-weight="bold">活性炭更换台账</text>
      <text x="130" y="140" font-size="16" fill="#444">设备名称：2#活性炭吸附箱\u3000\u3000\u3000\u3000装填量：约 3 t</text>
      <g stroke="#555" stroke-width="1.5" fill="none"><rect x="130" y="160" width="540" height="360"/>${lines(130, 200, 8, 40, 540, '#555')}
        ${[230, 350, 440, 530, 600].map(x => `<path d="M${x} 160 v360"/>`).join('')}</g>
      <g font-size="16" fill="#222"><text x="140" y="188">日期</text><text x="240" y="188">更换原因</text><text x="360" y="188">更换量(t)</text><text x="450" y="188">碘值</text><text x="540" y="188">经办人</text><text x="610" y="188">审核</text></g>
      <g font-size="17" fill="#1f3f8f" font-style="italic">
        ${['饱和更换|3.0|800', '定期更换|2.8|800', '碘值不合格|3.1|1000', '效率下降|3.0|1000', '饱和更换|2.9|800'].map((row, i) => {
          const [why, t, iod] = row.split('|')
          return `<text x="140" y="${228 + i * 40}">${i + 1}月${[8, 12, 17, 21, 9][i]}日</text><text x="240" y="${228 + i * 40}">${why}</text><text x="370" y="${228 + i * 40}">${t}</text><text x="455" y="${228 + i * 40}">${iod}</text><text x="540" y="${228 + i * 40}">王 伟</text><text x="612" y="${228 + i * 40}">✓</text>`
        }).join('')}</g></g>`, '台账照片'),
  'carbon-store': svg(`<rect width="${W}" height="500" fill="url(#wall)"/><rect y="500" width="${W}" height="100" fill="url(#floor)"/>
    <rect x="0" y="500" width="${W}" height="14" fill="#e0b43a"/>
    <g transform="translate(300 40)"><rect width="200" height="120" fill="#f3c316" stroke="#222" stroke-width="4"/><path d="M100 12 L160 100 H40 Z" fill="#222"/><path d="M100 32 L142 92 H58 Z" fill="#f3c316"/>
      <text x="100" y="88" font-size="34" text-anchor="middle" font-weight="bold" fill="#222">!</text></g>
    <g font-size="26" font-weight="bold" fill="#222"><rect x="250" y="172" width="300" height="46" fill="#f3c316" stroke="#222" stroke-width="3"/><text x="400" y="205" text-anchor="middle">危险废物贮存间</text></g>
    ${[0, 1].map(row => `<rect x="60" y="${340 + row * 120}" width="680" height="10" fill="#5c6166"/>`).join('')}
    ${Array.from({ length: 10 }, (_, i) => {
      const x = 80 + (i % 5) * 132, y = i < 5 ? 268 : 388
      return `<g transform="translate(${x} ${y})"><rect width="110" height="72" rx="16" fill="#2b2b2b"/><rect x="16" y="18" width="78" height="38" fill="#fff"/>
        <text x="55" y="34" font-size="12" text-anchor="middle" fill="#b3261e">废活性炭</text><text x="55" y="50" font-size="12" text-anchor="middle" fill="#222">HW49</text></g>`
    }).join('')}`, '现场照片 · 入危废库'),
  'carbon-report': svg(`<rect width="${W}" height="${H}" fill="#9aa3a8"/>
    <g transform="rotate(1.5 400 300)"><rect x="130" y="24" width="540" height="560" fill="url(#paper)"/>
      <text x="400" y="84" font-size="30" text-anchor="middle" fill="#111" font-weight="bold">检 测 报 告</text>
      <text x="400" y="116" font-size="15" text-anchor="middle" fill="#444">报告编号：HXT-2026-0318\u3000\u3000样品：颗粒活性炭</text>
      <g stroke="#444" stroke-width="1.4" fill="none"><rect x="170" y="140" width="460" height="240"/>${lines(170, 180, 5, 40, 460, '#444')}<path d="M330 140 v240 M470 140 v240"/></g>
      <g font-size="16" fill="#111"><text x="190" y="167">检测项目</text><text x="350" y="167">标准要求</text><text x="490" y="167">检测结果</text>
        ${[['碘吸附值 mg/g', '≥ 800', '1012'], ['四氯化碳吸附率 %', '≥ 50', '58.3'], ['水分 %', '≤ 5', '3.1'], ['强度 %', '≥ 90', '94.6'], ['装填密度 g/L', '380~450', '426']]
          .map(([a, b, c], i) => `<text x="190" y="${207 + i * 40}">${a}</text><text x="350" y="${207 + i * 40}">${b}</text><text x="490" y="${207 + i * 40}">${c}</text>`).join('')}</g>
      <text x="170" y="420" font-size="17" fill="#111">检测结论：所检项目符合要求，判定合格。</text>
      ${lines(170, 455, 3, 26, 300)}
      <g transform="translate(540 470)" opacity="0.78"><circle r="58" fill="none" stroke="#c8102e" stroke-width="5"/><circle r="44" fill="none" stroke="#c8102e" stroke-width="2"/>
        <text y="8" font-size="34" fill="#c8102e" text-anchor="middle">★</text><text y="-18" font-size="13" fill="#c8102e" text-anchor="middle">检测专用章</text></g></g>`, '检测报告'),
  'site-fan': svg(`<rect width="${W}" height="330" fill="url(#sky)"/><rect y="330" width="${W}" height="270" fill="url(#grating)"/>
    <path d="M0 330 H${W}" stroke="#e0b43a" stroke-width="8"/>
    <g transform="translate(210 150)"><circle cx="150" cy="150" r="140" fill="url(#steel)" stroke="#55606a" stroke-width="4"/><circle cx="150" cy="150" r="46" fill="#5d676f"/>
      <path d="M150 10 h170 v90 h-60" fill="url(#steelV)" stroke="#55606a" stroke-width="4"/>
      <rect x="290" y="200" width="150" height="90" rx="10" fill="#2f6fb0"/><rect x="300" y="212" width="130" height="14" fill="#5d8fc7"/>
      <path d="M196 170 L300 230 M196 130 L300 220" stroke="#e0b43a" stroke-width="22" opacity="0.9"/></g>
    <rect x="80" y="120" width="40" height="240" fill="#8e979e"/><path d="M100 120 v-120" stroke="#8e979e" stroke-width="40"/>
    <g transform="translate(620 230) rotate(8)"><rect width="150" height="90" fill="#d62d20"/><text x="75" y="40" font-size="24" fill="#fff" text-anchor="middle">维修中</text>
      <text x="75" y="72" font-size="15" fill="#fff" text-anchor="middle">禁止合闸</text></g>
    ${person(560, 420, 1.1, '#e06a1b', '#f2c230', 1)}`, '现场照片'),
  'site-tower': svg(`<rect width="${W}" height="420" fill="url(#sky)"/><rect y="420" width="${W}" height="180" fill="url(#floor)"/>
    <rect x="320" y="40" width="160" height="390" rx="16" fill="url(#steel)" stroke="#55606a" stroke-width="4"/>
    ${[110, 190, 270, 350].map(y => `<rect x="314" y="${y}" width="172" height="10" fill="#6f7980"/>`).join('')}
    <path d="M480 110 h120 v320 M320 330 h-140 v100" stroke="#4f7fb0" stroke-width="26" fill="none"/>
    <path d="M400 40 v-40" stroke="#8e979e" stroke-width="60"/>
    <g stroke="#55606a" stroke-width="4"><path d="M300 60 v370 M280 60 v370"/>${Array.from({ length: 12 }, (_, i) => `<path d="M280 ${80 + i * 30} h20"/>`).join('')}</g>
    <rect x="560" y="380" width="110" height="60" fill="#2f6fb0"/><text x="615" y="416" font-size="16" fill="#fff" text-anchor="middle">循环泵</text>
    <rect x="360" y="200" width="80" height="34" fill="#1d5fa8"/><text x="400" y="223" font-size="15" fill="#fff" text-anchor="middle">喷淋塔</text>`, '现场照片'),
  'site-filter': svg(`<rect width="${W}" height="400" fill="url(#sky)"/><rect y="400" width="${W}" height="200" fill="url(#floor)"/>
    <rect x="150" y="90" width="500" height="220" fill="url(#steelV)" stroke="#55606a" stroke-width="4"/>
    ${[0, 1, 2, 3].map(i => `<path d="M${150 + i * 125} 310 l62 90 l63 -90 Z" fill="url(#steel)" stroke="#55606a" stroke-width="3"/><rect x="${202 + i * 125}" y="400" width="20" height="30" fill="#55606a"/>`).join('')}
    ${Array.from({ length: 10 }, (_, i) => `<circle cx="${180 + i * 48}" cy="80" r="10" fill="#6f7980"/>`).join('')}
    <path d="M650 150 h110 v-150" stroke="#8e979e" stroke-width="40" fill="none"/>
    <rect x="320" y="170" width="160" height="40" fill="#1d5fa8"/><text x="400" y="197" font-size="18" fill="#fff" text-anchor="middle">布袋除尘器</text>`, '现场照片'),
  'site-inspection': svg(`<rect width="${W}" height="380" fill="url(#sky)"/><rect y="380" width="${W}" height="220" fill="url(#floor)"/>
    <rect x="380" y="70" width="380" height="310" fill="url(#steelV)" stroke="#55606a" stroke-width="4"/><rect x="410" y="110" width="120" height="150" fill="#3a4046"/>
    <path d="M560 380 v-260 h160 v260" fill="none" stroke="#4f7fb0" stroke-width="18"/>
    <rect x="600" y="150" width="120" height="36" fill="#1d5fa8"/><text x="660" y="175" font-size="16" fill="#fff" text-anchor="middle">治污设施</text>
    ${person(170, 330, 1.3, '#3c4b5e', '#ffffff', 0)}${person(290, 336, 1.25, '#2d5f3f', '#ffffff', 1)}
    <g transform="translate(300 360) rotate(-12)"><rect width="44" height="58" fill="#f4f1e8" stroke="#6b5b3e" stroke-width="3"/>${lines(6, 14, 4, 10, 32, '#888')}</g>
    <g font-size="20" fill="#fff"><rect x="24" y="24" width="210" height="44" rx="6" fill="#1d5fa8" opacity="0.9"/><text x="40" y="53">现场检查</text></g>`, '现场检查照片'),
}

/**
 * playwright-core does not download a browser of its own, so the path to one is passed in. The
 * launch stands before the try because there is nothing to close if it fails; in that case no
 * folder or file has been touched yet.
 */
const browser = await chromium.launch({ executablePath: chromiumPath() })
// A failure in any scene stops the run but still closes the browser. Pictures written before it
// stay on disk, and the next run draws them all again.
try {
  // One page serves all the scenes. Its viewport equals the scene size, so the whole picture is in
  // view without scrolling.
  const page = await browser.newPage({ viewport: { width: W, height: H } })
  // With recursive set, missing parent folders are created and an existing folder is not an error.
  mkdirSync(OUT, { recursive: true })
  // The scenes are drawn one after another because they share the page: run in parallel, one scene
  // could replace another before its screenshot was taken.
  for (const [name, scene] of Object.entries(SCENES)) {
    // This replaces the whole document, so the ids of the previous scene are gone and cannot clash
    // with the same ids in this one. The zero margin matters: the browser's default body margin
    // would push the picture right and down and leave a white edge inside the clip.
    await page.setContent(`<!doctype html><html><body style="margin:0">${scene}</body></html>`)
    // evaluate waits for the promise the page returns, so the screenshot is not taken while fonts
    // are still loading. The SVG names an installed font with sans-serif as its fallback, so the
    // look and width of the lettering depend on the fonts of the machine that runs this.
    await page.evaluate(() => document.fonts.ready)
    // Without a path option the screenshot comes back as a buffer, and it is complete before the
    // write starts. An existing file of the same name is overwritten. The quality option applies
    // to JPEG and is refused for PNG, so a change of format must drop it.
    writeFileSync(join(OUT, `${name}.jpg`), await page.screenshot({ type: 'jpeg', quality: 78, clip: { x: 0, y: 0, width: W, height: H } }))
    // Printed only after the file is written, so after a failure the scene at fault is the one
    // that follows the last name shown.
    console.log(`${name}.jpg`)
  }
} finally {
  // Without this, the Chromium process could outlive the work and keep the script from ending. An
  // error from the loop is thrown on after the close, so the run still ends as failed.
  await browser.close()
}
