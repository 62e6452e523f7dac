/*
 * Issues a token to a signed-in user who asks with their own YHDM and whose JSON permission mask
 * contains bit 64.
 */
import { api, fail, ok, str, type SamplePlugin } from '../../http'

// Business server: tokens of the outside public-health system, for staff holding its menu bit.

export const PUBLIC_HEALTH_BIT = 64

function grantOf(permission: unknown): number {
  if (typeof permission !== 'string') return 0
  try {
    const p = JSON.parse(permission) as { permission?: unknown }
    return typeof p.permission === 'number' ? p.permission : 0
  } catch {
    return 0
  }
}

const plugin: SamplePlugin = async (app, { state }) => {
  api(app, 'miniapp/ybs/getToken', (f, request) => {
    const user = request.sessionUser
    if (!user || str(f, 'YHDM') !== user.YHDM) return fail('工号与登录用户不符')
    if ((grantOf(user.permission) & PUBLIC_HEALTH_BIT) !== PUBLIC_HEALTH_BIT) return fail('您暂无公共卫生权限')
    // One counter in state.data serves all users and starts at 1: user 1001 asking first gets
    // pht-1001-1, and the next caller's token ends in 2.
    const issued = ((state.data.publicHealthTokens as number | undefined) ?? 0) + 1
    state.data.publicHealthTokens = issued
    return ok(`pht-${user.YHDM}-${issued}`)
  })
}

export default plugin
