// Window sizes and the keyboard on the web.
import type { SystemInfo } from '../types'

export function createWebSystem(): SystemInfo {
  const width = () => globalThis.innerWidth ?? 0
  return {
    windowWidth: width,
    windowHeight: () => globalThis.innerHeight ?? 0,
    // 750 units span the window's full width: at 375 px wide, 100 gives 50. Without an innerWidth
    // the result is 0.
    upx2px: (n) => (n * width()) / 750,
    hideKeyboard() {
      const el = globalThis.document?.activeElement as HTMLElement | null | undefined
      el?.blur?.()
    },
  }
}
