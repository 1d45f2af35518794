#!/usr/bin/env node
// npm test: installs when missing, lints the client, the demo service, the journeys and the scripts, builds the client, then runs the unit, service and browser layers.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci', '--no-audit', '--no-fund'])
run('npm', ['run', 'lint'])
run('npm', ['run', 'build'])
run('npx', ['vitest', 'run', ...process.argv.slice(2)])
