import { fail, fieldsOf, ok, str, type SamplePlugin } from '../http'
import type { ServerState } from '../state'

// The ID-card recognition service stand-in: it takes a photo as base64 text in a form body and
// answers the card that a test control set, whatever the photo shows.

export interface RecognisedCard {
  name: string
  gender: string
  nation: string
  birth: string
  address: string
  id: string
}

export const DEFAULT_CARD: RecognisedCard = {
  name: '周晓梅',
  gender: '女',
  nation: '汉',
  birth: '1988-07-15',
  address: '澄澜县城东街道幸福路12号',
  id: '330381198807150024',
}

const UNCLEAR = '图片不清晰'

export function ocrCard(state: ServerState): RecognisedCard {
  return (state.data.ocrCard as RecognisedCard | undefined) ?? DEFAULT_CARD
}

/** null puts the default card back. */
export function setOcrCard(state: ServerState, card: Partial<RecognisedCard> | null): void {
  state.data.ocrCard = card ? { ...DEFAULT_CARD, ...card } : undefined
}

const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/

/** The bytes of a JPEG sent as plain base64 (no "data:" prefix), or null. */
export function jpegOf(text: string): Buffer | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null
  const bytes = Buffer.from(text, 'base64')
  const soi = bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff
  const eoi = bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9
  return soi && eoi ? bytes : null
}

const plugin: SamplePlugin = async (app, { state }) => {
  app.post('/miniapp/pat/ocrInfo', async (request) => {
    const form = String(request.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded')
    if (!form || !jpegOf(str(fieldsOf(request), 'imageContent'))) return fail(UNCLEAR)
    return ok({ ...ocrCard(state) })
  })
}

export default plugin

/** Test control under /__test/ocr/: POST /card with the card's fields (none: the default card). */
export const ocrControls: SamplePlugin = async (app, { state }) => {
  app.post('/card', async (request) => {
    const f = fieldsOf(request)
    const keys = Object.keys(DEFAULT_CARD) as (keyof RecognisedCard)[]
    const card = Object.fromEntries(keys.filter((k) => f[k] !== undefined).map((k) => [k, str(f, k)]))
    setOcrCard(state, Object.keys(card).length ? card : null)
    return ok(ocrCard(state))
  })
}
