import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'
import { fileURLToPath, URL } from 'node:url'
import { mkdirSync, writeFileSync } from 'node:fs'
import type { Plugin } from 'vite'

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

export default defineConfig({
  base: './',
  plugins: [vantIconFont(), vue(), Components({ resolvers: [VantResolver()], dts: false })],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: { outDir: 'dist', target: 'es2020', sourcemap: false, chunkSizeWarningLimit: 900 },
  server: { proxy: { '/gateway': 'http://127.0.0.1:8080', '/files': 'http://127.0.0.1:8080' } },
})
