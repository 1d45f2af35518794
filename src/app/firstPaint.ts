// index.html draws the sign-in form before the app's script arrives (prerender.ts), and the app hydrates it:
// the fields stay the same elements, but take the page's own values. Whatever was typed goes back into them,
// and the caret where it was.

interface Field {
  autocomplete: string
  value: string
}
interface Caret {
  autocomplete: string
  start: number | null
  end: number | null
}

const inputOf = (root: ParentNode, autocomplete: string) =>
  [...root.querySelectorAll<HTMLInputElement>('input[autocomplete]')].find((i) => i.autocomplete === autocomplete)

/** Reads the drawn form before the app hydrates it; answers a routine that puts it back after. */
export function takeFirstPaint(root: HTMLElement): () => void {
  const inputs = [...root.querySelectorAll<HTMLInputElement>('input[autocomplete]')]
  if (!inputs.length) return () => {}
  const typed: Field[] = inputs.filter((i) => i.value !== '').map((i) => ({ autocomplete: i.autocomplete, value: i.value }))
  const active = document.activeElement
  const caret: Caret | undefined =
    active instanceof HTMLInputElement && inputs.includes(active)
      ? { autocomplete: active.autocomplete, start: active.selectionStart, end: active.selectionEnd }
      : undefined
  return () => {
    // what the user typed wins over what the page filled in (the remembered account)
    for (const f of typed) {
      const input = inputOf(root, f.autocomplete)
      if (!input) continue
      input.value = f.value
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
    const input = caret && inputOf(root, caret.autocomplete)
    if (!input) return
    input.focus()
    if (caret.start !== null && caret.end !== null) input.setSelectionRange(caret.start, caret.end)
  }
}
