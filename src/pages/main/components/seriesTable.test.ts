// @vitest-environment happy-dom
import { expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SeriesTable from './SeriesTable.vue'

// The nameless mark has index 0 and gets no row, so the first row under the header must emit
// toggle with 1, its index in marks, not its place on screen. The header's box emits all without
// arguments.
it('gives every named series a row and leaves out one without a name; the header box reaches them all', async () => {
  const marks = [
    { name: '', color: '#223344', show: true },
    { name: '电流', color: '#556677', show: false },
  ]
  const w = mount(SeriesTable, { props: { marks, allChoose: false, label: '曲线' } })
  const rows = w.findAll('[role="row"]')
  expect(rows.map((r) => r.text())).toEqual(['监测点颜色全选/清空', '电流'])
  await rows[1].get('[role="checkbox"]').trigger('click')
  await rows[0].get('[role="checkbox"]').trigger('click')
  expect([w.emitted('toggle'), w.emitted('all')]).toEqual([[[1]], [[]]])
})
