// index.html draws the sign-in form before the app's script arrives (prerender.ts). Whatever was typed
// into it, and the field that had the caret, go over to the form the app mounts in its place.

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

/** Reads the drawn form before the app mounts over it; answers a routine that hands it over after. */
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
