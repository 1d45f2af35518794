import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { VitePWA } from 'vite-plugin-pwa'
import { fileURLToPath, pathToFileURL, URL } from 'node:url'
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { tmpdir } from 'node:os'
import { createHash } from 'node:crypto'
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib'
import type { IndexHtmlTransformContext, Plugin } from 'vite'

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>
type Chunk = Extract<Bundle[string], { type: 'chunk' }>

// Vant's icon CSS carries its font as base64 plus a CDN fallback: serve the font as a file of our own instead,
// so the CSS stays small and nothing is fetched from another origin.
function vantIconFont(): Plugin {
  const fontFile = fileURLToPath(new URL('./node_modules/.cache/vant-icon/vant-icon.woff2', import.meta.url))
  const FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/
  return {
    name: 'vant-icon-font',
    enforce: 'pre',
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return
      const face = code.match(FACE)?.[0]
      const b64 = face?.match(/base64,([A-Za-z0-9+/=]+)/)?.[1]
      if (!face || !b64) return
      mkdirSync(fileURLToPath(new URL('./node_modules/.cache/vant-icon/', import.meta.url)), { recursive: true })
      writeFileSync(fontFile, Buffer.from(b64, 'base64'))
      const own = '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:block;src:url("/node_modules/.cache/vant-icon/vant-icon.woff2") format("woff2")}'
      return code.replace(FACE, own)
    },
  }
}

// Vant's icon style sheet names every one of its 259 glyphs (2 KB gzip) and comes with the first page's style
// sheet, which holds the first paint and shares the line with the app's code. The first page keeps the glyphs
// it draws (the password's eye, the agreement's tick, a field's clear mark); the rest are a style sheet of their
// own (`virtual:vant-glyphs.css`) that the app asks for once it runs and that every other page waits for
// (app/views.ts). Other apps built with these plugins (the start benchmark's floor) keep the kit's sheet whole.
const FIRST_PAGE_GLYPHS: ReadonlySet<string> = new Set(['closed-eye', 'eye-o', 'success', 'clear'])
function vantGlyphsLater(): Plugin {
  const GLYPH = /\.van-icon-([\w-]+):before\{content:"[^"]*"\}/g
  const REST = 'virtual:vant-glyphs.css'
  const root = fileURLToPath(new URL('.', import.meta.url))
  const iconCss = join(root, 'node_modules/vant/es/icon/index.css')
  let active = false
  return {
    name: 'vant-glyphs-later',
    configResolved(c) {
      active = join(c.root, '/') === join(root, '/')
    },
    resolveId(id) {
      if (id === REST) return '\0' + REST
    },
    load(id) {
      if (id !== '\0' + REST) return
      const rules = [...readFileSync(iconCss, 'utf8').matchAll(GLYPH)].filter((m) => !FIRST_PAGE_GLYPHS.has(m[1]))
      if (!rules.length) this.error(`no glyph rules found in ${iconCss}: check the split of the kit's glyphs`)
      return rules.map((m) => m[0]).join('')
    },
    transform(code, id) {
      if (!active || !/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return
      return code.replace(GLYPH, (rule, name: string) => (FIRST_PAGE_GLYPHS.has(name) ? rule : ''))
    },
  }
}

// Gzip and brotli copies of every text file of the build, served by Accept-Encoding, so a phone on a
// mobile network pays the compressed size without the host compressing on each request.
function precompress(): Plugin {
  const TEXT = /\.(js|css|html|svg|json|webmanifest|txt)$/
  let outDir = 'dist'
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name)
      return statSync(path).isDirectory() ? walk(path) : [path]
    })
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) {
      outDir = c.build.outDir
    },
    closeBundle() {
      for (const file of walk(outDir)) {
        if (!TEXT.test(file)) continue
        const raw = readFileSync(file)
        if (raw.length < 512) continue
        writeFileSync(`${file}.gz`, gzipSync(raw, { level: 9 }))
        writeFileSync(`${file}.br`, brotliCompressSync(raw, { params: { [zlib.BROTLI_PARAM_QUALITY]: 11, [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length } }))
      }
    },
  }
}

// uPlot draws at the screen's pixel ratio, read from devicePixelRatio: past 3 a phone screen shows no more
// detail while the canvases grow with its square, so the ratio is capped where uPlot reads it.
function uplotPixelRatioCap(max = 3): Plugin {
  const READ = 'let _pxRatio = devicePixelRatio;'
  return {
    name: 'uplot-pixel-ratio-cap',
    transform(code, id) {
      if (!/[\\/]uplot[\\/]dist[\\/]uPlot\.esm\.js$/.test(id)) return
      // a uPlot that reads the ratio elsewhere must not lose the cap without notice
      if (!code.includes(READ)) this.error('uPlot no longer reads devicePixelRatio as expected: check the pixel ratio cap')
      return { code: code.replace(READ, `let _pxRatio = Math.min(devicePixelRatio, ${max});`), map: null }
    },
  }
}

// The signed-out start's first page, rendered at build time into index.html: the sign-in form shows at
// first paint instead of after the app's script (which then mounts over it). Its small inline script
// is allowed by its hash in the page's Content-Security-Policy, not by 'unsafe-inline'.
function prerenderFirstPage(): Plugin {
  const root = fileURLToPath(new URL('.', import.meta.url))
  let active = false
  return {
    name: 'prerender-first-page',
    apply: 'build',
    configResolved(c) {
      // other apps built with these plugins (the start benchmark's floor) keep their own page
      active = join(c.root, '/') === join(root, '/') && !c.build.ssr
    },
    async transformIndexHtml(html) {
      if (!active) return html
      const { build } = await import('vite')
      const out = mkdtempSync(join(tmpdir(), 'first-page-'))
      try {
        await build({
          configFile: false,
          root,
          mode: 'production',
          logLevel: 'warn',
          plugins: [vue({ features: { optionsAPI: false } }), Components({ resolvers: [VantResolver()], dts: false }), vantGlyphsLater()],
          resolve: { alias: { '@': join(root, 'src') } },
          ssr: { noExternal: true },
          build: { ssr: 'src/app/prerender.ts', outDir: out, emptyOutDir: true, target: 'node20', copyPublicDir: false },
        })
        const { renderFirstPage } = (await import(pathToFileURL(join(out, 'prerender.js')).href)) as typeof import('./src/app/prerender')
        const { markup, script } = await renderFirstPage()
        const hash = createHash('sha256').update(script).digest('base64')
        const page = html.replace('<div id="app"></div>', `<div id="app">${markup}</div><script>${script}</script>`)
        if (page === html) throw new Error('index.html has no empty <div id="app"></div> to render the first page into')
        return page.replace("script-src 'self'", `script-src 'self' 'sha256-${hash}'`)
      } finally {
        rmSync(out, { recursive: true, force: true })
      }
    },
  }
}

// The drawn sign-in form is styled at first paint though the app's code comes after the entry: the style sheets
// of the app's start (its chunk and the chunks it imports) are linked from index.html, and its code is preloaded
// beside the entry, so that it is fetched with the document rather than once the entry has run. The loader of
// that code finds both there and fetches neither again. The entry, small and fetched with the style sheets, holds
// the first paint until it has run: the form never shows before the code that keeps a tap on it for the app
// (without it, a tap on 登录 would send the form as a plain browser request).
function firstPageFiles(start = 'src/app/start.ts'): Plugin {
  let base = './'
  return {
    name: 'first-page-files',
    apply: 'build',
    configResolved(c) {
      base = c.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        const chunks = bundle ? Object.values(bundle).filter((c): c is Chunk => c.type === 'chunk') : []
        const chunk = chunks.find((c) => !!c.facadeModuleId?.endsWith(start))
        if (!bundle || !chunk) return html
        const css = new Set<string>()
        const code = new Set<string>()
        const visit = (c: Chunk) => {
          if (code.has(c.fileName)) return
          code.add(c.fileName)
          for (const f of c.viteMetadata?.importedCss ?? []) css.add(f)
          for (const i of c.imports) if (bundle[i]?.type === 'chunk') visit(bundle[i] as Chunk)
        }
        visit(chunk)
        // the entry and what it imports itself are in the page already
        for (const entry of chunks.filter((c) => c.isEntry)) {
          code.delete(entry.fileName)
          for (const i of entry.imports) code.delete(i)
        }
        const entry = chunks.find((c) => c.isEntry)
        const page = entry ? html.replace(`<script type="module" crossorigin src="${base}${entry.fileName}">`, `<script type="module" crossorigin blocking="render" src="${base}${entry.fileName}">`) : html
        if (page === html) throw new Error('index.html has no entry script to hold the first paint')
        return {
          html: page,
          tags: [
            ...[...code].map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
            ...[...css].map((f) => ({ tag: 'link', attrs: { rel: 'stylesheet', crossorigin: true, href: base + f }, injectTo: 'head' as const })),
          ],
        }
      },
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    vantIconFont(),
    vantGlyphsLater(),
    prerenderFirstPage(),
    firstPageFiles(),
    // every component is written with setup(): the options API code stays out of the bundle
    vue({ features: { optionsAPI: false } }),
    Components({ resolvers: [VantResolver()], dts: false }),
    uplotPixelRatioCap(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/sw',
      filename: 'sw.ts',
      // registered by the platform layer once the first page is shown (platform/web/shell.ts)
      injectRegister: false,
      manifest: {
        name: '岚溪环保用电',
        short_name: '岚溪用电',
        description: '企业生产、治污设施与活性炭用电监测，异常事件提醒、申报与核查。',
        lang: 'zh-CN',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#f7f7f7',
        background_color: '#f7f7f7',
        icons: [
          { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'static/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // the chart code too: the first chart of a page does not wait for it
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        maximumFileSizeToCacheInBytes: 2 * 1024 * 1024,
        // one classic script, as the worker is registered (the es build asks the bundler for a deprecated option)
        rollupFormat: 'iife',
      },
    }),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 900 },
  server: { proxy: { '/gateway': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
})
