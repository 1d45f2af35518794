/**
 * Child process of the crash tests: runs the demo service on the given database and (with "events") keeps
 * raising events in process, printing "EVENT <id>" after each one is committed. The parent kills it with
 * SIGKILL mid-write.
 */
import { startDemoService } from '../app'
import { PASSWORD } from './helpers'

const [dbFile, filesDir, mode] = process.argv.slice(2)
const svc = await startDemoService({ dbFile, filesDir, port: 0, seed: 7, passwords: PASSWORD })
process.stdout.write(`READY ${svc.url}\n`)
const ents = [1001, 1002, 1013, 1020]
let n = 0
const tick = () => {
  const e = svc.app.demo.hub.raise({ entId: ents[n++ % ents.length], eventType: [5, 11, 0][n % 3] })
  process.stdout.write(`EVENT ${e.eventId}\n`)
  setImmediate(tick)
}
if (mode === 'events') setTimeout(tick, 0)
