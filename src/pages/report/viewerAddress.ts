// Addresses of the outside viewers: the film viewer, the imaging viewer and the ECG report page.

export const UID_MARK = '??#'
export const NO_ID_CARD = '-9999'

/**
 * A viewer address the server gave as a path ("/viewer/...") lives on that server:
 * it is completed with the server's origin. Full addresses pass unchanged.
 */
export function onServer(address: string, serverBase: string): string {
  if (!address.startsWith('/') || address.startsWith('//')) return address
  try {
    return new URL(serverBase).origin + address
  } catch {
    return address
  }
}

/** The study UID takes the place of the first "??"; the "#" and all after it stay. */
export function filmViewerAddress(template: unknown, studyUid: unknown): string {
  if (typeof template !== 'string') return ''
  const at = template.indexOf(UID_MARK)
  if (at < 0) return ''
  return template.slice(0, at) + String(studyUid ?? '') + template.slice(at + 2)
}

/** The prefix followed by an 18-character ID-card number, or by "-9999" for any other. */
export function imagingViewerAddress(prefix: unknown, idCardNo: unknown): string {
  const tail = typeof idCardNo === 'string' && idCardNo.length === 18 ? idCardNo : NO_ID_CARD
  return String(prefix ?? '') + tail
}

export function ecgReportAddress(ecgBase: string, webpath: string): string {
  return ecgBase + 'ReportECG.aspx?' + webpath
}

export function ecgPrepareAddress(ecgBase: string): string {
  return ecgBase + 'HisReportList.aspx'
}
