// Sign-in: offers the last account and its remembered password, checks the form, sends the
// password only as its MD5 digest, stores the sign-in and restarts the stack at the home tab.
// The digest is in the app's first code with this page: a tap on 登录 must not wait for another fetch.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { loginType } from '@/common/config'
import { md5 } from '@/common/md5'
import { REQUEST_FAILED, type Envelope } from '@/common/service'
import { signInDevice, startSession } from '@/common/session'
import { clearStored, getRememberedPassword, getStored, saveSignIn, signInOf, StorageConst } from '@/common/store'
import { charCount, MIN_PASSWORD } from '@/common/validators'

/** The first failing check's message, or undefined when the form may be sent. */
export function loginCheck(f: { userName: string; password: string; checkedValue: string }): string | undefined {
  if (f.userName === '') return '账号不为空'
  if (f.password === '') return '密码不为空'
  if (charCount(f.password) < MIN_PASSWORD) return '密码最短为 6 个字符'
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
    state.screenHeight = 0.35 * ctx.system.windowHeight()
    state.ifIOS = ctx.runtime.platform === 'ios'
    // what was typed into the form drawn with the document wins over the remembered account
    const drawn = ctx.drawnForm()
    state.userName = drawn.fields.username ?? ''
    state.password = drawn.fields['current-password'] ?? ''
    offerRemembered()
    // 登录 tapped on the drawn form before the app came: sent now (the start loads this page before the app renders)
    if (drawn.submitted) login()
  }

  function offerRemembered() {
    const stored = getStored(StorageConst.CUS_USERNAME)
    const name = typeof stored === 'string' ? stored : ''
    if (name === '') return
    if (state.userName === '') state.userName = name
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
    if (message) return ctx.ui.showToast(message)
    const typed = state.password
    clearStored(StorageConst.HALINBEIROLE)
    const data = { userName: state.userName, password: md5(typed), type: loginType, ...signInDevice() }
    ctx.service.emAjaxPre({ url: 'common/login', method: 'POST', data, success: (res) => onLogin(res, typed) })
  }

  function onLogin(res: Envelope, typed: string) {
    if (res.code !== 200) return ctx.ui.showError(res.msg)
    // a 200 without a usable token and record is no sign-in: storing it would leave a half-signed-in app
    // (its msg is the service's word of success, not a reason), so nothing is stored
    const signIn = signInOf(res.data)
    if (!signIn) return ctx.ui.showError(REQUEST_FAILED)
    // the home tab needs the stored record, not the remembered password: it does not wait for the encryption
    void saveSignIn(signIn, typed)
    ctx.reLaunch('../main/main')
    startSession()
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
