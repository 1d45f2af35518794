// What the outbox's tests share, a window's (common/outbox.test.ts) and the worker's (src/sw/outbox.test.ts).
export const ENT = { userId: 3, userName: 'ent1', entId: 1001, belongType: 0 }
export const OTHER = { userId: 9, userName: 'ent2', entId: 1013, belongType: 0 }
export const WRITE = 'pro/event/declare/updateEventDeclare'
export const UPLOAD = 'common/upload/uploadFile'
/** The service's answer to the `n`th upload. */
export const stored = (n: number) => ({ code: 200, msg: '', data: [{ fileUrl: `entfiles/1001/event/f${n}.jpg`, fileType: 'jpg', fileSize: n }] })
