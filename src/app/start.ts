// The app: the platform over the browser, the page stack, the launch; fetched and started by boot.ts.
import { createApp, createSSRApp, nextTick } from 'vue'
import '@/theme.css'
import { installPlatform } from '@/platform'
import { createPageStack } from '@/platform/router'
import { createWebPlatform } from '@/platform/web'
import App from '@/app/App.vue'
import type { StartApp } from '@/app/boot'
import { takeFirstPaint } from '@/app/firstPaint'
import { launch } from '@/app/launch'
import { APP_NAME, HOME_PAGE, isPage, pageConfig, TAB_PAGES } from '@/app/pages'
import { warmView } from '@/app/views'
import { loginURL, REQUEST_TIMEOUT } from '@/common/config'
import { StorageConst } from '@/common/store'

export const start: StartApp = (afterTakeOver) => {
  const router = createPageStack({ tabs: TAB_PAGES, isPage, onRootBack: () => p.runtime.quit(), log: (...a) => console.debug(...a) })
  const p = installPlatform(
    createWebPlatform(router, {
      gatewayUrl: loginURL,
      tokenKey: StorageConst.CUS_TOKEN_KEY,
      requestTimeout: REQUEST_TIMEOUT,
      keyboardResizes: (address) => pageConfig(address)?.keyboardResizes ?? false,
      // the shell is installed by release builds only: in development it would serve stale files
      serviceWorkerUrl: import.meta.env.PROD ? './sw.js' : undefined,
      vapidPublicKey: import.meta.env.VITE_VAPID_PUBLIC_KEY || undefined,
    }),
  )
  document.title = APP_NAME
  const root = document.getElementById('app')!
  // index.html drew the sign-in form: the app hydrates it instead of drawing it again
  const drawn = root.firstElementChild !== null
  const handOver = takeFirstPaint(root)
  // the first pages are there before the app renders, so that they match what was drawn
  launch()
  ;(drawn ? createSSRApp(App) : createApp(App)).mount(root)
  void nextTick(() => {
    handOver()
    afterTakeOver()
  })
  // Someone typing into the sign-in form goes to the home tab next: fetch its code meanwhile, not before.
  document.addEventListener('focusin', () => warmView(HOME_PAGE), { once: true })
}
