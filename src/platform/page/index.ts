export { definePage, PAGE_ENTRY } from './definePage'
export { setData, applyPatch, parsePath } from './setData'
export {
  configureRouter,
  navigateTo,
  redirectTo,
  reLaunch,
  navigateBack,
  getCurrentPages,
  isPageLive,
  isPageOnTop,
  setNavigationBarTitle,
  startPullDownRefresh,
  stopPullDownRefresh,
  listenToBrowserBack,
  onQuitPage,
  parseUrl,
  resetRouter,
  stack,
  MAX_DEPTH,
  DEFAULT_TITLE,
} from './router'
export type { CurrentPage, LivePage, ResolvedRoute } from './router'
export type { RouteMeta, PageQuery, NavCallbacks } from './types'
export { default as PageHost } from './PageHost.vue'
