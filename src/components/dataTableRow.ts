// One drawn row of DataTable. A component of its own, so that a row whose props stay the same is
// not drawn again when the window moves or rows are appended. The page's cell slots come in
// `cells`; `slotNames` changes when the page adds or drops one, so the row is drawn again then.
import { defineComponent, h, type PropType, type Slot, type VNodeChild } from 'vue'
import { cellText, type Column } from './dataTable'

type AnyRow = object

export default defineComponent({
  name: 'DataTableRow',
  props: {
    row: { type: Object as PropType<AnyRow>, required: true },
    index: { type: Number, required: true },
    columns: { type: Array as PropType<readonly Column<AnyRow>[]>, required: true },
    /** The cells' flex, from cellFlex. */
    flex: { type: Array as PropType<readonly string[]>, required: true },
    serial: { type: Boolean, required: true },
    tappable: { type: Boolean, required: true },
    cells: { type: Object as PropType<Readonly<Record<string, Slot | undefined>>>, required: true },
    slotNames: { type: String, required: true },
    onTap: { type: Function as PropType<(row: AnyRow, index: number) => void>, required: true },
    onCellTap: { type: Function as PropType<(row: AnyRow, index: number, key: string) => void>, required: true },
  },
  setup(p) {
    const tap = () => p.tappable && p.onTap(p.row, p.index)
    return () => {
      const { row, index } = p
      const off = p.serial ? 1 : 0
      const cells: VNodeChild[] = p.columns.map((c, k) => {
        const value = cellText(row, c)
        const slot = p.cells[`cell-${c.key}`]
        const content = slot
          ? slot({ row, index, value })
          : c.link
            ? h('button', { type: 'button', class: 'dt-link', onClick: (e: Event) => (e.stopPropagation(), p.onCellTap(row, index, c.key)) }, value)
            : value
        return h('div', { key: c.key, class: c.align ? `dt-cell dt-${c.align}` : 'dt-cell', style: p.flex[k + off], role: 'cell' }, content)
      })
      if (p.serial) cells.unshift(h('div', { key: '#', class: 'dt-cell', style: p.flex[0], role: 'cell' }, String(index + 1)))
      return h(
        'div',
        {
          class: p.tappable ? 'dt-row dt-tap' : 'dt-row',
          role: 'row',
          'data-i': index,
          'aria-rowindex': index + 2,
          tabindex: p.tappable ? 0 : undefined,
          onClick: p.tappable ? tap : undefined,
          onKeydown: p.tappable ? (e: KeyboardEvent) => e.key === 'Enter' && tap() : undefined,
        },
        cells,
      )
    }
  },
})
