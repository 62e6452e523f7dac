// Helpers of the sample servers' own tests.

/** Sends form fields by POST as the app does, with the session token when given. */
export async function postForm<T = any>(url: string, fields: Record<string, string | number>, token?: string): Promise<T> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString()
  const headers: Record<string, string> = { 'content-type': 'application/x-www-form-urlencoded' }
  if (token) headers.sToken = token
  const r = await fetch(url, { method: 'POST', headers, body })
  return r.json() as Promise<T>
}
