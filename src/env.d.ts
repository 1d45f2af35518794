/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  readonly VITE_LOGIN_URL?: string
  readonly VITE_FILE_URL?: string
  /** the demo service's VAPID public key (URL-safe base64) for Web Push */
  readonly VITE_VAPID_PUBLIC_KEY?: string
}
