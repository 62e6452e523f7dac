import type { Component, ComponentPublicInstance } from 'vue'

export type PageQuery = Record<string, string>

export interface RouteMeta {
  /** undefined: the default title; the empty text is a title of its own */
  title?: string
  /** the page draws its own bar */
  customBar?: boolean
  /** no bar at all (natively rendered page) */
  noBar?: boolean
  textStyle?: 'white' | 'black'
  backgroundColor?: string
  backgroundTextStyle?: 'dark' | 'light'
  enablePullDownRefresh?: boolean
  onReachBottomDistance?: number
  disableBounce?: boolean
  hideScrollbar?: boolean
  orientation?: 'portrait' | 'landscape'
  quitPage?: boolean
  native?: boolean
  transparent?: boolean
  disableSwipeBack?: boolean
}

export interface PageEntry {
  id: number
  route: string
  options: PageQuery
  meta: RouteMeta
  component: Component
  vm: ComponentPublicInstance | null
  loaded: boolean
}

export interface NavCallbacks {
  success?: (res: { errMsg: string }) => void
  fail?: (err: { errMsg: string }) => void
  complete?: () => void
}
