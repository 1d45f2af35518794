// Password change of the signed-in user: old and new password, both sent as MD5 digests.
import { reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { platform } from '@/platform'
import { md5 } from '@/common/md5'
import { emAjax, showError, showToast } from '@/common/service'
import { userRecord } from '@/common/store'
import { detailsOf, getUserDetails } from '@/common/user'
import { headPicture, HEADER_PICTURE, textOf } from '../head'

const chars = (s: string) => [...s].length

export interface ChangeForm {
  oldPwd: string
  newPwd: string
  surePwd: string
}

/** First failing check of the form. */
export function changeCheck(f: ChangeForm): string | undefined {
  if (f.oldPwd === '') return '请输入原密码'
  if (chars(f.oldPwd) < 6) return '原密码最短为 6 个字符'
  if (f.newPwd === '') return '请输入新密码'
  if (chars(f.newPwd) < 6) return '密码最短为 6 个字符'
  if (f.surePwd === '') return '请再次输入密码'
  if (chars(f.surePwd) < 6) return '密码最短为 6 个字符'
  if (f.newPwd !== f.surePwd) return '密码不一致，请再次输入密码'
  return undefined
}

export function createModifyPwdPage(ctx: PageContext) {
  const state = reactive({
    oldPwd: '',
    newPwd: '',
    surePwd: '',
    name: '',
    headUrl: '',
    imageURL: HEADER_PICTURE,
    title: '澄远用电监管',
  })

  function onLoad() {
    getUserDetails((res) => {
      const d = detailsOf(res)
      if (!d) return
      state.name = textOf(d.accountName)
      state.headUrl = headPicture(d.headUrl)
    })
  }

  function submit() {
    const message = changeCheck(state)
    if (message) return showToast(message)
    emAjax({
      url: 'ent/user/updatePassword',
      method: 'POST',
      data: { userId: userRecord().userId ?? '', platType: 3, password: md5(state.oldPwd), newPassword: md5(state.newPwd) },
      success: (res) => {
        if (res.code !== 200) return showError(res.msg)
        // the stack replaces its top: only while this page still is it (not after the user went back)
        if (platform().router.top() === ctx.entry) ctx.redirectTo('../../login/login')
      },
    })
  }

  return { state, onLoad, submit }
}
