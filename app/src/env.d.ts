/// <reference types="vite/client" />

declare module 'virtual:quorvel-icons' {
  const icons: Record<string, { body: string; size: number }>
  export default icons
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, any>
  export default component
}

interface ImportMetaEnv {
  /** Base address of the plant server; empty means the origin that served the app. */
  readonly VITE_DOMAIN?: string
}
