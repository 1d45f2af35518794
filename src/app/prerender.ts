// Built for Node at build time only: the signed-out start's first page rendered to markup, so that
// index.html draws the sign-in form at first paint, before the app's script has arrived. The app then
// hydrates it (start.ts) with what was typed into it meanwhile (firstPaint.ts).
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { CALL_LOADING } from '@/common/service'
import { StorageConst } from '@/common/store'
import { installPlatform, type Platform } from '@/platform'
import { createPageStack } from '@/platform/router'
import { STACK_KEY } from '@/platform/web/browser'
import { feedbackState } from '@/platform/web/feedback'
import { WEB_VERSION } from '@/platform/web/version'
import App from './App.vue'
import { isPage, LOGIN_PAGE, TAB_PAGES } from './pages'

// the page sizes its header from the window's height: a height no screen has marks it in the markup
const WINDOW_HEIGHT = 100_000

export interface FirstPage {
  /** What goes inside the app's element. */
  markup: string
  /** Runs right after it: leaves the markup only where the app starts on that page, sizes it to the window. */
  script: string
}

/**
 * What the first page is drawn on: a browser's start signed out (nothing stored, the web's platform name, a window
 * `WINDOW_HEIGHT` high) with the login page alone on the stack. Drawing it needs nothing else: anything more it
 * asks for is a fault of the build, not something to answer.
 */
function firstPagePlatform(): Platform {
  const router = createPageStack({ tabs: TAB_PAGES, isPage, log: () => {} })
  router.reLaunch('/' + LOGIN_PAGE)
  const none = (what: string) => (): never => {
    throw new Error(`the first page drawn at build time asked for ${what}`)
  }
  return {
    router,
    links: { restored: () => [], opened: () => '', onOpen: () => {} },
    ui: { toast: none('a toast'), showLoading: none('the loading indicator'), hideLoading: () => {}, modal: none('a modal'), actionSheet: none('an action sheet') },
    storage: { get: () => '', set: none('storage'), remove: none('storage') },
    credentials: { get: none('a credential'), set: none('a credential') },
    http: { request: none('a request'), upload: none('an upload') },
    push: { clientId: () => '', onReceive: () => {}, onClick: () => {} },
    runtime: {
      platform: 'web',
      version: WEB_VERSION.name,
      versionCode: WEB_VERSION.code,
      setBadge: none('the badge'),
      openURL: none('an outside address'),
      download: none('a download'),
      install: none('an installation'),
      quit: none('quitting'),
    },
    system: { windowWidth: () => 390, windowHeight: () => WINDOW_HEIGHT, upx2px: (n) => (n * 390) / 750, hideKeyboard: () => {} },
    media: { chooseImage: none('pictures'), chooseVideo: none('a video'), previewImage: none('the picture viewer') },
    keeper: { get: none('a kept record'), put: none('a kept record'), remove: none('a kept record'), list: none('kept records'), exclusive: none('a lock') },
    network: { onOnline: () => {}, requestSync: none('a sync'), onSyncRequest: () => {} },
    log: () => {},
  }
}

export async function renderFirstPage(): Promise<FirstPage> {
  installPlatform(firstPagePlatform())
  // the launch's first call, the update check, is on its way from the first paint
  feedbackState.loading = { ...CALL_LOADING }
  const html = await renderToString(createSSRApp(App))
  // The app hydrates this markup (its comments mark Vue's fragments): the fields the user types into stay the same
  // elements, focus and keyboard included.
  const markup = html
    // sized by the script as the page sizes it; the style sheet's share of the window meanwhile
    .replace(/ style="height:(\d+(?:\.\d+)?)px;/g, (_, px: string) => ` data-window-share="${Number(px) / WINDOW_HEIGHT}" style="`)
  // A stored sign-in, a reloaded stack of more pages than the login page (its history entry and the stack's
  // addresses in session storage) or an address of another page: the app starts elsewhere, the markup goes.
  // A reload of the login page alone draws it as a first visit does.
  const script =
    `(function(){var a=document.getElementById('app');try{` +
    `var e=JSON.parse(localStorage.getItem(${JSON.stringify(StorageConst.CUS_USERS_KEY)})||'null'),h=location.hash.replace(/^#\\/?/,'').split('?')[0],` +
    `s=history.state!=null&&JSON.parse(sessionStorage.getItem(${JSON.stringify(STACK_KEY)})||'[]');` +
    `if(s&&s.length>1||e&&typeof e.v=='object'&&e.v||h&&h!==${JSON.stringify(LOGIN_PAGE)}){a.textContent='';return}` +
    `a.querySelectorAll('[data-window-share]').forEach(function(el){el.style.height=innerHeight*el.getAttribute('data-window-share')+'px'})` +
    `}catch(x){a.textContent=''}})()`
  return { markup, script }
}
