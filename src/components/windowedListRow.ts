// One drawn row of WindowedList. A component of its own, so that a row whose item and place stay
// the same is not drawn again when the window moves or items are appended. The list's slots come
// in `slots` (the same object from render to render); the row calls its default slot.
import { defineComponent, type PropType, type Slots } from 'vue'

export default defineComponent({
  name: 'WindowedListRow',
  props: {
    item: { type: null as unknown as PropType<unknown>, required: true },
    index: { type: Number, required: true },
    slots: { type: Object as PropType<Slots>, required: true },
  },
  setup(p) {
    return () => p.slots.default?.({ item: p.item, index: p.index })
  },
})
