// Builds the chart bench page with the app's resolver settings, into a folder the runner names.
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'warn',
  resolve: { alias: { '@': fileURLToPath(new URL('../../src', import.meta.url)) } },
  build: { target: 'es2020', emptyOutDir: true, chunkSizeWarningLimit: 2000, rollupOptions: { input: fileURLToPath(new URL('./chart-bench.html', import.meta.url)) } },
})
