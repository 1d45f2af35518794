// What the bench's parts judge their figures by.

/** Rows of one list in the DOM at most: the 10 000-row list and the pages of 10 000-item answers. */
export const ROWS_GOAL = 60

/** A figure against its goal. */
export const mark = (ok) => (ok ? 'met' : 'MISSED')
