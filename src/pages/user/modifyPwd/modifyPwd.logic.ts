// Password change of the signed-in user: old and new password, both sent as MD5 digests.
import { reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { textOf } from '@/common/answer'
import { md5 } from '@/common/md5'
import { userRecord } from '@/common/store'
import { detailsOf, getUserDetails } from '@/common/user'
import { charCount, MIN_PASSWORD, newPasswordCheck } from '@/common/validators'
import { headPicture, HEADER_PICTURE } from '../head'

export interface ChangeForm {
  oldPwd: string
  newPwd: string
  surePwd: string
}

/** First failing check of the form. */
export function changeCheck(f: ChangeForm): string | undefined {
  if (f.oldPwd === '') return '请输入原密码'
  if (charCount(f.oldPwd) < MIN_PASSWORD) return '原密码最短为 6 个字符'
  return newPasswordCheck(f.newPwd, f.surePwd, '密码最短为 6 个字符')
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
    if (message) return ctx.ui.showToast(message)
    ctx.service.emAjax({
      url: 'ent/user/updatePassword',
      method: 'POST',
      data: { userId: userRecord().userId ?? '', platType: 3, password: md5(state.oldPwd), newPassword: md5(state.newPwd) },
      success: (res) => {
        if (res.code !== 200) return ctx.ui.showError(res.msg)
        // the stack replaces its top: only while this page still is it (not after the user went back)
        if (ctx.isTop()) ctx.redirectTo('../../login/login')
      },
    })
  }

  return { state, onLoad, submit }
}
