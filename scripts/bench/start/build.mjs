// Builds the client and the floor app with the client's own Vite plugins, each into a folder of its own.
import { join } from 'node:path'
import { build, loadConfigFromFile } from 'vite'

const outputOf = (result) => (Array.isArray(result) ? result[0] : result).output

/**
 * The chunks a first load fetches: the entry, the chunks the page preloads beside it (the app's start) and what
 * they import statically, with each module's size as rendered into its chunk (before minifying and compression).
 */
function initialModules(output) {
  const chunks = new Map(output.filter((o) => o.type === 'chunk').map((c) => [c.fileName, c]))
  const html = output.find((o) => o.type === 'asset' && o.fileName === 'index.html')?.source ?? ''
  const preloaded = [...String(html).matchAll(/<link rel="modulepreload"[^>]*href="(?:\.\/)?([^"]+)"/g)].map((m) => m[1])
  const seen = new Set()
  const visit = (name) => {
    if (seen.has(name) || !chunks.has(name)) return
    seen.add(name)
    chunks.get(name).imports.forEach(visit)
  }
  for (const c of chunks.values()) if (c.isEntry) visit(c.fileName)
  preloaded.forEach(visit)
  const modules = []
  for (const name of seen) for (const [id, m] of Object.entries(chunks.get(name).modules)) modules.push({ id, bytes: m.renderedLength })
  return { chunks: [...seen], modules }
}

/** Builds both; answers the client's initial chunks and modules. */
export async function buildBoth(root, clientDir, floorDir) {
  const configFile = join(root, 'vite.config.ts')
  const client = await build({ configFile, root, logLevel: 'warn', build: { outDir: clientDir, emptyOutDir: true } })
  const loaded = await loadConfigFromFile({ command: 'build', mode: 'production' }, configFile, root, 'warn')
  if (!loaded) throw new Error(`could not read ${configFile}`)
  await build({
    configFile: false,
    root: join(root, 'scripts/bench/floor'),
    base: './',
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    // the service worker is the client's own: the floor app has none
    plugins: loaded.config.plugins.flat(Infinity).filter((p) => !p?.name?.startsWith('vite-plugin-pwa')),
    // the plugins may name files of the project from its root (as the client's icon font plugin does)
    resolve: { alias: [{ find: /^\/node_modules\//, replacement: join(root, 'node_modules') + '/' }] },
    build: { target: loaded.config.build?.target ?? 'es2020', outDir: floorDir, emptyOutDir: true },
  })
  return initialModules(outputOf(client))
}
