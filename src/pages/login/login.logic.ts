// Sign-in: offers the last account and its remembered password, checks the form, sends the
// password only as its MD5 digest, stores the sign-in and restarts the stack at the home tab.
// Kept light: this page is in the first bundle.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { platform } from '@/platform'
import { preloadCharts } from '@/platform/chart'
import { loginType } from '@/common/config'
import { md5 } from '@/common/md5'
import { emAjaxPre, showError, showToast, type Envelope } from '@/common/service'
import { clearStored, getRememberedPassword, getStored, saveSignIn, StorageConst, type SignInData } from '@/common/store'

const chars = (s: string) => [...s].length
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The first failing check's message, or undefined when the form may be sent. */
export function loginCheck(f: { userName: string; password: string; checkedValue: string }): string | undefined {
  if (f.userName === '') return '账号不为空'
  if (f.password === '') return '密码不为空'
  if (chars(f.password) < 6) return '密码最短为 6 个字符'
  if (f.checkedValue === '0') return '请仔细阅读并遵守用户协议'
  return undefined
}

export function createLoginPage(ctx: PageContext) {
  const state = reactive({
    userName: '',
    password: '',
    checkedValue: '1' as '1' | '0',
    screenHeight: '' as number | '',
    ifIOS: false,
  })

  function onLoad() {
    const p = platform()
    state.screenHeight = 0.35 * p.system.windowHeight()
    state.ifIOS = p.runtime.platform === 'ios'
    const stored = getStored(StorageConst.CUS_USERNAME)
    const name = typeof stored === 'string' ? stored : ''
    if (name === '') return
    state.userName = name
    void getRememberedPassword(name).then(
      (pwd) => {
        // the user may have started typing meanwhile: never overwrite what is in the fields
        if (pwd && state.userName === name && state.password === '') state.password = pwd
      },
      () => {},
    )
  }

  function toggleAgreement() {
    state.checkedValue = state.checkedValue === '1' ? '0' : '1'
  }

  function login() {
    const message = loginCheck(state)
    if (message) return showToast(message)
    const typed = state.password
    const data: Record<string, unknown> = { userName: state.userName, password: md5(typed), type: loginType }
    clearStored(StorageConst.HALINBEIROLE)
    const p = platform()
    data.clientId = p.push.clientId()
    data.devType = p.runtime.platform === 'ios' ? 1 : 0
    emAjaxPre({ url: 'common/login', method: 'POST', data, success: (res) => void onLogin(res, typed) })
  }

  async function onLogin(res: Envelope, typed: string) {
    // a 200 without the sign-in record is no sign-in: storing it would leave a half-signed-in app
    if (res.code !== 200 || !isRecord(res.data) || !isRecord(res.data.userToken)) return showError(res.msg)
    try {
      await saveSignIn(res.data as unknown as SignInData, typed)
    } catch (e) {
      platform().log('sign-in not fully stored', (e as Error)?.name ?? 'error')
    }
    ctx.reLaunch('../main/main')
    platform().push.connect?.()
    preloadCharts()
  }

  return {
    state,
    onLoad,
    toggleAgreement,
    login,
    forgotPassword: () => ctx.navigateTo('../pwd/pwd'),
    openAgreement: () => ctx.navigateTo('../userWord/userWord'),
    register: () => ctx.navigateTo('../reg/reg'),
  }
}
