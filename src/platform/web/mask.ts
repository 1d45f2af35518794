// The mask behind a pop-up: a tap on it closes the pop-up (and so does the back key), but it is no control of
// its own. The kit makes it a focusable button without a name; these props take that away.
import type { OverlayProps } from 'vant'

// the kit passes these on to the mask element, where undefined drops the attribute
export const PLAIN_MASK: Partial<OverlayProps> = { role: undefined, tabindex: undefined } as unknown as Partial<OverlayProps>
