import { fillConf, SET_FIELDS, type SubscribeIdList } from './conf'
import { buildMenuList } from './menu'
import { settings } from './settings'
// this module's own exports are the values it writes
import * as values from './set2'

// Own host for business, messaging, meeting socket and static resources;
// chat and chronic-disease services live on the first community's host.
const base = settings.Set2SvrUrl
const set1Base = settings.Set1SvrUrl

export const title = '雾岭医共体'
export const org = 'wlygt'
export const HasOtherCity = false
export const ReqUrl = base + 'kvrx_svr/'
export const ImgSvr = ReqUrl + 'img/'
export const MallUrl = ''
export const WechatReqUrl = base + 'wechat_svr/'
export const ImgSvr2 = WechatReqUrl + 'img/'
export const EcgReqUrl = ''
export const MettingUrl = ''
export const FileUrl = set1Base + 'chat_svr/'
export const ChatSvrUrl = set1Base + 'chat_svr/'
export const ImgUrlIm = FileUrl + 'file/'
export const ImSocketIoUrl = settings.SharedImSocketUrl
export const ImSvrUrl = settings.Set2SocketUrl
export const ResourceUrl = base + 'static_resource/kvrx/'
export const MbReqUrl = set1Base + 'ChronicDiseaseSvr/'
export const MbImgSvr = MbReqUrl + 'img/'
export const MbH5Url = set1Base + 'static_webapp/ChronicDisease/h5/'
export const subscribeIdList: SubscribeIdList = {
  wztx: settings.Set2WztxTemplateId,
  xftx: settings.Set2XftxTemplateId,
}
export const MenuList = buildMenuList(['住院医生站', '门诊医生站', '病种管理', '运营统计', '权限管理'])

export function initConf(): void {
  fillConf(values, SET_FIELDS)
}
