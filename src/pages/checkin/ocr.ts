// The ID-card recognition service: a photo goes out as base64 text in a form body, without
// the staff token, and the fields printed on the card come back.
import { settings } from '@/config/settings'
import { request } from '@/platform/http'
import { readEnvelope, type ApiResult } from '@/utils/request'

/** The `data` of a successful recognition. */
export interface RecognisedCard {
  name: string
  gender: string
  nation: string
  birth: string
  address: string
  id: string
}

export function recogniseCard(imageContent: string, handlers: { success: (body: ApiResult<RecognisedCard>) => void; fail: () => void }): void {
  request<ApiResult<RecognisedCard>>({
    url: settings.OcrReqUrl + 'miniapp/pat/ocrInfo',
    method: 'POST',
    header: { 'content-type': 'application/x-www-form-urlencoded' },
    data: { imageContent },
    success: (res) => {
      const body = readEnvelope(res.data)
      handlers.success(body && typeof body === 'object' ? body : { code: -1, msg: '', data: undefined as never })
    },
    fail: handlers.fail,
  })
}

/** The entry page's query: the six recognised values, each encoded, in this order. */
export function personQuery(card: Partial<RecognisedCard>): string {
  const pairs: Array<[string, unknown]> = [
    ['name', card.name],
    ['gender', card.gender],
    ['nation', card.nation],
    ['birthday', card.birth],
    ['domicilePlaceName', card.address],
    ['idCardNo', card.id],
  ]
  return pairs.map(([k, v]) => k + '=' + encodeURIComponent(String(v ?? ''))).join('&')
}
