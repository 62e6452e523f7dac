import { Conf, type SubscribeIdList } from './conf'
import { buildMenuList } from './menu'
import { settings } from './settings'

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
export function initConf(): void {
  Conf.title = title
  Conf.org = org
  Conf.HasOtherCity = HasOtherCity
  Conf.ReqUrl = ReqUrl
  Conf.ImgSvr = ImgSvr
  Conf.MallUrl = MallUrl
  Conf.WechatReqUrl = WechatReqUrl
  Conf.ImgSvr2 = ImgSvr2
  Conf.EcgReqUrl = EcgReqUrl
  Conf.MettingUrl = MettingUrl
  Conf.FileUrl = FileUrl
  Conf.ChatSvrUrl = ChatSvrUrl
  Conf.ImgUrlIm = ImgUrlIm
  Conf.ImSocketIoUrl = ImSocketIoUrl
  Conf.ImSvrUrl = ImSvrUrl
  Conf.ResourceUrl = ResourceUrl
  Conf.MbReqUrl = MbReqUrl
  Conf.MbImgSvr = MbImgSvr
  Conf.subscribeIdList = subscribeIdList
  Conf.MenuList = MenuList
}
