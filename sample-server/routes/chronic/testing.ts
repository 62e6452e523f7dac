// The chronic-disease server tests' shared start: one sample server for a test file, tokens of
// its sample doctors, and form posts to the chronic and the business server as one of them.
import { afterAll, beforeAll } from 'vitest'
import { createSampleServer, type SampleServer } from '../../server'
import { issueToken } from '../../state'
import { postForm } from '../../testing'

export type Answer = { code: number; msg: string; data?: any; rows?: any[] }
type Fields = Record<string, string | number>

export function chronicServer(doctors: Record<string, string> = { '1001': '张医生' }) {
  let s: SampleServer | undefined
  const tokens: Record<string, string> = {}
  beforeAll(async () => {
    s = await createSampleServer({ port: 0, distDir: null, quiet: true })
    for (const [YHDM, YHXM] of Object.entries(doctors)) tokens[YHDM] = issueToken(s.state, { YHDM, YHXM, yydm: 'H001' })
  })
  afterAll(() => s?.close())
  const server = () => s!
  /** Posts under `base` as the doctor `as`; a code without a token (such as "") sends none. */
  const post = (base: string) => (path: string, fields: Fields, as = '1001') => postForm<Answer>(server().url + base + path, fields, tokens[as])
  return {
    server,
    token: (as = '1001') => tokens[as]!,
    mb: post('/ChronicDiseaseSvr/basedata/'),
    biz: post('/kvrx_svr/miniapp/'),
  }
}
