// The address bar shows the top page; the browser's back key is the stack's back key.
import type { PageStack } from '../router'

export function syncBrowser(router: PageStack, keyboardResizes: (address: string) => boolean): void {
  const hashOf = () => '#/' + (router.top()?.url ?? '')
  const viewport = document.querySelector<HTMLMetaElement>('meta[name=viewport]')
  // one guard entry above the app's own: every browser back becomes one stack back
  history.replaceState({ app: 'root' }, '', hashOf())
  history.pushState({ app: 'guard' }, '', hashOf())
  window.addEventListener('popstate', () => {
    router.back()
    history.pushState({ app: 'guard' }, '', hashOf())
  })
  router.subscribe(() => {
    const hash = hashOf()
    if (location.hash !== hash) history.replaceState(history.state, '', hash)
    const top = router.top()
    if (viewport && top) {
      const mode = keyboardResizes(top.address) ? 'resizes-content' : 'resizes-visual'
      viewport.content = viewport.content.replace(/interactive-widget=[\w-]+/, `interactive-widget=${mode}`)
    }
  })
}
