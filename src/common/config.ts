// Build settings (Vite env, read at build time) and the build constants.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {}
const withSlash = (s: string) => (s.endsWith('/') ? s : s + '/')

/** Gateway root of the service. */
export const loginURL = withSlash(env.VITE_LOGIN_URL || '/gateway/')
/** Business address. */
export const baseURL = loginURL + 'api-custom/v1.0/custom/'
/** File storage: a stored file is shown from fileURL + its path. */
export const fileURL = withSlash(env.VITE_FILE_URL || '/files/')
/** Kind of client signing in (the phone app). */
export const loginType = 3
/** "dis" for a release build, "dev" for a test build. */
export const runTimeFlg: 'dis' | 'dev' = env.VITE_RUNTIME_FLG === 'dev' ? 'dev' : 'dis'
/** Network time-out of every service call, socket, upload and download, in ms. */
export const REQUEST_TIMEOUT = 60000
/** The sign-in page: where a lapsed sign-in leads, from any depth. */
export const LOGIN_PAGE = 'pages/login/login'
/** Pictures of the showcase carousel, comma-separated addresses (the app's own demonstration pictures by default). */
export const showcasePictures = (env.VITE_SHOWCASE_PICTURES || '/static/img/showcase-1.svg,/static/img/showcase-2.svg,/static/img/showcase-3.svg').split(',').map((s) => s.trim())
