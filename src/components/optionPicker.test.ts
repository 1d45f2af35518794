// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { Picker, Popup } from 'vant'
import { installFake } from '@/platform/fake'
import OptionPicker from './OptionPicker.vue'

const global = { components: { 'van-popup': Popup, 'van-picker': Picker } }
// The void keeps the arrow from returning the assigned string to the hook.
afterEach(() => void (document.body.innerHTML = ''))

describe('option picker', () => {
  it('shows its value as text, reports the chosen index and closes on the back key', async () => {
    const p = installFake({ stack: ['pages/main/main'] })
    const w = mount(OptionPicker, { props: { label: '异常类型', options: ['全部', '用电过程异常'], index: 1 }, global })
    const button = w.get('button.op')
    expect(button.text()).toBe('用电过程异常')
    expect(button.attributes('aria-label')).toBe('异常类型 用电过程异常')
    await button.trigger('click')
    // The picker reports its value as the text '0', while pick must carry the number 0, an index
    // into options.
    w.getComponent(Picker).vm.$emit('confirm', { selectedValues: ['0'] })
    expect(w.emitted('pick')).toEqual([[0]])
    await button.trigger('click')
    expect(w.getComponent(Popup).props('show')).toBe(true)
    p.router.back()
    await w.vm.$nextTick()
    expect(w.getComponent(Popup).props('show')).toBe(false)
    // Still the one pick from before: closing with the back key reports no choice.
    expect(w.emitted('pick')).toHaveLength(1)
  })

  it('shows the text it is given before its list arrives, and opens nothing without one', async () => {
    installFake({ stack: ['pages/main/main'] })
    // With no options the index has nothing to point at, so the button falls back to the given
    // text.
    const w = mount(OptionPicker, { props: { label: '异常类型', options: [], text: '治理设施异常' }, global })
    expect(w.get('button.op').text()).toBe('治理设施异常')
    await w.get('button.op').trigger('click')
    // The Popup component is found even while closed, so its show prop tells whether the click
    // opened it.
    expect(w.getComponent(Popup).props('show')).toBe(false)
  })
})
