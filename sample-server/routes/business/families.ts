/*
 * Answers the groups a staff member created by narrowing the family rows to creator and hospital,
 * then to an optional member search.
 */
import { api, ok, str, type SamplePlugin } from '../../http'
import { familyRows } from '../chronic/groups'

// Business server: the resident groups a staff member created, read from the chronic-disease
// server's family store.
const plugin: SamplePlugin = async (app, { state, community }) => {
  api(app, 'miniapp/mbFamily/queryListByCondition', (f, request) => {
    const user = request.sessionUser
    const code = str(f, 'doctorCode')
    // Asking without a session or for another doctor looks the same as having no groups.
    if (!user || code !== user.YHDM) return ok({ count: 0, list: [] })
    const yydm = str(f, 'doctorYydm')
    const name = str(f, 'name')
    // An id number typed with a small x still matches a stored X.
    const idCardNo = str(f, 'idCardNo').toUpperCase()
    // One member matching either the partial name or the whole id number keeps the group.
    const list = familyRows(state, community)
      .filter((g) => g.inputCode === code && g.inputYydm === yydm)
      .filter((g) => (!name && !idCardNo) || g.members.some((m) => (!!name && m.name.includes(name)) || (!!idCardNo && m.idCardNo === idCardNo)))
      .map(({ familyNo, name, count }) => ({ familyNo, name, count }))
    return ok({ count: list.length, list })
  })
}

export default plugin
