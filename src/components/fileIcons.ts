// The kind icons of a record's files, for every file list and its heading: outlines in one colour on a
// 24-unit view box (a filled frame would cover its own inner shapes and draw a solid square).
//   <svg viewBox="0 0 24 24" aria-hidden="true"><path :d="PICTURE_ICON" /></svg>
export const PICTURE_ICON =
  'M4 5h16a1 1 0 0 1 1 1v12a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V6a1 1 0 0 1 1-1zm1 2v9.6l4-4 3 3 2-2 5 5V7H5zm11 1.5a1.5 1.5 0 1 1 0 3 1.5 1.5 0 0 1 0-3z'
export const VIDEO_ICON = 'M4 6h11a1 1 0 0 1 1 1v3l4-2.5v9L16 14v3a1 1 0 0 1-1 1H4a1 1 0 0 1-1-1V7a1 1 0 0 1 1-1z'
/** A file of another kind whose own picture cannot be asked for (it has no stored path). */
export const FILE_ICON = 'M6 3h8l5 5v12a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1V4a1 1 0 0 1 1-1zm1 2v14h10V9h-4V5H7zm8 .8V7h1.2L15 5.8z'
