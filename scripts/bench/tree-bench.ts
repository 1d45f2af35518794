// Bench page: the picker page in the app's shell, its service answered in the page with a large
// generated tree, and keystrokes in its filter box timed from the input event to the finished render.
import { createApp, nextTick } from 'vue'
import App from '@/app/App.vue'
import { isPage, TAB_PAGES } from '@/app/pages'
import { StorageConst } from '@/common/store'
import { loginURL, REQUEST_TIMEOUT } from '@/common/config'
import { installPlatform } from '@/platform'
import type { HttpRequest, HttpResponse } from '@/platform'
import { createPageStack } from '@/platform/router'
import { createWebPlatform } from '@/platform/web'

const A = ['青', '白', '石', '东', '西', '南', '北', '清', '云', '桃', '柳', '梅', '松', '竹', '金', '龙', '凤', '马', '河', '花']
const B = ['山', '水', '桥', '湖', '溪', '岭', '塘', '坪', '坑', '口', '湾', '洲']
const TRADES = ['化工', '印染', '电镀', '机械', '纺织', '造纸', '建材', '食品']
const place = (i: number) => A[i % A.length] + B[(i * 7 + Math.floor(i / A.length)) % B.length]

/** A county of towns, villages and grid cells: `count` tier records, parents listed after some of their children. */
export function tiers(count: number): { id: number; parentId: number; tierName: string }[] {
  const out = [{ id: 1, parentId: 0, tierName: '岚溪县' }]
  const towns = Math.max(1, Math.ceil(Math.cbrt(count)))
  let id = 2
  for (let t = 0; t < towns && id <= count; t++) {
    const town = id++
    out.push({ id: town, parentId: 1, tierName: place(t) + '镇' })
    for (let v = 0; v < towns && id <= count; v++) {
      const village = id++
      out.push({ id: village, parentId: town, tierName: place(t * towns + v + 3) + '村' })
      for (let g = 0; g < towns + 1 && id <= count; g++) out.push({ id: id++, parentId: village, tierName: `${place(v)}村第${g + 1}网格` })
    }
  }
  // the service does not promise an order: put every seventh record at the front
  return [...out.filter((_, i) => i % 7 === 6), ...out.filter((_, i) => i % 7 !== 6)].slice(0, count)
}

export function enterprises(count: number): { entId: number; entName: string }[] {
  return Array.from({ length: count }, (_, i) => ({ entId: 1000 + i, entName: `${place(i)}${TRADES[i % TRADES.length]}有限公司${i % 97 ? '' : '（分厂）'}` }))
}

const size = { n: 10000 }
function answer(url: string): unknown {
  if (url.includes('ent/tier/getOrgList') || url.includes('ent/tier/getUnderUnitList')) return { code: 200, msg: '', data: tiers(size.n) }
  if (url.includes('ent/base/getEntParamList')) return { code: 200, msg: '', data: enterprises(size.n) }
  return { code: 200, msg: '', data: [] }
}

const router = createPageStack({ tabs: TAB_PAGES, isPage })
const web = createWebPlatform(router, { gatewayUrl: loginURL, tokenKey: StorageConst.CUS_TOKEN_KEY, requestTimeout: REQUEST_TIMEOUT })
installPlatform({
  ...web,
  http: {
    request: async (r: HttpRequest): Promise<HttpResponse> => ({ status: 200, data: answer(r.url), headers: {} }),
    upload: async () => ({ status: 500, data: '', headers: {} }),
  },
  push: { clientId: () => 'bench', onReceive() {}, onClick() {} },
})
web.storage.set(StorageConst.CUS_USERS_KEY, { userId: 7, userName: 'org01', tierId: 1, belongType: 1 })
web.storage.set(StorageConst.CUS_TOKEN_KEY, 'bench')
createApp(App).mount('#app')

const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
const rowsInDom = () => document.querySelectorAll('[data-top="true"] [role="treeitem"]').length

/** Opens the picker in a mode over `n` records, optionally over a page that takes the choice. */
async function open(type: string, n: number, below = false) {
  size.n = n
  if (below) {
    router.reLaunch('/pages/loginStatistics/loginStatistics')
    router.navigateTo(`/pages/entSelectTree/entSelectTree?type=${type}`)
  } else {
    router.reLaunch(`/pages/entSelectTree/entSelectTree?type=${type}`)
  }
  for (let i = 0; i < 600 && rowsInDom() === 0; i++) await frame()
  await frame()
  return rowsInDom()
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(q * xs.length))]

/**
 * Types each word a character at a time, then deletes it again, and times every keystroke from
 * the input event to the finished render. The first word only warms the code up.
 */
async function keystrokes(words: string[]) {
  const input = document.querySelector<HTMLInputElement>('[data-top="true"] input[type="search"]')
  if (!input) throw new Error('no filter box')
  const strokes = (w: string) => [...Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)), ...Array.from({ length: w.length }, (_, i) => w.slice(0, w.length - 1 - i))]
  const times: number[] = []
  let rows = 0
  for (const [k, word] of words.entries()) {
    for (const text of strokes(word)) {
      await frame()
      const t = performance.now()
      input.value = text
      input.dispatchEvent(new Event('input', { bubbles: true }))
      await nextTick()
      if (k > 0) times.push(performance.now() - t)
      rows = Math.max(rows, rowsInDom())
    }
  }
  return { median: median(times), p90: quantile(times, 0.9), count: times.length, rows }
}

Object.assign(window, { treeBench: { open, keystrokes, tiers, enterprises } })
document.title = 'ready'
