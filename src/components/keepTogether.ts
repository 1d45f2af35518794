// Dates and times inside a message are kept on one line ("2026-12-24", "08:15"): a browser would
// otherwise break after a hyphen. The text around them breaks as usual, between words.
export interface TextPart {
  text: string
  /** a date or time, drawn without a line break inside */
  whole: boolean
}

const DATE_OR_TIME = /\d{4}-\d{1,2}-\d{1,2}|\d{1,2}:\d{2}(?::\d{2})?/g

export function keepTogether(text: string): TextPart[] {
  const parts: TextPart[] = []
  let at = 0
  for (const m of text.matchAll(DATE_OR_TIME)) {
    if (m.index > at) parts.push({ text: text.slice(at, m.index), whole: false })
    parts.push({ text: m[0], whole: true })
    at = m.index + m[0].length
  }
  if (at < text.length) parts.push({ text: text.slice(at), whole: false })
  return parts
}
