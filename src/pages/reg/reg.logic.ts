// Registration notice: checks the form on the phone and confirms; nothing is sent or stored.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { charCount, MIN_PASSWORD } from '@/common/validators'

export interface RegForm {
  account: string
  password: string
  password2: string
  checkedValue: '1' | '0'
}

/** First failing check of the form. */
export function regCheck(f: RegForm): string | undefined {
  if (f.account === '') return '账号不能为空'
  if (charCount(f.account) > 20) return '账号长度不能超过20'
  if (f.password === '') return '密码不能为空'
  if (charCount(f.password) < MIN_PASSWORD) return '密码最短为 6 个字符'
  if (charCount(f.password) > 16) return '密码最长为 16 个字符'
  if (f.password2 === '') return '请确认密码'
  if (f.password2 !== f.password) return '两次输入的密码不一致'
  if (f.checkedValue !== '1') return '请仔细阅读并遵守用户协议'
  return undefined
}

export function createRegPage(ctx: PageContext) {
  const state = reactive<RegForm>({ account: '', password: '', password2: '', checkedValue: '0' })
  let leaving: ReturnType<typeof setTimeout> | undefined

  function register() {
    if (leaving) return // already confirmed; the login page is on its way
    const message = regCheck(state)
    if (message) return ctx.ui.showToast(message)
    ctx.ui.showSuccess('注册成功')
    leaving = setTimeout(() => {
      if (ctx.isTop()) ctx.redirectTo('../login/login')
    }, 300)
  }

  return {
    state,
    register,
    toggleAgreement: () => void (state.checkedValue = state.checkedValue === '1' ? '0' : '1'),
    openAgreement: () => ctx.navigateTo('../userWord/userWord'),
    onUnload: () => clearTimeout(leaving),
  }
}
