// What the app says of drafts and of the outbox: small, so that a page may say it without their code.
export const DRAFT_RESTORED = '已恢复未提交的内容'
/** Said besides, when the draft replaced values the record itself brought. */
export const DRAFT_NEWER = '（比已保存的内容新）'
export const DRAFT_CLEAR = '清除草稿'
export const OUTBOX_QUEUED = '网络不可用，已保存，联网后自动提交'
/** How a list shows a record whose submission waits. */
export const OUTBOX_WAITING = '待提交'
