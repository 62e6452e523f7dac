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

/** The fields a deployment set writes into Conf, in the order it writes them. */
export const SET_FIELDS = [
  'title',
  'org',
  'HasOtherCity',
  'ReqUrl',
  'ImgSvr',
  'MallUrl',
  'WechatReqUrl',
  'ImgSvr2',
  'EcgReqUrl',
  'MettingUrl',
  'FileUrl',
  'ChatSvrUrl',
  'ImgUrlIm',
  'ImSocketIoUrl',
  'ImSvrUrl',
  'ResourceUrl',
  'MbReqUrl',
  'MbImgSvr',
  'MbH5Url',
  'subscribeIdList',
  'MenuList',
] as const satisfies readonly (keyof ConfRecord)[]

export type SetField = (typeof SET_FIELDS)[number]

/** Copies the named fields of a deployment set's values into Conf; others stay as they are. */
export function fillConf<K extends SetField>(values: Pick<ConfRecord, K>, fields: readonly K[]): void {
  for (const field of fields) Conf[field] = values[field]
}
