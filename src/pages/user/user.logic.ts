// Personal centre: head picture and its replacement, password change, version and sign-out.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/page'
import { textOf } from '@/common/answer'
import { fileURL, runTimeFlg } from '@/common/config'
import { dropDraftsOf } from '@/common/drafts'
import { OUTBOX_QUEUED } from '@/common/keptTexts'
import { clearSignIn, currentAccount, userRecord, type UserToken } from '@/common/store'
import { detailsOf, getUserDetails, type UserDetails } from '@/common/user'
import { headPicture, HEADER_PICTURE } from './head'

/** "V" + version + "s" for a release build, "e" for a test build. */
export function versionText(version: string, flg: string): string {
  // Version 2.1.0 with 'dis' gives V2.1.0s; every other flag gives V2.1.0e.
  return 'V' + version + (flg === 'dis' ? 's' : 'e')
}

export function createUserPage(ctx: PageContext) {
  const state = reactive({
    userInfo: {} as UserToken,
    name: '',
    headUrl: '',
    info: {} as UserDetails,
    tmpUrl: '',
    imageList: [] as string[],
    popupType: '' as '' | 'update-avator',
    versionName: '',
    title: 'revaze',
    imageURL: HEADER_PICTURE,
    /** submissions of the account waiting in the outbox */
    waiting: 0,
    sendingNow: false,
  })
  // closed by the back key: the uploaded file stays
  const popup = ctx.overlay(() => (state.popupType = ''))
  let timers: ReturnType<typeof setTimeout>[] = []
  const countWaiting = async () => void (state.waiting = await ctx.outbox.count())
  const unwatch = ctx.outbox.watch(() => void countWaiting())

  /** "立即提交": what waits goes now. */
  async function sendNow() {
    if (state.sendingNow) return
    state.sendingNow = true
    try {
      const done = await ctx.outbox.send()
      await countWaiting()
      ctx.ui.showToast(done ? '已全部提交' : OUTBOX_QUEUED)
    } finally {
      state.sendingNow = false
    }
  }

  function onShow() {
    void countWaiting()
    state.userInfo = userRecord()
    state.versionName = versionText(ctx.runtime.version, runTimeFlg)
    getUserDetails((res) => {
      const d = detailsOf(res)
      if (!d) return
      state.name = textOf(d.accountName)
      state.headUrl = headPicture(d.headUrl)
      state.info = d
    })
  }

  function openPopup() {
    state.popupType = 'update-avator'
    popup.open()
  }
  function closePopup() {
    state.popupType = ''
    popup.close()
  }

  async function changeAvatar() {
    let files
    try {
      files = await ctx.media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
    } catch {
      return // the chooser was dismissed
    }
    const path = files[0]?.path
    if (!path) return
    state.imageList.push(path)
    ctx.service.uploadFile(path, 'image', 'head/ent', (file) => {
      if (!file) return
      state.tmpUrl = file.fileUrl
      openPopup()
    })
  }

  function confirmAvatar() {
    closePopup()
    const tmpUrl = state.tmpUrl
    ctx.service.emAjax({
      url: 'ent/user/update',
      method: 'POST',
      data: { ...state.info, accountId: state.userInfo.userId, headUrl: tmpUrl },
      success: (res) => {
        if (res.code !== 200) return
        later(() => {
          ctx.ui.showSuccess('更换头像成功')
          state.headUrl = fileURL + tmpUrl
        }, 300)
      },
    })
  }

  function cancelAvatar() {
    closePopup()
    ctx.service.deleteFile(state.tmpUrl)
  }

  async function logout() {
    const r = await ctx.ui.modal({ content: '确认退出登录?', showCancel: true, cancelText: '取消', confirmText: '确认' })
    if (r !== 'confirm') return
    // the account's drafts stay with it: the next account on this device sees none of them
    const account = currentAccount()
    const signOut = () => {
      void dropDraftsOf(account)
      clearSignIn()
      // the login page alone: no page of the signed-out user may come back with the back key
      ctx.reLaunch('../login/login')
    }
    ctx.service.emAjaxPre({ url: 'common/loginOut', method: 'POST', success: signOut, fail: signOut })
  }

  function onBackPress() {
    if (state.popupType === 'update-avator') {
      closePopup()
      return true
    }
    void ctx.ui.modal({ title: '提示', content: '是否退出登录？' }).then((r) => {
      if (r === 'confirm') ctx.runtime.quit()
    })
    return true
  }

  function later(fn: () => void, ms: number) {
    timers.push(setTimeout(fn, ms))
  }

  return {
    state,
    /** The uploaded picture waiting for confirmation. */
    popupPicture: computed(() => (state.tmpUrl ? fileURL + state.tmpUrl : '')),
    onShow,
    onBackPress,
    onUnload() {
      unwatch()
      timers.forEach(clearTimeout)
      timers = []
      closePopup()
    },
    changeAvatar,
    confirmAvatar,
    cancelAvatar,
    /** The pop-up's own hide event: closes it, the uploaded file stays. */
    onPopupHide: closePopup,
    modifyPwd: () => ctx.navigateTo('modifyPwd/modifyPwd'),
    sendNow,
    logout,
  }
}
