// index.html draws the sign-in form before the app's code has arrived (prerender.ts), and the app hydrates it.
// What was typed into it meanwhile (a password manager's fill, an input-method composition still open) is read
// before the app mounts and handed to the page's state, so that hydration finds the same values in the same
// fields and writes nothing into them: focus, caret and composition go on undisturbed. A submit kept before
// anything else was tapped is handed over with them: the page sends it from that state at its load, which the
// start runs before the app renders.
import type { StackEntry } from '@/platform'

/** The values of a drawn form's fields by their autocomplete names ("username", "current-password"). */
export type DrawnFields = Readonly<Record<string, string>>

/** What the app found in a drawn form: its fields, and whether it was submitted before anything else was tapped. */
export interface DrawnForm {
  readonly fields: DrawnFields
  readonly submitted: boolean
}

export function readDrawnForm(root: ParentNode): DrawnFields {
  const fields: Record<string, string> = {}
  for (const input of root.querySelectorAll<HTMLInputElement>('input[autocomplete]')) if (input.value !== '') fields[input.autocomplete] = input.value
  return fields
}

const NOTHING_DRAWN: DrawnForm = { fields: {}, submitted: false }
const handed = new WeakMap<StackEntry, DrawnForm>()

/** The app's start gives the page at `entry` what its drawn form held. */
export function handDrawnForm(entry: StackEntry, form: DrawnForm): void {
  handed.set(entry, form)
}

/** What the drawn form of the page at `entry` held when the app took it over; nothing for any other page, and after the first ask. */
export function takeDrawnForm(entry: StackEntry): DrawnForm {
  const form = handed.get(entry) ?? NOTHING_DRAWN
  handed.delete(entry)
  return form
}
