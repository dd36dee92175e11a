/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
interface ImportMetaEnv {
  /** Scheme and host of the API server, no trailing slash; empty means the page's own origin. */
  readonly VITE_SERVER_BASE_URL?: string
}
declare const __APP_VERSION_NAME__: string
