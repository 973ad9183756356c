/// <reference types="vite/client" />

/** Registers every named icon's glyph (for tests of the icon widget). */
declare module 'virtual:quorvel-icons' {}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  // The usual shim for .vue imports; each file's own types come from vue-tsc.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const component: DefineComponent<object, object, any>
  export default component
}

interface ImportMetaEnv {
  /** Base address of the plant server; empty means the origin that served the app. */
  readonly VITE_DOMAIN?: string
  /** Web address the order share links start with; empty means the server's address. */
  readonly VITE_SHARE_DOMAIN?: string
}

/** A lazy loader for each screen of the page table, keyed `./pages/a/b.vue`. */
declare module 'virtual:quorvel-screens' {
  import type { Component } from 'vue'
  const screens: Record<string, () => Promise<{ default: Component }>>
  export default screens
}
