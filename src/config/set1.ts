/*
 * Derives the first community's addresses from one server base when the module loads, and hands
 * them to fillConf when initConf is called. Loading alone does not write to Conf.
 */
import { getSystemInfoSync } from '@/platform/device'
import { fillConf, SET_FIELDS, type SubscribeIdList } from './conf'
import { buildMenuList } from './menu'
import { settings } from './settings'
// this module's own exports are the values it writes
import * as values from './set1'

// iOS builds kept the fallback base until three days after 2021-10-15 00:00 UTC.
export const SET1_SWITCH_INSTANT = Date.UTC(2021, 9, 15) + 259200000

// Chosen once, when this module first loads.
const B1 =
  getSystemInfoSync().platform !== 'ios' || Date.now() > SET1_SWITCH_INSTANT
    ? settings.Set1SvrUrl
    : settings.Set1IosSvrUrl

export const title = '澄澜医共体'
export const org = 'weixin'
export const HasOtherCity = false
export const ReqUrl = B1 + 'kvrx_svr/'
export const ImgSvr = ReqUrl + 'img/'
export const MallUrl = B1 + 'mall_svr/'
export const WechatReqUrl = B1 + 'wechat_svr_test/'
export const ImgSvr2 = WechatReqUrl + 'img/'
export const EcgReqUrl = B1 + 'ECG/'
export const MettingUrl = B1 + 'rtc_svr/'
export const FileUrl = B1 + 'chat_svr/'
export const ChatSvrUrl = B1 + 'chat_svr/'
export const ImgUrlIm = FileUrl + 'file/'
/**
 * Both messaging addresses come from a setting of their own, so the iOS choice of base does not
 * move them.
 */
export const ImSocketIoUrl = settings.Set1ImSocketUrl
export const ImSvrUrl = settings.Set1ImSocketUrl
export const ResourceUrl = B1 + 'static_resource/kvrx/'
export const MbReqUrl = B1 + 'ChronicDiseaseSvr/'
export const MbImgSvr = MbReqUrl + 'img/'
export const MbH5Url = B1 + 'static_webapp/ChronicDisease/h5/'
export const subscribeIdList: SubscribeIdList = {
  wztx: settings.Set1WztxTemplateId,
  xftx: settings.Set1XftxTemplateId,
}
export const MenuList = buildMenuList('all')

/**
 * The module's import of itself is read only here, after all exports above have their values.
 */
export function initConf(): void {
  fillConf(values, SET_FIELDS)
}
