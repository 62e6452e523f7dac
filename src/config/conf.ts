import { settings } from './settings'

export interface MenuEntry {
  name: string
  image: string
  tapEvent: string
  isShow: boolean
  value: number
}

export interface SubscribeIdList {
  wztx?: string
  xftx?: string
}

// Fields start as the empty text until a deployment set's initConf runs;
// the login page's template treats the empty HasOtherCity like false.
export interface ConfRecord {
  title: string
  ReqUrl: string
  ImgSvr: string
  MallUrl: string
  EcgReqUrl: string
  MettingUrl: string
  ChatSvrUrl: string
  FileUrl: string
  ImgUrlIm: string
  ImSocketIoUrl: string
  ImSvrUrl: string
  ResourceUrl: string
  MbReqUrl: string
  MbImgSvr: string
  MbH5Url: string
  WechatReqUrl: string
  ImgSvr2: string
  HasOtherCity: boolean | ''
  org: string
  subscribeIdList: SubscribeIdList | ''
  MenuList: MenuEntry[] | ''
  readonly sourceMP: number
  readonly sourceAPP: number
}

export const Conf: ConfRecord = {
  title: '',
  ReqUrl: '',
  ImgSvr: '',
  MallUrl: '',
  EcgReqUrl: '',
  MettingUrl: '',
  ChatSvrUrl: '',
  FileUrl: '',
  ImgUrlIm: '',
  // set before any login so the IM client can be created at load
  ImSocketIoUrl: settings.Set1ImSocketUrl,
  ImSvrUrl: '',
  ResourceUrl: '',
  MbReqUrl: '',
  MbImgSvr: '',
  MbH5Url: '',
  WechatReqUrl: '',
  ImgSvr2: '',
  HasOtherCity: '',
  org: '',
  subscribeIdList: '',
  MenuList: '',
  sourceMP: 1,
  sourceAPP: 2,
}
