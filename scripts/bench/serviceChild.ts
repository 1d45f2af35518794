// The demo service in a process of its own for the service bench: a fresh database in a temporary folder,
// the password given by the bench. Prints {"url"} once listening; ends when its input closes.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startDemoService } from '../../server/app'

const dir = mkdtempSync(join(tmpdir(), 'lanxi-bench-'))
const service = await startDemoService({
  dbFile: join(dir, 'demo.sqlite'),
  filesDir: join(dir, 'files'),
  passwords: process.env.BENCH_PASSWORD ?? '',
  port: 0,
})
process.stdout.write(`${JSON.stringify({ url: service.url })}\n`)
let closing = false
const stop = async () => {
  if (closing) return
  closing = true
  await service.close()
  rmSync(dir, { recursive: true, force: true })
  process.exit(0)
}
process.stdin.on('end', () => void stop())
process.stdin.on('close', () => void stop())
process.stdin.resume()
process.on('SIGTERM', () => void stop())
