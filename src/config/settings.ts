// Deployment settings, fixed at build time through VITE_<name> variables.
// Defaults point at the local sample servers, which share the app's origin;
// they are computed on every read so that the current location applies.

const origin = (): string => (typeof location === 'undefined' ? '' : location.origin)
const host = (): string => (typeof location === 'undefined' ? '' : location.host)

const defaults = {
  Set1SvrUrl: () => origin() + '/',
  Set1IosSvrUrl: () => origin() + '/',
  Set1ImSocketUrl: () => origin() + '/IM',
  Set2SvrUrl: () => origin() + '/wl/',
  Set2SocketUrl: () => origin() + '/wl/chat_svr_webrtc_meeting',
  SharedImSocketUrl: () => origin() + '/IM',
  Set3SvrUrl: () => origin() + '/sy/',
  Set3SocketUrl: () => origin() + '/sy/chat_svr_webrtc_meeting',

  UserAgreementUrl: () => origin() + '/static_resource/agreement/user.txt',
  PrivacyPolicyUrl: () => origin() + '/static_resource/agreement/privacy.txt',
  RegistrationPageUrl: () => origin() + '/outside/registration.html',
  MapServiceUrl: () => origin() + '/map/',
  PartnerSvrUrl: () => origin() + '/outside/partner/',
  PartnerAccessCode: () => 'partnercode',
  ConferenceHandbookUrl: () => origin() + '/chat_svr/file/ygtdh/conference-handbook.pdf',
  ConferencePlaceholderToken: () => 'conf',
  OcrReqUrl: () => origin() + '/outside/ocr/',
  PublicHealthH5Url: () => origin() + '/outside/publicHealth/',
  AppDownloadSvrUrl: () => origin() + '/outside/appDownload/',
  RtcRoomHost: () => host(),
  RoomSigSvrUrl: () => origin() + '/outside/roomSig/',
  RoomSigSvrUrl2: () => origin() + '/outside/roomSig2/',
  // audio/video signalling relay (empty: the relay beside the app, at /av) and the ICE
  // servers as JSON text of a list (empty: none, the peers meet directly)
  AvSignalUrl: () => '',
  AvIceServers: () => '',
  // the room component's usage-statistics application and event ids
  TrtcStatAppId: () => '500710697',
  TrtcStatEventId: () => '500710698',

  AmapKey: () => '5cf92862fe4d8a2552548abe4ded52db',
  KitAppId: () => 'HZK7Q2M9D4XA',
  Set1WztxTemplateId: () => 'cN6aJPiRQUc5PJEEXJSudotQgJfrq_RLoKzo2Se--xY',
  Set1XftxTemplateId: () => 't3ZlMl8L7bch5RSQBcM1ncC8J7VfKJzW6A1JMFIRE_-',
  Set2WztxTemplateId: () => 'DVpzXhEPyubm7YRSTxaZKEdvLeTr30yx_5SNjVGVXID',
  Set2XftxTemplateId: () => 'iueqRStQdFX2SbZp6H3km4cv5cOFrurmdB6xuQCZcHQ',

  // the caption under "处方医院" on the prescription form
  RecipeHospitalCaption: () => '澄澜人民医院',

  APP_NAME: () => '衡舟医生版',
  APP_VERSION: () => '1.4.3',
  // empty: take the platform from the device; "ios" or "android" forces it
  PLATFORM: () => '',
} satisfies Record<string, () => string>

export type SettingName = keyof typeof defaults
export type Settings = { readonly [K in SettingName]: string }

export function readSetting(name: SettingName): string {
  const v: unknown = import.meta.env['VITE_' + name]
  return typeof v === 'string' && v !== '' ? v : defaults[name]()
}

export const settings: Settings = Object.defineProperties(
  {},
  Object.fromEntries(
    (Object.keys(defaults) as SettingName[]).map((name) => [
      name,
      { enumerable: true, get: () => readSetting(name) },
    ]),
  ),
) as Settings

export const SETTING_NAMES = Object.keys(defaults) as SettingName[]

/** A setting as a build with these variables holds it; outside a page, own-origin defaults are bare paths. */
export function builtSetting(name: SettingName, env: Record<string, unknown>): string {
  const v = env['VITE_' + name]
  return typeof v === 'string' && v !== '' ? v : defaults[name]()
}
