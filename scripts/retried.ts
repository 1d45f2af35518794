// A reporter beside Vitest's own: the journeys are tried once more before they fail (vitest.config.ts), which hides a
// fault that shows once. Each test that passed only on a retry is named after the run, and counted in the last line.
import type { Reporter, TestCase } from 'vitest/node'

export default class RetriedReporter implements Reporter {
  private retried: TestCase[] = []

  onTestCaseResult(test: TestCase): void {
    if (test.result().state === 'passed' && test.diagnostic()!.retryCount > 0) this.retried.push(test)
  }

  onTestRunEnd(): void {
    const n = this.retried.length
    if (n) {
      console.log(`\n Passed only on a retry (a fault that showed once, not a pass):`)
      for (const t of this.retried) console.log(`   ${t.module.project.name} ${t.module.relativeModuleId} > ${t.fullName} (tries: ${t.diagnostic()!.retryCount + 1})`)
    }
    console.log(`${'Retried'.padStart(11)}  ${n ? `${n} passed only on a retry` : 'none'}\n`)
  }
}
