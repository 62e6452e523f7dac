/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $appVersion: string
    $appInfo: import('@/config/editions').EditionRecord | null
  }
}
/**
 * Makes this file a module, so the 'vue' block extends Vue's own types instead of replacing them.
 */
export {}
