/// <reference types="vite/client" />

interface ImportMetaEnv {
  /** Host of a separately hosted reporting server; empty means the origin that served the app. */
  readonly VITE_ORVEL_API_HOST?: string
  readonly VITE_ORVEL_API_PORT?: string
  readonly VITE_ORVEL_PACKAGE_ID?: string
  readonly VITE_ORVEL_BUILD_STAMP?: string
  readonly VITE_ORVEL_REQUEST_TIMEOUT_MS?: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
