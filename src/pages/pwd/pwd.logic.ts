// Password recovery: a text-message code for account and phone, then a new password with it.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { md5 } from '@/common/md5'
import { isMobile, newPasswordCheck } from '@/common/validators'

export interface RecoveryForm {
  phone: string
  accountNo: string
  code: string
  newPwd: string
  surePwd: string
}

/** First failing check before asking for a code. */
export function codeCheck(f: RecoveryForm): string | undefined {
  if (f.phone === '') return '请输入输入手机号'
  if (!isMobile(f.phone)) return '手机号格式不正确'
  if (f.accountNo === '') return '请输入账号'
  return undefined
}

/** First failing check before resetting the password. */
export function resetCheck(f: RecoveryForm): string | undefined {
  const pair = newPasswordCheck(f.newPwd, f.surePwd, '新密码最短为 6 个字符')
  if (pair) return pair
  if (f.phone === '') return '请输入手机号'
  if (!isMobile(f.phone)) return '手机号格式不正确'
  if (f.accountNo === '') return '请输入账号'
  if (f.code === '') return '请输入验证码'
  return undefined
}

export function createPwdPage(ctx: PageContext) {
  const state = reactive<RecoveryForm>({ phone: '', accountNo: '', code: '', newPwd: '', surePwd: '' })
  const { ui, service } = ctx

  function getCode() {
    const message = codeCheck(state)
    if (message) return ui.showToast(message)
    service.emAjax({
      url: 'ent/user/getUpdateCode',
      method: 'GET',
      data: { phone: state.phone, accountNo: state.accountNo },
      success: (res) => (res.code === 200 ? ui.showSuccess('发送成功') : ui.showError(res.msg)),
    })
  }

  function submit() {
    const message = resetCheck(state)
    if (message) return ui.showToast(message)
    service.emAjax({
      url: 'ent/user/updatePwdBySms',
      method: 'POST',
      data: { phone: state.phone, password: md5(state.newPwd), smsCode: state.code, accountNo: state.accountNo },
      success: (res) => {
        if (res.code !== 200) return ui.showError(res.msg)
        // the stack replaces its top: only while this page still is it (not after the user went back)
        if (ctx.isTop()) ctx.redirectTo('../login/login')
      },
    })
  }

  return { state, getCode, submit }
}
