// The service client's toasts for a call that got no answer. The entry shows them too, before the app (and
// the client) can load, so this module imports nothing.

export const BUSY_TOAST = { title: '网络繁忙', icon: 'none', mask: true, duration: 1000 } as const
export const FAILED_TOAST = { title: '请求失败', icon: 'none', duration: 1000 } as const
