/*
 * Holds the two app records and picks one by the app name. The records are built once, when the
 * module loads, so the map key is the setting's value at that moment. main.ts uses the pick to
 * fill the app info once the shell has answered.
 */
import { settings } from './settings'

export interface EditionRecord {
  dimension: string
  AndroidApplicationId: string
  IosApplicationId: string
  app_name: string
  url_scheme: string
  amap_key: string
  imageUrl: string
}

export const editions: { qnl: EditionRecord; vqh: EditionRecord } = {
  qnl: {
    dimension: 'app',
    AndroidApplicationId: 'com.qrl.app.qnl.yhb',
    IosApplicationId: 'com.qrl.app.qnl.yhb',
    app_name: '青岚医护版',
    url_scheme: 'qnlyhb',
    amap_key: '',
    imageUrl: '../../static/app-icon/qnl-logo.png',
  },
  vqh: {
    dimension: 'app',
    AndroidApplicationId: 'com.qrl.fd.app.daroru_redeve_vod_evuzar',
    IosApplicationId: 'com.qrl.fd.app.doctor',
    app_name: '衡舟医生版',
    url_scheme: 'dezizodi',
    amap_key: settings.AmapKey,
    imageUrl: '../../static/app-icon/vqh-logo.png',
  },
}

/**
 * Needs the exact name; any other, an empty one included, gives vqh.
 */
export function pickEdition(appName: string): EditionRecord {
  return appName === '青岚医护版' ? editions.qnl : editions.vqh
}

/** The app's id at the kit's cloud and update service. */
export const appIdRecord: { appid: string } = { appid: settings.KitAppId }
