// Built for Node at build time only: the signed-out start's first page rendered to markup, so that
// index.html draws the sign-in form at first paint, before the app's script has arrived. The app then
// hydrates it (start.ts) and puts back what was typed (firstPaint.ts).
import { createSSRApp } from 'vue'
import { renderToString } from 'vue/server-renderer'
import { CALL_LOADING } from '@/common/service'
import { StorageConst } from '@/common/store'
import { feedbackState } from '@/platform/web/feedback'
import App from './App.vue'
import { LOGIN_PAGE } from './pages'
import { installFakeApp } from './testing'

// the page sizes its header from the window's height: a height no screen has marks it in the markup
const WINDOW_HEIGHT = 100_000

export interface FirstPage {
  /** What goes inside the app's element. */
  markup: string
  /** Runs right after it: leaves the markup only where the app starts on that page, sizes it to the window. */
  script: string
}

export async function renderFirstPage(): Promise<FirstPage> {
  installFakeApp({ stack: [LOGIN_PAGE], windowHeight: WINDOW_HEIGHT })
  // the launch's first call, the update check, is on its way from the first paint
  feedbackState.loading = { ...CALL_LOADING }
  const html = await renderToString(createSSRApp(App))
  // The app hydrates this markup (its comments mark Vue's fragments): the fields the user types into stay the same
  // elements, focus and keyboard included.
  const markup = html
    // sized by the script as the page sizes it; the style sheet's share of the window meanwhile
    .replace(/ style="height:(\d+(?:\.\d+)?)px;/g, (_, px: string) => ` data-window-share="${Number(px) / WINDOW_HEIGHT}" style="`)
  // A stored sign-in, a reloaded stack (the history entry) or an address of another page: the app starts
  // elsewhere, the markup goes.
  const script =
    `(function(){var a=document.getElementById('app');try{` +
    `var e=JSON.parse(localStorage.getItem(${JSON.stringify(StorageConst.CUS_USERS_KEY)})||'null'),h=location.hash.replace(/^#\\/?/,'').split('?')[0];` +
    `if(history.state!=null||e&&typeof e.v=='object'&&e.v||h&&h!==${JSON.stringify(LOGIN_PAGE)}){a.textContent='';return}` +
    `a.querySelectorAll('[data-window-share]').forEach(function(el){el.style.height=innerHeight*el.getAttribute('data-window-share')+'px'})` +
    `}catch(x){a.textContent=''}})()`
  return { markup, script }
}
