// What the home cards show: figures with their unit and label, and the day cards of a section.
// Both home pages (the dashboard and the enterprise home) fill these.

export interface Figure {
  value: string
  unit: string
  label: string
}

/** 0: yesterday, 1: today. */
export type Day = 0 | 1
export type CardKind = 'pollution' | 'stopRun' | 'treat'

export interface HomeCard {
  k: Day
  title: string
  /** Shown at the right of the title. */
  note?: string
  figures: Figure[]
}
export interface CardSection {
  kind: CardKind
  title: string
  cards: HomeCard[]
}
