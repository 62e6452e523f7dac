/*
 * Registers the routes with which a staff member reads and changes their own consultation profile,
 * personal information and password. The handlers take the user from request.sessionUser, check
 * what the request claims, and then work on maps in state.data keyed by staff code. Those maps are
 * loaded from fixtures on first use and changed in place, so a later request sees what an earlier
 * one saved. New profiles start in newRecord, and applyFields copies the permitted text fields.
 * Checks come before the writes, so a refused request leaves the profile as it was.
 */
import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import { api, fail, jsonField, ok, str, type Fields, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import type { ServerState, SessionUser } from '../../state'
import { accountsOf } from './login'
import { keepFirstSchedule, readScheduleList, SCHEDULE_REFUSED } from '../../inquiry-schedules'

// Business server: the consultation doctor profile, the staff member's personal information
// and password. Whose records these are comes from the token; a staff code, user id or record
// key of someone else is refused.

export interface InquiryDoctor {
  /**
   * A generated key is 'D' and twelve hex digits. Updates must send it back unchanged.
   */
  pk: string
  YHDM: string
  yydm: string
  skilledField?: string | null
  sign?: string | null
  videoInquiryFk?: string | null
  /**
   * Lets applyFields and the handlers set further fields such as name, kSDM or imUserid.
   */
  [key: string]: unknown
}

export interface PersonalInfoRow {
  SFZH: string
  SJHM: string
}

export const NOT_YOURS = '无权操作他人信息'
export const WRONG_PASSWORD = '原密码错误'

/** The profiles by staff code, as the servers hold them now (the consultation pages save them). */
export function inquiryDoctorsOf(state: ServerState): Record<string, InquiryDoctor> {
  const d = state.data
  // The map stays in state.data, so callers receive the same object and can save by assigning to
  // it.
  if (!d.inquiryDoctors || typeof d.inquiryDoctors !== 'object') d.inquiryDoctors = loadFixture('inquiry-doctors')
  return d.inquiryDoctors as Record<string, InquiryDoctor>
}

/** The personal information of the hospital information system, by staff code. */
export function personalInfoOf(state: ServerState): Record<string, PersonalInfoRow> {
  const d = state.data
  if (!d.personalInfo || typeof d.personalInfo !== 'object') d.personalInfo = loadFixture('personal-info')
  return d.personalInfo as Record<string, PersonalInfoRow>
}

function userOf(request: FastifyRequest): SessionUser {
  // Without a session the own codes are all missing, so any non-blank claim counts as someone
  // else's.
  return request.sessionUser ?? {}
}

/** A field that names a person must name the token's own; an absent field is no claim. */
function claimsOther(f: Fields, user: SessionUser, claims: Partial<Record<'YHDM' | 'YGDM' | 'YHID', unknown>>): boolean {
  // Both sides are compared as text. For staff code 9001, a YHDM of '1001' is a foreign claim,
  // while '9001' or a blank is not.
  return Object.entries(claims).some(([name, own]) => {
    const v = str(f, name)
    return v !== '' && v !== String(own ?? '')
  })
}

/**
 * Keys, staff code and signature are left out on purpose of this list's use: a field not named
 * here cannot be changed through the loop in applyFields.
 */
const TEXT_FIELDS = ['name', 'age', 'gender', 'idCardNo', 'advice', 'skilledField', 'position', 'headerImgUrl'] as const

function applyFields(record: InquiryDoctor, from: Record<string, unknown>): void {
  for (const k of TEXT_FIELDS) {
    const v = from[k]
    // A blank or missing value leaves the stored one alone, so a field can be replaced here but
    // not cleared.
    if (v !== undefined && v !== null && String(v) !== '') record[k] = String(v)
  }
  // the requests send the department as KSDM/KSMC; the record answers it in its own spellings
  if (from.KSDM !== undefined && String(from.KSDM) !== '') {
    record.kSDM = String(from.KSDM)
    record.ksdm = String(from.KSDM)
  }
  if (from.KSMC !== undefined && String(from.KSMC) !== '') record.ksmc = String(from.KSMC)
}

/**
 * Takes the identity from the session user. The record is not stored until the caller puts it into
 * the map.
 */
function newRecord(user: SessionUser): InquiryDoctor {
  const YHDM = String(user.YHDM ?? '')
  return {
    pk: 'D' + randomBytes(6).toString('hex'),
    YHDM,
    yHDM: YHDM,
    yydm: String(user.yydm ?? ''),
    skilledField: '',
    sign: '',
    videoInquiryFk: '',
  }
}

const plugin: SamplePlugin = async (app, { state }) => {
  api(app, 'miniapp/inquiryDoctor/queryDoctorByYhdm', (f, request) => {
    const user = userOf(request)
    if (claimsOther(f, user, { YHDM: user.YHDM })) return fail(NOT_YOURS)
    // The key is the session's code, so a request that leaves out YHDM still gets the caller's own
    // profile.
    const profile = inquiryDoctorsOf(state)[String(user.YHDM ?? '')]
    return profile ? ok(profile) : fail('未找到医生信息')
  })

  api(app, 'miniapp/inquiryDoctor/completeDoctorInformation', (f, request) => {
    const user = userOf(request)
    const fields = jsonField<Record<string, unknown> | null>(f, 'inquiryDoctorStr', null)
    if (!fields || typeof fields !== 'object') return fail('医生信息格式错误')
    // The claim sits inside the parsed JSON, not in the outer form, so the parsed object is what
    // gets checked.
    if (claimsOther(fields as Fields, user, { YHDM: user.YHDM })) return fail(NOT_YOURS)
    const doctors = inquiryDoctorsOf(state)
    const YHDM = String(user.YHDM ?? '')
    // the first-time schedule page sends the doctor's own record with a schedule
    if (str(f, 'inquirySchedulingListStr') !== '') {
      const list = readScheduleList(f)
      if (!list) return fail(SCHEDULE_REFUSED)
      const existing = doctors[YHDM]
      // A missing pk is accepted, but one that is sent must match the existing record.
      if (existing && fields.pk !== undefined && String(fields.pk) !== existing.pk) return fail(NOT_YOURS)
      const record = existing ?? newRecord(user)
      applyFields(record, fields)
      // Runs after applyFields, so the schedule is kept for a record that already carries the
      // submitted fields.
      keepFirstSchedule(state, record, list)
      doctors[YHDM] = record
      return ok(record)
    }
    // Without a schedule this route only creates; an existing profile is changed through
    // updateInquiryDoctor.
    if (doctors[YHDM]) return fail('医生信息已存在')
    const record = newRecord(user)
    for (const k of ['yydm', 'yymc', 'openId', 'imUserid'] as const) if (fields[k] !== undefined) record[k] = String(fields[k])
    applyFields(record, fields)
    doctors[YHDM] = record
    return ok(record)
  })

  api(app, 'miniapp/inquiryDoctor/updateInquiryDoctor', (f, request) => {
    const user = userOf(request)
    const record = inquiryDoctorsOf(state)[String(user.YHDM ?? '')]
    // A missing pk reads as blank and fails the comparison, so the key is required here.
    if (!record || str(f, 'pk') !== record.pk) return fail(NOT_YOURS)
    applyFields(record, f)
    return ok(record)
  })

  api(app, 'miniapp/inquiryDoctor/addinquiryDoctorSign', (f, request) => {
    const user = userOf(request)
    if (claimsOther(f, user, { YHDM: user.YHDM })) return fail(NOT_YOURS)
    const record = inquiryDoctorsOf(state)[String(user.YHDM ?? '')]
    if (!record) return fail('未找到医生信息')
    if (!str(f, 'sign')) return fail('签名不能为空')
    record.sign = str(f, 'sign')
    if (str(f, 'idCardNo')) record.idCardNo = str(f, 'idCardNo')
    return ok(record)
  })

  api(app, 'miniapp/inquiryDoctor/insertInquiryDoctorSign', (f, request) => {
    const user = userOf(request)
    if (claimsOther(f, user, { YHDM: user.YHDM })) return fail(NOT_YOURS)
    const doctors = inquiryDoctorsOf(state)
    const YHDM = String(user.YHDM ?? '')
    // The counterpart of addinquiryDoctorSign, which needs an existing profile where this one
    // needs none.
    if (doctors[YHDM]) return fail('医生信息已存在')
    if (!str(f, 'sign')) return fail('签名不能为空')
    const record = newRecord(user)
    for (const k of ['name', 'idCardNo', 'yydm', 'yymc', 'openId', 'sign'] as const) if (str(f, k)) record[k] = str(f, k)
    doctors[YHDM] = record
    return ok(record)
  })

  api(app, 'miniapp/login/getPersonalInfo', (f, request) => {
    const user = userOf(request)
    if (claimsOther(f, user, { YHDM: user.YHDM })) return fail(NOT_YOURS)
    const row = personalInfoOf(state)[String(user.YHDM ?? '')]
    // The answer is a list of one row, or an empty list when nothing is stored for the caller.
    return ok(row ? [{ YHDM: user.YHDM, YHXM: user.YHXM, ...row }] : [])
  })

  api(app, 'miniapp/login/updateInfo', (f, request) => {
    const user = userOf(request)
    // claimsOther lets a blank pass, so the required field needs its own test. YGDM is compared
    // with the session's YHID, not its YHDM.
    if (!str(f, 'YGDM') || claimsOther(f, user, { YGDM: user.YHID })) return fail(NOT_YOURS)
    const rows = personalInfoOf(state)
    const YHDM = String(user.YHDM ?? '')
    // The assignment puts a new row into the map, so the two writes below are kept even for a
    // first update.
    const row = (rows[YHDM] ??= { SFZH: '', SJHM: '' })
    // Unlike applyFields, a field sent blank clears the stored value; only an absent one leaves it
    // alone.
    if (f.SFZH !== undefined) row.SFZH = str(f, 'SFZH')
    if (f.SJHM !== undefined) row.SJHM = str(f, 'SJHM')
    return ok()
  })

  api(app, 'miniapp/login/updatePassWord', (f, request) => {
    const user = userOf(request)
    if (!str(f, 'YHID') || claimsOther(f, user, { YHID: user.YHID })) return fail(NOT_YOURS)
    const account = accountsOf(state).find((a) => a.YHDM === user.YHDM)
    if (!account) return fail('账号不存在')
    // Tested before the new pair, so a wrong current password is reported even when the new ones
    // differ too.
    if (account.password !== str(f, 'YHMM')) return fail(WRONG_PASSWORD)
    const next = str(f, 'newPassword')
    // A blank new password gets the same answer as a mismatch.
    if (!next || next !== str(f, 'confirmPassword')) return fail('确认密码与修改密码不同！')
    account.password = next
    return ok()
  })
}

export default plugin
