// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { EntryKey } from '@/app/page'
import { installFakeApp } from '@/app/testing'
import { StorageConst as K } from '@/common/store'
import { buildUrl } from '@/platform/router'
import type { createHxtChangePage } from './hxtChange.logic'
import HxtChangeView from './hxtChange.vue'

// Just the date and the timeout pair are faked, enough to step through a long press; other timing
// functions stay real.
beforeEach(() => vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  // Empties the shared document so that nothing left there by a popup is found by the next test.
  document.body.innerHTML = ''
})

const FILE = { entId: '', devId: '3', ownerType: 3, createId: 8, createName: 'qy', fileName: 'a.png', annexType: '6', fileType: 'png', fileSize: 1, fileUrl: 'testHxt/a.png', annexTypeCode: '更换前照片' }

/**
 * Puts the address on the router's stack first, because the view takes its page entry by
 * injection. The logic is read from that entry after mounting, so the test and the view work on
 * the same state.
 */
function mountAt(query: Record<string, unknown>) {
  const p = installFakeApp({ stack: [buildUrl('pages/hxt/hxtChange/hxtChange', query)], storage: { [K.CUS_USERS_KEY]: { userId: 8, belongType: 0 } } })
  const entry = p.router.top()!
  const w = mount(HxtChangeView, { global: { provide: { [EntryKey as symbol]: entry }, components: { 'van-popup': Popup } } })
  const page = entry.logic as unknown as ReturnType<typeof createHxtChangePage>
  return { p, w, page }
}

describe('replacement form view', () => {
  it('a tap previews; a long press or the context menu opens the action sheet, and the tap ending a long press previews nothing', async () => {
    const { p, w, page } = mountAt({ devId: 3, devName: 'A' })
    // A copy is pushed, keeping `FILE` unchanged for later use; the list is redrawn on the next
    // tick.
    page.state.dataForm.fileList.push({ ...FILE })
    await w.vm.$nextTick()
    const file = w.get('button.fel-item')
    expect(file.text()).toContain('附件文件类型：图片')

    await file.trigger('click')
    expect(p.fake.navigations.map((n) => n.split('?')[0])).toEqual(['navigateTo /pages/main/filePreview/filePreview'])
    // Back to the form, since the preview was opened on top of it.
    p.router.back()

    await file.trigger('touchstart')
    // 600 ms is long enough to count as a long press. The click after the release is the one a
    // browser sends, and it must not preview.
    vi.advanceTimersByTime(600)
    await file.trigger('touchend')
    await file.trigger('click')
    expect(p.fake.sheets.map((s) => s.itemList)).toEqual([['删除文件', '修改类型']])
    // Still the one navigation from the first tap; the filter leaves out entries of other kinds,
    // such as going back.
    expect(p.fake.navigations.filter((n) => n.startsWith('navigateTo'))).toHaveLength(1)

    // the context menu the same long press sends is no second press
    await file.trigger('contextmenu')
    expect(p.fake.sheets).toHaveLength(1)
    vi.advanceTimersByTime(1000)
    // A second later the long press is over, so this context menu counts as a press of its own and
    // opens a second sheet.
    await file.trigger('contextmenu')
    expect(p.fake.sheets).toHaveLength(2)
  })

  it('read-only: no plus button, no "提交", disabled iodine picker without arrow', async () => {
    const { w } = mountAt({ devId: 3, devName: 'A', showFlag: 'true', changeId: 4 })
    await w.vm.$nextTick()
    expect(w.find('[aria-label="添加附件"]').exists()).toBe(false)
    expect(w.findAll('button').some((b) => b.text() === '提交')).toBe(false)
    // The attribute's value may be empty text, so its presence is what is tested.
    expect(w.get('button.hc-pick').attributes('disabled')).toBeDefined()
    expect(w.find('.hc-arrow').exists()).toBe(false)
    expect(w.text()).toContain('更换前活性炭质量(t)')
  })
})
