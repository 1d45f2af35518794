import type { Clock } from './time'

/**
 * Counts events (failed sign-ins, code requests) per key inside a sliding window; a key with `max` events in
 * the window is blocked until the oldest one leaves it. Kept in memory: a restart forgets it.
 */
export class WindowLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(readonly max: number, readonly windowMs: number, private readonly clock: Clock) {}

  private live(key: string): number[] {
    const now = this.clock().getTime()
    const list = (this.hits.get(key) ?? []).filter(t => now - t < this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** events of the key inside the window */
  count(key: string): number {
    return this.live(key).length
  }

  blocked(key: string): boolean {
    return this.count(key) >= this.max
  }

  hit(key: string): void {
    const list = this.live(key)
    list.push(this.clock().getTime())
    this.hits.set(key, list)
    if (this.hits.size > 50_000) this.sweep()
  }

  /**
   * Counts an event before the work it guards (a password check) and returns the function that takes it back
   * (the check succeeded); null when the key is blocked. Check and count are one step, so parallel requests
   * cannot all pass the check before any of them is counted.
   */
  take(key: string): (() => void) | null {
    if (this.blocked(key)) return null
    const stamp = this.clock().getTime()
    this.hit(key)
    return () => {
      const list = this.hits.get(key)
      const i = list?.lastIndexOf(stamp) ?? -1
      if (list && i >= 0) list.splice(i, 1)
    }
  }

  reset(key: string): void {
    this.hits.delete(key)
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.live(key)
  }
}
