// The app: the platform over the browser, the page stack, the launch; fetched and started by boot.ts.
import { createApp, createSSRApp, nextTick } from 'vue'
import '@/theme.css'
import { installPlatform } from '@/platform'
import { createPageStack } from '@/platform/router'
import { createWebPlatform } from '@/platform/web'
import App from '@/app/App.vue'
import type { StartApp } from '@/app/boot'
import { handDrawnForm, readDrawnForm } from '@/app/firstPaint'
import { launch } from '@/app/launch'
import { attachBeforeView } from '@/app/page'
import { APP_NAME, HOME_PAGE, isPage, LOGIN_PAGE, pageConfig, TAB_PAGES } from '@/app/pages'
import { loadGlyphs, warmView } from '@/app/views'
import { loginURL, REQUEST_TIMEOUT } from '@/common/config'
import { StorageConst } from '@/common/store'
import { createLoginPage } from '@/pages/login/login.logic'

export const start: StartApp = (takeOver) => {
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
  const fields = readDrawnForm(root)
  // the first pages are there before the app renders, so that they can match what was drawn
  launch()
  const [bottom, ...above] = router.entries
  // index.html drew the login page alone: the app hydrates it. Any other first stack (an address followed while
  // the form showed, a reloaded stack) starts from a clean mount, and what was tapped on the markup goes with it.
  const drawn = root.firstElementChild !== null && bottom?.address === LOGIN_PAGE && above.length === 0
  if (bottom?.address === LOGIN_PAGE) handDrawnForm(bottom, { fields, submitted: drawn && takeOver.takeSubmit() })
  if (drawn) {
    // its logic comes before the render: a tap on 登录 kept meanwhile goes out at its load, ahead of the hydration
    attachBeforeView(bottom, createLoginPage)
    createSSRApp(App).mount(root)
  } else {
    createApp(App).mount(root)
  }
  void nextTick(() => takeOver.done())
  void loadGlyphs().catch(() => {})
  // Someone typing into the sign-in form goes to the home tab next: fetch its code meanwhile, not before.
  document.addEventListener('focusin', () => warmView(HOME_PAGE), { once: true })
}
