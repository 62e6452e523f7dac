// A page is an options component with the page life-cycle hooks; the router calls them.
import { defineComponent, type ComponentPublicInstance } from 'vue'
import { attachPage, callHook } from './router'
import type { PageEntry, PageQuery } from './types'

export const PAGE_ENTRY = Symbol('pageEntry')

declare module 'vue' {
  interface ComponentCustomOptions {
    onLoad?(query: PageQuery): void
    onShow?(): void
    onReady?(): void
    onHide?(): void
    onUnload?(): void
    onPullDownRefresh?(): void
    onReachBottom?(): void
    /** every back request meets it first; true refuses it */
    onBackPress?(options: { from: 'backbutton' | 'navigateBack' }): boolean | void
  }
  interface ComponentCustomProperties {
    setData(patch: Record<string, unknown>, done?: () => void): void
  }
}

/**
 * Ties a component to the router entry provided above it. The null default lets the same component
 * be used where no entry is provided, without any page hooks from here.
 */
const pageMixin = defineComponent({
  inject: { __pageEntry: { from: PAGE_ENTRY as symbol, default: null } },
  created() {
    const entry = (this as unknown as { __pageEntry: PageEntry | null }).__pageEntry
    // The first instance to be created takes the entry, so a component nested in the page that
    // injects the same entry leaves it alone. Data is ready by now, so onLoad may write to it.
    if (entry && !entry.vm) attachPage(entry, this as ComponentPublicInstance)
  },
  mounted() {
    const entry = (this as unknown as { __pageEntry: PageEntry | null }).__pageEntry
    // `loaded` keeps onReady to one call per entry.
    if (entry && entry.vm === this && !entry.loaded) {
      entry.loaded = true
      callHook(entry, 'onReady')
    }
  },
})

/**
 * The page mixin goes first, so onLoad and onShow run before the created hooks of the page and its
 * other mixins.
 */
export const definePage: typeof defineComponent = ((options: Record<string, any>) =>
  defineComponent({ ...options, mixins: [pageMixin, ...(options.mixins || [])] })) as typeof defineComponent
