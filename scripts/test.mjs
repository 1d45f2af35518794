#!/usr/bin/env node
// npm test: installs when missing, lints the client, the demo service, the journeys and the scripts, builds the client, then runs the unit, service and browser layers.
// A build that prints a warning fails: a clean build says nothing but what it wrote.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

const run = (cmd, args) => {
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
/** Lines of a build's output that warn: Vite's " WARN " and "(!)", Rollup's and plugins' "warning". */
const warningsOf = (output) => output.split('\n').filter((l) => /^\s*(WARN\b|\(!\))|\bwarning\b/i.test(l))

if (!existsSync('node_modules/.package-lock.json')) run('npm', ['ci', '--no-audit', '--no-fund'])
run('npm', ['run', 'lint'])
const build = spawnSync('npm', ['run', 'build'], { stdio: ['inherit', 'pipe', 'pipe'], encoding: 'utf8', shell: false })
process.stdout.write(build.stdout ?? '')
process.stderr.write(build.stderr ?? '')
if (build.status !== 0) process.exit(build.status ?? 1)
const warned = warningsOf(`${build.stdout}\n${build.stderr}`)
if (warned.length) {
  console.error(`\nthe build warned:\n${warned.join('\n')}`)
  process.exit(1)
}
run('npx', ['vitest', 'run', ...process.argv.slice(2)])
