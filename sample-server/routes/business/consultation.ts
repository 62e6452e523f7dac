import { api, fail, ok, str, type SamplePlugin } from '../../http'
import { loadFixture } from '../../fixtures'
import type { ServerState } from '../../state'

// Business server: the consultation doctor profile.

export interface InquiryDoctor {
  YHDM: string
  yydm: string
  skilledField?: string | null
  sign?: string | null
  videoInquiryFk?: string | null
  [key: string]: unknown
}

/** The profiles by staff code, as the servers hold them now (the consultation pages save them). */
export function inquiryDoctorsOf(state: ServerState): Record<string, InquiryDoctor> {
  const d = state.data
  if (!d.inquiryDoctors || typeof d.inquiryDoctors !== 'object') d.inquiryDoctors = loadFixture('inquiry-doctors')
  return d.inquiryDoctors as Record<string, InquiryDoctor>
}

const plugin: SamplePlugin = async (app, { state }) => {
  api(app, 'miniapp/inquiryDoctor/queryDoctorByYhdm', (f) => {
    const profile = inquiryDoctorsOf(state)[str(f, 'YHDM')]
    return profile ? ok(profile) : fail('未找到医生信息')
  })
}

export default plugin
