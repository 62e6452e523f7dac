/*
 * Answers a consulting doctor's requests for the schedule, the orders and the stored record pages
 * out of the shared server state. The schedule and order handlers turn the session user into a
 * doctor record and compare its key with the requested data before they reveal or change anything.
 * Orders are loaded on first use and then kept in `state.data`, so a started consultation shows up
 * in later lists and details. A schedule update replaces an existing schedule and cannot create
 * the first one. The record pages are looked up by their stored path alone and answered as HTML.
 */
import type { FastifyRequest } from 'fastify'
import { api, fail, ok, str, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import type { ServerState, SessionUser } from '../../state'
import { inquiryDoctorsOf, NOT_YOURS, type InquiryDoctor } from './consultation'
import { readScheduleList, SCHEDULE_REFUSED, schedulesOf, stored } from '../../inquiry-schedules'
import { orderPrescriptionRows } from '../../prescriptions'

// Business server: the consultation schedule, the doctor's consultation orders and the stored
// consultation records under pdf/. Whose schedule and orders these are comes from the token.

export interface InquiryOrderRecord {
  orderId: string
  doctorFk: string
  type: number
  /**
   * A start moves 0 or 1 to 6; 5 and 7 count as closed.
   */
  status: number
  prescriptionList?: unknown[]
  /**
   * The part of the address after pdf/, compared as a whole; orders without it have no page.
   */
  inqueryHistoryPath?: string
  [key: string]: unknown
}

const HOURS = {
  morning: [
    { name: '早上8点', time: '08' },
    { name: '早上9点', time: '09' },
    { name: '早上10点', time: '10' },
    { name: '早上11点', time: '11' },
    { name: '早上12点', time: '12' },
  ],
  afternoon: [
    { name: '下午2点', time: '14' },
    { name: '下午3点', time: '15' },
    { name: '下午4点', time: '16' },
    { name: '下午5点', time: '17' },
    { name: '下午6点', time: '18' },
  ],
  minutes: [
    { name: '0分', time: '00' },
    { name: '20分', time: '20' },
    { name: '40分', time: '40' },
  ],
}

/**
 * Returns the live array, not a copy, so a status set on one of its orders lasts for later
 * requests. The fixture's `note` is dropped on loading and never reaches a reply.
 */
export function inquiryOrdersOf(state: ServerState): InquiryOrderRecord[] {
  const d = state.data
  if (!Array.isArray(d.inquiryOrders)) {
    d.inquiryOrders = loadFixture<(InquiryOrderRecord & { note?: string })[]>('inquiry-orders').map(({ note: _note, ...o }) => o)
  }
  return d.inquiryOrders as InquiryOrderRecord[]
}

/**
 * Without a session user the lookup uses an empty code. Callers must treat undefined as a refusal.
 */
function doctorOf(state: ServerState, request: FastifyRequest): InquiryDoctor | undefined {
  const user: SessionUser = request.sessionUser ?? {}
  return inquiryDoctorsOf(state)[String(user.YHDM ?? '')]
}

/**
 * Copies the order without its prescriptions; the stored order keeps them.
 */
const listed = (o: InquiryOrderRecord) => {
  const { prescriptionList: _p, ...row } = o
  return row
}

/**
 * A single pass replaces each character by its numeric reference, '<' becoming '&#60;', so the
 * ampersands it adds are not escaped again.
 */
function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

const plugin: SamplePlugin = async (app, { state }) => {
  // The clone keeps the shared constant apart from whatever happens to a reply.
  api(app, 'miniapp/inquiryScheduling/querySchedulingSchedule', () => ok(structuredClone(HOURS)))

  api(app, 'miniapp/inquiryScheduling/queryInquirySchedulingList', (f, request) => {
    const doctor = doctorOf(state, request)
    if (!doctor || str(f, 'doctorFk') !== doctor.pk) return fail(NOT_YOURS)
    // A doctor with no schedule yet gets an empty list, not a refusal.
    return ok(schedulesOf(state)[doctor.pk] ?? [])
  })

  api(app, 'miniapp/inquiryScheduling/updateInquiryScheduling', (f, request) => {
    const doctor = doctorOf(state, request)
    const own = doctor ? schedulesOf(state)[doctor.pk] : undefined
    if (!doctor || !own) return fail(NOT_YOURS)
    const list = readScheduleList(f)
    if (!list) return fail(SCHEDULE_REFUSED)
    // each record names the stored one of its own kind
    if (list.some((r, i) => r.pk !== own[i]?.pk)) return fail(NOT_YOURS)
    // Keys are matched by position, so the list must arrive in stored order; the new records take
    // over the old keys, and links to them stay valid.
    schedulesOf(state)[doctor.pk] = list.map((r, i) => stored(r, own[i]!.pk))
    return ok()
  })

  api(app, 'miniapp/inquiryOrder/queryInquiryOrderList', (f, request) => {
    const doctor = doctorOf(state, request)
    if (!doctor || str(f, 'doctorFk') !== doctor.pk) return fail(NOT_YOURS)
    const status = Number(str(f, 'status'))
    // an order in consultation is listed with the started ones
    const wanted = status === 1 ? [1, 6] : [status]
    return ok(inquiryOrdersOf(state).filter((o) => o.doctorFk === doctor.pk && wanted.includes(o.status)).map(listed))
  })

  api(app, 'miniapp/inquiryOrder/queryInquiryOrderDetails', (f, request) => {
    const doctor = doctorOf(state, request)
    const order = inquiryOrdersOf(state).find((o) => o.orderId === str(f, 'orderId'))
    // An unknown order and another doctor's order get the same answer, so the reply does not tell
    // them apart.
    if (!doctor || !order || order.doctorFk !== doctor.pk) return fail('未找到订单')
    return ok({ inquiryOrder: listed(order), prescriptionList: orderPrescriptionRows(state, order.orderId) })
  })

  api(app, 'miniapp/inquiryOrder/startInterrogation', (f, request) => {
    const doctor = doctorOf(state, request)
    const order = inquiryOrdersOf(state).find((o) => o.orderId === str(f, 'orderId'))
    if (!doctor || !order || order.doctorFk !== doctor.pk) return fail('未找到订单')
    if (Number(str(f, 'type')) !== order.type) return fail('接诊方式与订单不符')
    if (order.status === 5 || order.status === 7) return fail('该订单已关闭')
    // An order already at 6 passes through unchanged and still answers ok, so a repeated start
    // does no harm.
    if (order.status === 0 || order.status === 1) order.status = 6
    return ok()
  })

  // the stored picture-and-text records, as a small page of their own
  app.get('/pdf/*', async (request, reply) => {
    const path = (request.params as { '*'?: string })['*'] ?? ''
    const order = inquiryOrdersOf(state).find((o) => o.inqueryHistoryPath === path)
    if (!order) return reply.code(404).send(fail('not found'))
    // Label and value are both escaped here, and a missing value prints as empty text.
    const line = (label: string, v: unknown) => `<p>${escapeHtml(label)}：${escapeHtml(String(v ?? ''))}</p>`
    reply.header('Content-Type', 'text/html; charset=utf-8')
    // Blocks scripts and outside resources; inline styles stay allowed because the page uses a
    // style element and a style attribute.
    reply.header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
    reply.header('X-Content-Type-Options', 'nosniff')
    return reply.send(
      '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">' +
        '<title>图文问诊记录</title><style>body{font:15px/1.6 sans-serif;margin:16px;color:#333}</style></head><body>' +
        `<h1 style="font-size:18px">图文问诊记录</h1>${line('订单编号', order.orderId)}${line('患者', order.patientName)}` +
        `${line('医生', order.doctorName)}${line('问题描述', order.illnessDescription)}</body></html>`,
    )
  })
}

export default plugin
