import { api, fail, ok, str, type Community, type SamplePlugin } from '../../http'
import { loadFixture, type SampleAccount } from '../../fixtures'
import { hospitalsOf } from '../../hospitals'
import { IM_APP_ID, userSigFor } from '../../identity'
import { inquiryDoctorsOf } from './consultation'
import { issueToken, type ServerState, type SessionUser } from '../../state'

// Business server: sign-in and the hospital list.

export const WRONG_CREDENTIALS = '-13'
export const ACCOUNT_CANCELLED = '-14'

/** A staff account of the sample servers; `permission` is the record the administration grants. */
export interface StaffAccount extends SampleAccount {
  community: Community
  password: string
  cancelled?: boolean
  imUserId: string
  user: { YHID: number; YHXM: string; yydm: string; KSMC: string; open_id: string }
  permission: { permission: number; hosList: Record<string, unknown> } | null
}

const ORG: Record<Community, string> = { cl: 'weixin', wl: 'wlygt', sy: 'syygt' }

/** The accounts as the servers hold them now: other features may change their permission. */
export function accountsOf(state: ServerState): StaffAccount[] {
  if (!Array.isArray(state.data.accounts)) state.data.accounts = loadFixture<StaffAccount[]>('accounts')
  return state.data.accounts as StaffAccount[]
}

export function hisUserOf(account: StaffAccount): SessionUser {
  return {
    YHDM: account.YHDM,
    ...account.user,
    // the servers keep the grant as JSON text; an account without one gets the empty text
    permission: account.permission ? JSON.stringify(account.permission) : '',
  }
}

const plugin: SamplePlugin = async (app, { state, community }) => {
  api(app, 'miniapp/login/loadHospitalList', () => ok(hospitalsOf(community)))

  api(app, 'miniapp/login/normal', (f) => {
    const YHDM = str(f, 'YHDM').trim()
    const account = accountsOf(state).find((a) => a.YHDM === YHDM && a.community === community)
    if (!account || account.password !== str(f, 'YHMM')) return fail(WRONG_CREDENTIALS)
    if (account.cancelled) return fail(ACCOUNT_CANCELLED)
    if (!hospitalsOf(community).some((h) => h.yydm === str(f, 'yydm'))) return fail('请选择医院')

    const hisUser = hisUserOf(account)
    // the app refuses an account without a grant: it gets neither a token nor an IM identity
    if (!account.permission) return ok({ hisUser, imInfo: null, inquiryDoctor: null })
    const sToken = issueToken(state, hisUser, community)
    return ok({
      hisUser: { ...hisUser, sToken },
      imInfo: {
        appId: IM_APP_ID,
        org: ORG[community],
        userId: account.imUserId,
        nick: account.user.YHXM,
        avatar: '',
        userSig: userSigFor(account.imUserId),
      },
      inquiryDoctor: inquiryDoctorsOf(state)[YHDM] ?? null,
    })
  })
}

export default plugin
