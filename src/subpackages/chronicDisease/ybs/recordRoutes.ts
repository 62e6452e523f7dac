// The public-health system's route and query for each kind of a resident's records; the
// resident's ID number and the token follow.
export const urlList: Readonly<Record<string, string>> = {
  基本信息: '#/residentInfo?model=2&fromed=gw&idCard=',
  健康体检: '#/serverDoGw?groupType=11&fromed=gw&idCard=',
  高血压: '#/serverDoGw?groupType=5&fromed=gw&idCard=',
  糖尿病: '#/serverDoGw?groupType=6&fromed=gw&idCard=',
  产前随访: '#/serverDoGw?groupType=2&fromed=gw&idCard=',
  '0~6岁儿童健康检查': '#/serverDoGw?groupType=1&fromed=gw&idCard=',
  '0~6岁儿童中医药': '#/serverDoGw?groupType=10&fromed=gw&idCard=',
  '0~6岁儿童视力': '#/serverDoGw?groupType=12&fromed=gw&idCard=',
}

/** The route and query with the ID number and the token key, or null for a title outside the table. */
export function recordsRoute(title: string, idCardNo: string): string | null {
  const route = Object.prototype.hasOwnProperty.call(urlList, title) ? urlList[title] : undefined
  return route === undefined ? null : route + encodeURIComponent(idCardNo) + '&token='
}

/** Decodes a query value once; a malformed escape gives null. */
export function decodeOnce(value: string | undefined): string | null {
  try {
    return decodeURIComponent(value ?? '')
  } catch {
    return null
  }
}
