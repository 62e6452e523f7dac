/*
 * Starts the app: routing and the start address come first, then the app object with its globals,
 * and last the mount, once privacy is accepted. Name and version arrive from the shell on their
 * own time.
 */
import { createApp, reactive } from 'vue'
import App from './App.vue'
import { configureRouter, setData } from '@/platform/page'
import { getAppProperties } from '@/platform/device'
import { setStorageSync } from '@/platform/storage'
import { whenPrivacyAccepted } from '@/platform/privacy'
import { readStartAddress } from '@/platform/startAddress'
import { pickEdition, type EditionRecord } from '@/config/editions'
import { resolveRoute } from './routes'
import { registerGlobalComponents } from './components/global'

/**
 * Reactive, so pages that are already showing update when the shell answers; until then the info
 * is null.
 */
export const appProps = reactive<{ appVersion: string; appInfo: EditionRecord | null }>({
  appVersion: '',
  appInfo: null,
})

configureRouter(resolveRoute)
readStartAddress()

const app = createApp(App)
registerGlobalComponents(app)
app.config.globalProperties.setData = setData
// A getter reads the current value on each access; a plain assignment would freeze the empty
// string.
Object.defineProperty(app.config.globalProperties, '$appVersion', { get: () => appProps.appVersion })
Object.defineProperty(app.config.globalProperties, '$appInfo', { get: () => appProps.appInfo })

// The shell answers later; the app mounts without waiting for it.
getAppProperties((props) => {
  appProps.appVersion = props.version
  const edition = pickEdition(props.name)
  appProps.appInfo = edition
  setStorageSync('app_info', edition)
})

// On Android the platform's privacy prompt comes before any page.
whenPrivacyAccepted(() => app.mount('#app'))
