// What happens once when the app starts: update check, push handlers, first page.
import { platform } from '@/platform'
import type { PushMessage } from '@/platform'
import { buildUrl, upToRoot } from '@/platform/router'
import { numberOf, okRecord, textOf } from '@/common/guards'
import { runTimeFlg } from '@/common/config'
import { emAjaxPre, hideLoading, showLoading } from '@/common/service'
import { getUserInfo } from '@/common/store'
import { HOME_PAGE, isPage, LOGIN_PAGE, SIGNED_OUT_PAGES, TAB_PAGES } from './pages'

export function launch(): void {
  wanted = ''
  checkeVersion()
  platform().push.onClick(_clickHandle)
  platform().push.onReceive(_receiveHandle)
  isLogin()
  const links = platform().links
  links.onOpen(openLink)
  platform().router.subscribe(openWanted)
  const opened = links.opened()
  if (opened) openLink(opened)
  // submissions kept from an earlier run go now (signed out there is nothing to send: the sign-in sends them)
  if (getUserInfo())
    void import('@/common/outbox').then(
      (m) => m.startOutbox(),
      (e: unknown) => platform().log('outbox: code not loaded', (e as Error)?.message),
    )
}

/**
 * The first pages: with a stored sign-in the home tab, or the stack this window showed before a
 * reload (each page loaded again with its parameters); without one the login page, with the
 * pages a signed-out user may see that were above it.
 */
export function isLogin(): void {
  const restored = platform().links.restored()
  const stack = getUserInfo()
    ? restored.length && TAB_PAGES.includes(addressOf(restored[0]))
      ? restored
      : [HOME_PAGE]
    : [LOGIN_PAGE, ...restored.slice(1).filter((url) => addressOf(url) !== LOGIN_PAGE && SIGNED_OUT_PAGES.has(addressOf(url)))]
  const router = platform().router
  router.reLaunch('/' + stack[0])
  for (const url of stack.slice(1)) router.navigateTo('/' + url)
}

const addressOf = (url: string) => platform().router.resolve('/' + url).address

/** A page address opened while signed out: it opens once the sign-in has reached the home tab. */
let wanted = ''

/**
 * Opens a page address from outside (typed, followed, bookmarked) on top of the stack; a tab page
 * by a tab switch. Without a stored sign-in the login page comes first, the page after the sign-in.
 */
export function openLink(url: string): void {
  const router = platform().router
  const t = router.resolve('/' + url)
  if (!isPage(t.address)) return platform().log('no page answers', url)
  if (router.top()?.url === buildUrl(t.address, t.query)) return
  if (!getUserInfo() && !SIGNED_OUT_PAGES.has(t.address)) {
    wanted = url
    if (router.top()?.address !== LOGIN_PAGE) router.reLaunch('/' + LOGIN_PAGE)
    return
  }
  router.navigateTo('/' + url)
}

function openWanted(): void {
  const router = platform().router
  if (!wanted || router.entries.length !== 1 || router.top()?.address !== HOME_PAGE || !getUserInfo()) return
  const url = wanted
  wanted = ''
  openLink(url)
}

export function checkeVersion(): void {
  const rt = platform().runtime
  const ios = rt.platform === 'ios'
  emAjaxPre({
    url: 'common/tools/queryDictInfo',
    method: 'GET',
    data: { type: runTimeFlg === 'dis' ? 'version_no_dis' : 'version_no_dev', value: ios ? 1 : 0 },
    success: (res) => {
      const d = okRecord(res)
      const newest = numberOf(d?.code)
      const address = textOf(d?.remark)
      if (newest === null || rt.versionCode >= newest || !address) return
      if (ios) {
        void platform()
          .ui.modal({ title: '版本更新', content: '有新版本，是否更新？' })
          .then((r) => {
          if (r === 'confirm') rt.openURL(address)
        })
      } else {
        void platform()
          .ui.modal({ title: '版本更新', content: '有新的版本发布，程序已启动自动更新，新版本下载完成后将自动弹出安装程序？' })
          .then((r) => {
          if (r === 'confirm') void downloadAndInstall(address)
        })
      }
    },
  })
}

export async function downloadAndInstall(address: string): Promise<void> {
  const rt = platform().runtime
  const fail = (title: string) => platform().ui.toast({ title, icon: 'none', duration: 1500 })
  showLoading('正在为您下载apk中，请稍等')
  let result: { statusCode: number; filename: string } | undefined
  try {
    result = await rt.download(address)
  } catch {
    result = undefined
  }
  if (result?.statusCode === 200) {
    const installing = rt.install(result.filename)
    hideLoading()
    await installing.catch(() => fail('安装失败'))
  } else {
    fail('更新失败')
    hideLoading()
  }
}

const filled = (v: unknown): v is string => typeof v === 'string' && v !== ''

export function _handlePush(msg: PushMessage): void {
  const payload = typeof msg.payload === 'object' && msg.payload !== null ? msg.payload : {}
  const ios = platform().runtime.platform === 'ios'
  const title = filled(payload.title) ? payload.title : ios ? msg.aps?.alert?.title : msg.title
  const content = filled(payload.content) ? payload.content : ios ? msg.aps?.alert?.body : msg.content
  void platform()
    .ui.modal({ title: String(title ?? ''), content: String(content ?? ''), showCancel: false, confirmText: '确认' })
    .then((r) => {
      if (r === 'confirm') toAlarm()
    })
}

export function _clickHandle(msg: PushMessage): void {
  _handlePush(msg)
  _clearPushNum()
}

export function _receiveHandle(msg: PushMessage): void {
  _handlePush(msg)
}

export function _clearPushNum(): void {
  const p = platform()
  if (p.runtime.platform !== 'ios') return
  p.runtime.setBadge(0)
  p.push.setSdkBadge?.(0)
}

export function toAlarm(): void {
  const top = platform().router.top()
  platform().router.navigateTo(upToRoot(top?.address ?? '') + 'pages/alarm/alarm')
}
