// Builds the tree bench page (the picker page mounted in the app's shell) with the app's plugins.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// the app asks for the rest of the kit's glyphs once it runs (vite.config.ts); here the kit's sheet stays whole
const glyphsWhole = {
  name: 'vant-glyphs-whole',
  resolveId: (id) => (id === 'virtual:vant-glyphs.css' ? '\0glyphs.css' : undefined),
  load: (id) => (id === '\0glyphs.css' ? '' : undefined),
}

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  // the app's pictures ("/static/img/logo.svg") are found where the app keeps them
  publicDir: fileURLToPath(new URL('../../public', import.meta.url)),
  logLevel: 'warn',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false }), glyphsWhole],
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: { target: 'es2020', emptyOutDir: true, chunkSizeWarningLimit: 2000, rollupOptions: { input: fileURLToPath(new URL('./tree-bench.html', import.meta.url)) } },
})
