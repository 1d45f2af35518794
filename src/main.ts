import { createApp } from 'vue'
import { installPlatform } from '@/platform'
import { createPageStack } from '@/platform/router'
import { createWebPlatform } from '@/platform/web'
import App from '@/app/App.vue'
import { launch } from '@/app/launch'
import { APP_NAME, isPage, pageConfig, TAB_PAGES } from '@/app/pages'
import { syncBrowser } from '@/app/browser'

const router = createPageStack({ tabs: TAB_PAGES, isPage, onRootBack: () => p.runtime.quit(), log: (...a) => console.debug(...a) })
const p = installPlatform(createWebPlatform(router))
document.title = APP_NAME
syncBrowser(router, (address) => pageConfig(address)?.keyboardResizes ?? false)
createApp(App).mount('#app')
launch()
