// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { reactive } from 'vue'
import FileEntryList from './FileEntryList.vue'
import type { Attachments, FileEntry, PendingUpload } from './attachments'

// Fake timers let the cases step through the long-press delay by hand; real ones return after each
// case so no faked clock carries over.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

const PIC: FileEntry = { fileName: 'aa.jpg', fileUrl: 'p/aa.jpg', fileType: 'jpg', id: 7 }
const DOC: FileEntry = { fileName: 'r.pdf', fileUrl: 'p/r.pdf', fileType: '' }

/**
 * Builds the `files` prop: reactive state holding both entries and the given uploads, with spies
 * in place of the actions, so a case checks which action the list called and with what.
 */
function files(deletable: boolean, uploads: PendingUpload[] = []) {
  const f = {
    state: reactive({ entFilesList: [PIC, DOC], imageList: [], uploads, popupType: '' }),
    deletable,
    preview: vi.fn(),
    longPress: vi.fn(async () => {}),
    retry: vi.fn(),
    discard: vi.fn(),
  }
  // The cast keeps the spy types for the assertions and adds nothing at run time.
  return f as typeof f & Attachments
}

it('a tap previews; a long press or a context menu offers deletion once, and the click ending it is no tap', async () => {
  const f = files(true)
  const w = mount(FileEntryList, { props: { files: f } })
  const [pic, doc] = w.findAll('button.fel-item')
  // The address is `fileUrl` behind `/files/`: `p/r.pdf` gives `/files/p/r.pdf`.
  expect(doc.find('img').attributes('src')).toBe('/files/p/r.pdf')
  expect(pic.find('img').exists()).toBe(false)
  await pic.trigger('click')
  expect(f.preview).toHaveBeenCalledWith(PIC)

  await pic.trigger('touchstart')
  vi.advanceTimersByTime(500)
  // Android also sends the context menu for the same long press
  await pic.trigger('contextmenu')
  // This click ends the long press, so `preview` must stay at the one call from the earlier tap.
  await pic.trigger('click')
  expect(f.longPress).toHaveBeenCalledTimes(1)
  expect(f.preview).toHaveBeenCalledTimes(1)

  vi.advanceTimersByTime(1000)
  await doc.trigger('touchstart')
  // Released after 300 ms: 500 ms more pass, 800 in all since the touch began, yet the count stays
  // at 1, so lifting the finger must cancel the pending long press.
  vi.advanceTimersByTime(300)
  await doc.trigger('touchend')
  vi.advanceTimersByTime(500)
  expect(f.longPress).toHaveBeenCalledTimes(1)
  // Without a held touch before it, the context menu alone must reach `longPress`.
  await doc.trigger('contextmenu')
  expect(f.longPress).toHaveBeenLastCalledWith(DOC)
})

it('offers no deletion where the record allows none', async () => {
  const f = files(false)
  const w = mount(FileEntryList, { props: { files: f } })
  await w.find('button.fel-item').trigger('contextmenu')
  expect(f.longPress).not.toHaveBeenCalled()
  expect(w.find('button.fel-item').attributes('aria-label')).toBe('aa.jpg')
})

it('shows an upload\'s progress, and 重试 or 移除 after it failed', async () => {
  const f = files(true, [
    { key: 1, path: 'blob:1', kind: 'image', name: 'a.jpg', progress: 0.42, failed: false, id: 'k1', extra: {} },
    { key: 2, path: 'blob:2', kind: 'video', name: '', progress: 0, failed: true, id: 'k2', extra: {} },
  ])
  const w = mount(FileEntryList, { props: { files: f } })
  // The fraction is announced as a percentage: 0.42 becomes 42.
  expect(w.get('[role="progressbar"]').attributes('aria-valuenow')).toBe('42')
  const failed = w.findAll('.fel-up')[1]
  expect(failed.text()).toContain('视频')
  expect(failed.text()).toContain('上传失败')
  // Button order matters here: the first retries, the second discards, and both pass the upload's
  // `key` (2), not its `id`.
  await failed.findAll('button')[0].trigger('click')
  await failed.findAll('button')[1].trigger('click')
  expect(f.retry).toHaveBeenCalledWith(2)
  expect(f.discard).toHaveBeenCalledWith(2)
})

it('read-only lists report taps and say when there are no files', async () => {
  const w = mount(FileEntryList, { props: { entries: [PIC] } })
  await w.find('button.fel-item').trigger('click')
  // One inner array per emitted event: a single tap, carrying the entry and its index.
  expect(w.emitted('tap')).toEqual([[PIC, 0]])
  expect(mount(FileEntryList, { props: { entries: [] } }).text()).toBe('暂无附件')
})
