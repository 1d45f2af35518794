// The zoom slider's rule, across every chart of a page.

/** Points every chart shows for a slider position; null (no zoom) below one point. */
export function zoomCount(sliderMax: number, value: number): number | null {
  const n = sliderMax - value
  return Number.isFinite(n) && n >= 1 ? n : null
}

/** Applies the slider to every chart of the page; the new itemCount, or null when ignored. */
export function zoomAll(charts: Iterable<{ zoom(n: number): void } | null | undefined>, sliderMax: number, value: number): number | null {
  const n = zoomCount(sliderMax, value)
  if (n !== null) for (const c of charts) c?.zoom(n)
  return n
}
