// What happens once when the app starts: update check, push handlers, first page.
import { platform } from '@/platform'
import type { PushMessage } from '@/platform'
import { upToRoot } from '@/platform/router'
import { numberOf, okRecord, textOf } from '@/common/answer'
import { runTimeFlg } from '@/common/config'
import { emAjaxPre, hideLoading, showLoading } from '@/common/service'
import { getUserInfo } from '@/common/store'
import { HOME_PAGE, LOGIN_PAGE } from './pages'

export function launch(): void {
  checkeVersion()
  platform().push.onClick(_clickHandle)
  platform().push.onReceive(_receiveHandle)
  isLogin()
}

export function isLogin(): void {
  const user = getUserInfo()
  platform().router.reLaunch('/' + (user ? HOME_PAGE : LOGIN_PAGE))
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
