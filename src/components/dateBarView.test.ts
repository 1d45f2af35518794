// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { DatePicker, Popup } from 'vant'
import { installFake } from '@/platform/fake'
import DateBar from './DateBar.vue'

/**
 * Passed to each mount, so the tags van-popup and van-date-picker resolve to the real vant
 * components, which the tests then look up by component.
 */
const global = { components: { 'van-popup': Popup, 'van-date-picker': DatePicker } }

beforeEach(() => {
  // Timeouts are faked along with Date so that the tests can run them with advanceTimersByTime.
  // Promises are left alone, so awaiting trigger and nextTick still works.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(new Date(2024, 2, 15, 12, 0))
})
afterEach(() => {
  vi.useRealTimers()
  // The wrappers are not unmounted, so whatever was put straight into the body would otherwise
  // still be there in the next test.
  document.body.innerHTML = ''
})

describe('date bar', () => {
  it('steps the day back, refuses a day after today with the page text', async () => {
    const p = installFake({ stack: ['pages/main/main'] })
    const w = mount(DateBar, { props: { day: '2024-03-15', refusal: '不能选择未来日期' }, global })
    await w.get('[aria-label="上一天"]').trigger('click')
    expect(w.emitted('day')).toEqual([['2024-03-14']])
    // Nothing writes the emitted day back into the prop, so this step starts from 2024-03-15
    // again, not from the 14th. The next day would be the 16th, which is refused.
    await w.get('[aria-label="下一天"]').trigger('click')
    vi.advanceTimersByTime(100)
    expect(p.fake.toastTitles()).toEqual(['不能选择未来日期'])
    // Still one entry: the refused step reports no day.
    expect(w.emitted('update:day')).toEqual([['2024-03-14']])
  })

  it('without arrows, takes today for a later pick and offers 查询', async () => {
    const p = installFake({ stack: ['pages/main/main'] })
    const w = mount(DateBar, { props: { day: '2024-03-10', steps: false, later: 'today', query: true }, global })
    expect(w.find('[aria-label="上一天"]').exists()).toBe(false)
    await w.get('[aria-label="日期 2024-03-10"]').trigger('click')
    // The confirm event is sent from the picker itself, with no wheel to turn. 1 April is after
    // the faked today, so with later set to 'today' the bar emits 2024-03-15 and shows no toast.
    w.getComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2024', '04', '01'] })
    vi.advanceTimersByTime(100)
    expect(w.emitted('day')).toEqual([['2024-03-15']])
    expect(p.fake.toasts).toEqual([])
    await w.get('button.db-query').trigger('click')
    expect(w.emitted('query')).toHaveLength(1)
  })

  it('corrects a picked range by the page limit and reports whether it moved', async () => {
    installFake({ stack: ['pages/main/main'] })
    const w = mount(DateBar, { props: { start: '2024-03-01', end: '2024-03-02', limit: 3, query: true }, global })
    await w.get('[aria-label="结束日期 2024-03-02"]').trigger('click')
    w.getComponent(DatePicker).vm.$emit('confirm', { selectedValues: ['2024', '03', '10'] })
    expect(w.emitted('update:start')).toEqual([['2024-03-07']])
    expect(w.emitted('update:end')).toEqual([['2024-03-10']])
    // From 1 to 10 March is 9 days, over the limit of 3. The picked end stays and the start moves
    // to 10 - 3 = 7 March, which is why changed is true although the user touched only the end.
    expect(w.emitted('range')).toEqual([[{ start: '2024-03-07', end: '2024-03-10', side: 1, changed: true }]])
    await w.get('button.db-query').trigger('click')
    expect(w.emitted('query')).toHaveLength(1)
  })

  it('lets the back key close the picker and nothing else', async () => {
    const p = installFake({ stack: ['pages/login/login', 'pages/pwd/pwd'] })
    const w = mount(DateBar, { props: { day: '2024-03-10' }, global })
    await w.get('[aria-label="日期 2024-03-10"]').trigger('click')
    expect(w.getComponent(Popup).props('show')).toBe(true)
    // The first back is used up by the open picker, so both pages must still be on the stack
    // afterwards. Only the second back, with the picker closed, leaves the page.
    p.router.back()
    await w.vm.$nextTick()
    expect(w.getComponent(Popup).props('show')).toBe(false)
    expect(p.router.entries.map((e) => e.address)).toEqual(['pages/login/login', 'pages/pwd/pwd'])
    p.router.back()
    expect(p.router.entries.map((e) => e.address)).toEqual(['pages/login/login'])
  })
})
