/*
 * Feeds hand-made test cases to the reporter through onTestCaseResult, ends the run with
 * onTestRunEnd, and checks the captured console text: which tests are named, and the count on the
 * last line.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { TestCase } from 'vitest/node'
import RetriedReporter from './retried'

/**
 * Holds just the fields the reporter reads, hence the cast; a new read there needs its field here.
 */
const test = (fullName: string, state: 'passed' | 'failed', retryCount: number) =>
  ({ fullName, module: { project: { name: 'e2e' }, relativeModuleId: 'e2e/x.test.ts' }, result: () => ({ state }), diagnostic: () => ({ retryCount }) }) as unknown as TestCase

afterEach(() => vi.restoreAllMocks())

describe('the retried-tests reporter', () => {
  it.each([
    ['a pass on the retry is named and counted', [test('shows once', 'passed', 1), test('steady', 'passed', 0), test('fails twice', 'failed', 1)], ['shows once (tries: 2)'], '1 passed only on a retry'],
    ['none retried: the count says so', [test('steady', 'passed', 0)], [], 'none'],
  ])('%s', (_, tests, named, count) => {
    const lines: string[] = []
    // One log call may hold several lines, so they are split before being checked.
    vi.spyOn(console, 'log').mockImplementation((l: string) => void lines.push(...l.split('\n')))
    const r = new RetriedReporter()
    for (const t of tests) r.onTestCaseResult(t)
    r.onTestRunEnd()
    expect(lines.filter((l) => l.includes(' > ')).map((l) => l.split(' > ')[1])).toEqual(named)
    expect(lines.filter((l) => l.trim() !== '').at(-1)).toBe(`    Retried  ${count}`)
  })
})
