// A tap anywhere on a form row (its label, padding, the gap beside the input) puts the caret into
// the row's input, as a phone user expects; taps on the row's own controls (clear, show password,
// get code) keep their meaning. Listen on the form (or the card of fields): @click="focusRowInput".
export function focusRowInput(e: MouseEvent): void {
  const target = e.target instanceof Element ? e.target : null
  if (!target || target.closest('input, textarea, button, a, [role="button"], .van-field__clear')) return
  target.closest('.van-field')?.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea')?.focus()
}
