// The address at which the business server renders one EMR document as a web page.

/**
 * Hospital code and document number go in as path segments, encoded, so that no document
 * number can reach another path or add query keys; the token rides in the query because the
 * web view sends no header. The empty text means no address can show the document.
 */
export function previewAddress(reqUrl: string, yydm: string, blbh: string, sToken: string): string {
  if (isDotSegment(yydm) || isDotSegment(blbh)) return ''
  const code = encodeURIComponent(yydm)
  return `${reqUrl}miniapp/emrbl/preview/${code}/${encodeURIComponent(blbh)}?yydm=${encodeURIComponent(yydm)}&sToken=${encodeURIComponent(sToken)}`
}

// "." and ".." are steps through the path however they are written: no address names them.
function isDotSegment(text: string): boolean {
  return text === '.' || text === '..'
}
