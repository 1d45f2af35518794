/*
 * Reads the settings, builds the app from them, adjusts or warns about a database that was already
 * there, and only then starts to listen. SIGINT and SIGTERM close the app before the process exits
 * with 0; an error during the start prints its message and exits with 1.
 */
import { existsSync } from 'node:fs'
import { buildApp, DEMO_ACCOUNTS } from './app'
import { applyDemoPasswords, SEED_MODEL } from './db/seed'
import { getMeta } from './db/db'
import { readSettings } from './config'
import { serviceLogger } from './lib/log'

/**
 * Starts the demo monitoring service: the client (dist/) at "/", the gateway under /gateway/, the business
 * calls under /gateway/api-custom/v1.0/custom/, stored files under /files/. Seeds the database on first start.
 */
export async function main(): Promise<void> {
  const s = readSettings()
  // Asked before buildApp runs, because the answer tells a first start from a later one in the
  // branches below.
  const fresh = !existsSync(s.dbFile)
  const app = await buildApp({
    dbFile: s.dbFile,
    filesDir: s.filesDir,
    staticDir: s.staticDir,
    seed: s.seed,
    passwords: s.password,
    tokenTtlMs: s.tokenTtlMs,
    tokenMaxMs: s.tokenMaxMs,
    versionCode: s.versionCode,
    redate: s.redate,
    webPush: s.webPush,
    logger: serviceLogger(s.logLevel),
  })
  if (fresh) app.log.info(`created and seeded ${s.dbFile} (seed ${s.seed})`)
  else {
    if (getMeta(app.demo.db, 'seed_model') !== SEED_MODEL) {
      app.log.warn(`${s.dbFile} holds demo data of an earlier version, whose figures may disagree: remove it and ${s.filesDir} for the current data`)
    }
    // buildApp was handed the passwords too; an existing database has them applied again only when
    // they come from the environment.
    if (s.passwordFromEnv) {
      applyDemoPasswords(app.demo.db, s.password)
      app.log.info('demo account passwords set from DEMO_PASSWORD')
    }
  }
  if (!existsSync(s.staticDir)) app.log.warn(`no built client at ${s.staticDir}: only the API is served`)
  let closing = false
  const stop = async (signal: string) => {
    // A second signal during the close returns here, so app.close() is not started twice.
    if (closing) return
    closing = true
    app.log.info(`${signal}: closing`)
    await app.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
  await app.listen({ port: s.port, host: s.host })
  const shown = s.host === '0.0.0.0' || s.host === '::' ? '127.0.0.1' : s.host
  // The port is taken from the bound socket: with port 0 in the settings the system picks one.
  app.log.info(`demo service at http://${shown}:${app.server.address() && typeof app.server.address() === 'object' ? (app.server.address() as { port: number }).port : s.port}/ — accounts: ${DEMO_ACCOUNTS.map(a => a.accountNo).join(', ')}`)
}

main().catch(err => {
  console.error(err instanceof Error ? err.message : err)
  process.exit(1)
})
