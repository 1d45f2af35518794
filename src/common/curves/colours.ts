// Series colours drawn at random.

/** A number in [0, 1) from the source; a source that strays is held inside. */
function draw(rand: () => number, n: number): number {
  const r = rand()
  return Number.isFinite(r) ? Math.min(n - 1, Math.max(0, Math.floor(r * n))) : 0
}

/**
 * "#" and six hex digits: the first two from 0 to d, the last four from 0 to f with 0, 1
 * and 2 raised by 2, so no series comes out near black.
 */
export function randomColor(rand: () => number = Math.random): string {
  let c = '#'
  for (let i = 0; i < 2; i++) c += draw(rand, 14).toString(16)
  for (let i = 0; i < 4; i++) {
    const d = draw(rand, 16)
    c += (d <= 2 ? d + 2 : d).toString(16)
  }
  return c
}
