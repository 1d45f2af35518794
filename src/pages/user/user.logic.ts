// Personal centre: head picture and its replacement, password change, version and sign-out.
import { computed, reactive } from 'vue'
import type { PageContext } from '@/app/context'
import { platform } from '@/platform'
import { fileURL, runTimeFlg } from '@/common/config'
import { deleteFile, emAjax, emAjaxPre, showSuccess, uploadFile } from '@/common/service'
import { clearSignIn, userRecord, type UserToken } from '@/common/store'
import { detailsOf, getUserDetails, type UserDetails } from '@/common/user'
import { headPicture, HEADER_PICTURE, textOf } from './head'

/** "V" + version + "s" for a release build, "e" for a test build. */
export function versionText(version: string, flg: string): string {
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
  })
  let releasePopup: (() => void) | undefined
  let timers: ReturnType<typeof setTimeout>[] = []

  const onTop = () => platform().router.top() === ctx.entry

  function onShow() {
    state.userInfo = userRecord()
    state.versionName = versionText(platform().runtime.version, runTimeFlg)
    // the pop-up may have opened while another page covered this one
    if (state.popupType === 'update-avator') registerPopup()
    getUserDetails((res) => {
      const d = detailsOf(res)
      if (!d) return
      state.name = textOf(d.accountName)
      state.headUrl = headPicture(d.headUrl)
      state.info = d
    })
  }

  function registerPopup() {
    if (!onTop()) return
    releasePopup ??= ctx.overlay(() => {
      // closed by the back key: the uploaded file stays
      releasePopup = undefined
      state.popupType = ''
    })
  }
  function openPopup() {
    state.popupType = 'update-avator'
    registerPopup()
  }
  function closePopup() {
    state.popupType = ''
    releasePopup?.()
    releasePopup = undefined
  }

  async function changeAvatar() {
    let files
    try {
      files = await platform().media.chooseImage({ count: 1, sizeType: ['compressed'], sourceType: ['camera', 'album'] })
    } catch {
      return // the chooser was dismissed
    }
    const path = files[0]?.path
    if (!path) return
    state.imageList.push(path)
    uploadFile(path, 'image', 'head/ent', (file) => {
      if (!file) return
      state.tmpUrl = file.fileUrl
      openPopup()
    })
  }

  function confirmAvatar() {
    closePopup()
    const tmpUrl = state.tmpUrl
    emAjax({
      url: 'ent/user/update',
      method: 'POST',
      data: { ...state.info, accountId: state.userInfo.userId, headUrl: tmpUrl },
      success: (res) => {
        if (res.code !== 200) return
        later(() => {
          showSuccess('更换头像成功')
          state.headUrl = fileURL + tmpUrl
        }, 300)
      },
    })
  }

  function cancelAvatar() {
    closePopup()
    deleteFile(state.tmpUrl)
  }

  async function logout() {
    const r = await platform().ui.modal({ content: '确认退出登录?', showCancel: true, cancelText: '取消', confirmText: '确认' })
    if (r !== 'confirm') return
    const signOut = () => {
      clearSignIn()
      ctx.navigateTo('../login/login')
    }
    emAjaxPre({ url: 'common/loginOut', method: 'POST', success: signOut, fail: signOut })
  }

  function onBackPress() {
    if (state.popupType === 'update-avator') {
      closePopup()
      return true
    }
    void platform()
      .ui.modal({ title: '提示', content: '是否退出登录？' })
      .then((r) => {
        if (r === 'confirm') platform().runtime.quit()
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
    logout,
  }
}
