// What the consultation and prescription-audit tiles need of the doctor's consultation
// profile before they open.

export interface InquiryProfile {
  skilledField?: unknown
  sign?: unknown
  videoInquiryFk?: unknown
  [key: string]: unknown
}

export type GateKind = 'inquiry' | 'recipe'
export type GateStep = 'baseInfo' | 'sign' | 'schedule'

function missing(v: unknown): boolean {
  return v === undefined || v === null || ((typeof v === 'string' || Array.isArray(v)) && v.length === 0)
}

/** The first thing the profile lacks for this tile, or null when the tile may open. */
export function missingStep(kind: GateKind, profile: InquiryProfile): GateStep | null {
  if (missing(profile.skilledField)) return 'baseInfo'
  if (missing(profile.sign)) return 'sign'
  if (kind === 'inquiry' && missing(profile.videoInquiryFk)) return 'schedule'
  return null
}
