import { fillConf, SET_FIELDS, type SetField, type SubscribeIdList } from './conf'
import { buildMenuList } from './menu'
import { settings } from './settings'
// this module's own exports are the values it writes
import * as values from './set3'

const base = settings.Set3SvrUrl

export const title = '松屿医共体'
export const org = 'syygt'
export const HasOtherCity = false
export const ReqUrl = base + 'kvrx_svr/'
export const ImgSvr = ReqUrl + 'img/'
export const MallUrl = ''
export const WechatReqUrl = base + 'wechat_svr/'
export const ImgSvr2 = WechatReqUrl + 'img/'
export const EcgReqUrl = base + 'ECG/'
export const MettingUrl = ''
export const FileUrl = base + 'chat_svr/'
export const ChatSvrUrl = base + 'chat_svr/'
export const ImgUrlIm = FileUrl + 'file/'
export const ImSocketIoUrl = settings.Set3SocketUrl
export const ImSvrUrl = settings.Set3SocketUrl
export const ResourceUrl = base + 'static_resource/kvrx/'
// no chronic-disease server here
export const MbReqUrl = ''
export const MbImgSvr = MbReqUrl + 'img/'
export const subscribeIdList: SubscribeIdList = {}
export const MenuList = buildMenuList(['住院医生站', '门诊医生站', '权限管理'])

// Holds no MbH5Url, so a value left by an earlier set stays in Conf.
const FIELDS = SET_FIELDS.filter((f): f is Exclude<SetField, 'MbH5Url'> => f !== 'MbH5Url')

export function initConf(): void {
  fillConf(values, FIELDS)
}
