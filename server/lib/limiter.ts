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

  blocked(key: string): boolean {
    return this.live(key).length >= this.max
  }

  hit(key: string): void {
    const list = this.live(key)
    list.push(this.clock().getTime())
    this.hits.set(key, list)
    if (this.hits.size > 50_000) this.sweep()
  }

  reset(key: string): void {
    this.hits.delete(key)
  }

  private sweep(): void {
    for (const key of [...this.hits.keys()]) this.live(key)
  }
}
