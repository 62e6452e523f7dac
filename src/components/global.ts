import type { App } from 'vue'

/** Components every page may place without declaring them. */
export function registerGlobalComponents(_app: App): void {}
