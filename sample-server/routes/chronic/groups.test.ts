// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { chronicServer, type Answer } from './testing'

/**
 * The keys are the account codes that the tests sign in with through the `as` argument.
 */
const { server, token, mb, biz } = chronicServer({ '1001': '张医生', '1002': '李医生', '1113': '韩梦琪' })
// Drops both stores, so members, groups and leaders changed by one test do not reach the next.
beforeEach(() => {
  delete server().state.data['chronicServices:cl']
  delete server().state.data['authorityGroups:cl']
})

/**
 * The pk and the ID number belong to the same resident; an insert that mixes them with another's
 * is expected to fail.
 */
const ZHENG = { patientPk: 'R0005', idCardNo: '339021197001011077' }
/**
 * Reads the names back through the server, in the order it answers, so the tests see the effect of
 * a change and not only its code.
 */
const members = async (familyNo = 'F0001') => ((await mb('family/queryMemberByNo', { familyNo })).data as { name: string }[]).map((m) => m.name)

describe('resident groups', () => {
  it('lists the host with the group’s phone and a member without one', async () => {
    expect((await mb('family/queryMemberByNo', { familyNo: 'F0001' })).data).toEqual([
      { pk: 'R0002', isHost: 1, name: '林秋实', idCardNo: '339021195807140311', phone: '13705701111', gender: '男' },
      { pk: 'R0003', isHost: 0, name: '许南乔', idCardNo: '33902119671103042X', phone: null, gender: '女' },
    ])
    // An unknown group is an empty list, not an error.
    expect((await mb('family/queryMemberByNo', { familyNo: 'F9999' })).data).toEqual([])
  })

  it('finds a resident by ID number, in any case, and nobody for an unknown one', async () => {
    const found = (await mb('patient/getInfoByIdCardNo', { idCardNo: ZHENG.idCardNo })).data
    expect(found).toEqual([expect.objectContaining({ pk: 'R0005', name: '郑立群', gender: '男', doctorName: '何守田', liveAddress: null })])
    // The stored number ends in an upper-case X, so this lookup passes only if case is ignored.
    expect((await mb('patient/getInfoByIdCardNo', { idCardNo: '33902119671103042x' })).data[0].name).toBe('许南乔')
    expect((await mb('patient/getInfoByIdCardNo', { idCardNo: '110101199003070011' })).data).toEqual([])
  })

  it('adds a resident once, "-10" for one already in a group; removes a member but not the host; disbands', async () => {
    // Takes the group as a second argument, so the same resident can be tried against a group that
    // does not exist.
    const insert = (r: typeof ZHENG, familyNo = 'F0001') => mb('family/insertMember', { ...r, familyNo, relationship: '', confirm: 0, isHost: 0 })
    expect(await insert(ZHENG)).toMatchObject({ code: 0, msg: '' })
    expect(await members()).toEqual(['林秋实', '许南乔', '郑立群'])
    // Being in a group already is reported with code 0 and the flag "-10"; real refusals use code
    // -1.
    expect(await insert(ZHENG)).toEqual({ code: 0, msg: '-10' })
    // The number is that of 郑立群, who is a member by now, but the pk is another's. The mismatch has
    // to be answered with -1 and not with "-10".
    expect(await insert({ patientPk: 'R0001', idCardNo: ZHENG.idCardNo })).toMatchObject({ code: -1 })
    expect(await insert({ patientPk: 'R0001', idCardNo: '339021197503120134' }, 'F9999')).toMatchObject({ code: -1 })

    expect(await mb('family/deleteMember', { patientPk: 'R0003', familyNo: 'F0001' })).toMatchObject({ code: 0 })
    // R0002 is the host, who can leave only when the whole group is disbanded.
    expect(await mb('family/deleteMember', { patientPk: 'R0002', familyNo: 'F0001' })).toMatchObject({ code: -1 })
    expect(await members()).toEqual(['林秋实', '郑立群'])

    expect(await mb('family/disbandFamily', { familyNo: 'F0001' })).toMatchObject({ code: 0 })
    expect(await members()).toEqual([])
    // The group is gone after the first call, so disbanding it again is refused.
    expect(await mb('family/disbandFamily', { familyNo: 'F0001' })).toMatchObject({ code: -1 })
  })

  it('the business list: the staff member’s groups, searched by a member’s name or ID number', async () => {
    // Uses one code both for the query and for the signed-in account, so by default they agree.
    const list = (f: Record<string, string>, as = '1001') => biz('mbFamily/queryListByCondition', { doctorCode: as, doctorYydm: 'H001', ...f }, as)
    // The row carries the host's name and the number of members, host included.
    expect((await list({})).data).toEqual({ count: 1, list: [{ familyNo: 'F0001', name: '林秋实', count: 2 }] })
    // One search text is sent in both fields, and part of a name is enough to match.
    expect((await list({ name: '许南', idCardNo: '许南' })).data.count).toBe(1)
    expect((await list({ name: '33902119671103042x', idCardNo: '33902119671103042x' })).data.count).toBe(1)
    expect((await list({ name: '陈望舒', idCardNo: '陈望舒' })).data.count).toBe(0)
    expect((await list({}, '1002')).data.count).toBe(0)
    // Asking for the groups of 1001 while signed in as 1002 gives an empty list, not a refusal.
    expect((await biz('mbFamily/queryListByCondition', { doctorCode: '1001', doctorYydm: 'H001' }, '1002')).data.count).toBe(0)
  })
})

describe('regional authority groups', () => {
  const list = (as: string) => mb('authorityGroup/list', { yydm: 'H001', code: as }, as)
  // Always reads as 1001, whichever account made the change; undefined means the group no longer
  // exists.
  const group = async (pk: string) => ((await list('1001')).data.list as any[]).find((g) => g.pk === pk)
  // Calls fetch directly because this route is tested with the DELETE method and a form body, with
  // the token in its own header.
  const del = (pk: string, as: string) =>
    fetch(server().url + '/ChronicDiseaseSvr/basedata/authorityGroup/delete', {
      method: 'DELETE',
      headers: { 'content-type': 'application/x-www-form-urlencoded', sToken: token(as) },
      body: 'pk=' + pk,
    }).then((r) => r.json() as Promise<Answer>)

  it('lists every group with the actor’s record, none for an account without one, and only for the actor himself', async () => {
    const a = await list('1001')
    expect(a.data.doctor).toEqual({ isAdmin: 1, jurisdiction: '城关镇,青石镇,南塘乡' })
    expect(a.data.list).toEqual([
      { pk: '1', leaderName: '张医生', leaderCode: '1001', leaderYydm: 'H001', manageTownship: '青石镇,南塘乡' },
      { pk: '2', leaderName: '李医生', leaderCode: '1002', leaderYydm: 'H001', manageTownship: '城关镇,北山镇' },
    ])
    // The field is absent altogether, not null, for an account without a record.
    expect((await list('1113')).data).not.toHaveProperty('doctor')
    // The code asked for must be that of the signed-in account.
    expect(await mb('authorityGroup/list', { yydm: 'H001', code: '1001' }, '1002')).toMatchObject({ code: -1 })
  })

  it.each([
    ['the administrator', '1001', 0],
    ['the leader', '1002', 0],
    ['anyone else', '1113', -1],
  ])('%s may read and change group 2', async (_n, as, code) => {
    // The three calls build on each other. The edit adds 1113 as a member, which the leader change
    // then requires, and the leader change comes last because 1002 would lose the leader's rights
    // with it.
    expect((await mb('authorityGroup/queryAuthorityMember', { pk: '2', leaderCode: '1002', leaderYydm: 'H001' }, as)).code).toBe(code)
    const newList = JSON.stringify([{ hospitalName: '澄澜县人民医院', name: '韩梦琪', code: '1113', yydm: 'H001', new: 1, leader: 0 }])
    expect((await mb('authorityGroup/edit', { pk: '2', manageTownship: '城关镇,北山镇', manageVillage: '', newList }, as)).code).toBe(code)
    expect((await mb('authorityGroup/changeGroupLeader', { pk: '2', leaderYydm: 'H001', leaderCode: '1113', leaderName: '韩梦琪' }, as)).code).toBe(code)
  })

  it('edit: keeps townships the group had, refuses new ones outside the jurisdiction and unknown accounts, adds a row once', async () => {
    // Group 2 suits these cases because one of its townships, 北山镇, lies outside the jurisdiction
    // of 1001.
    const edit = (manageTownship: string, rows: object[] = [], as = '1001') =>
      mb('authorityGroup/edit', { pk: '2', manageTownship, manageVillage: '', newList: JSON.stringify(rows) }, as)
    const han = { hospitalName: '澄澜县人民医院', name: '韩梦琪', code: '1113', yydm: 'H001', new: 1, leader: 0 }
    // 东山乡 is neither in the group already nor in the jurisdiction 城关镇, 青石镇, 南塘乡, so the whole edit
    // is refused.
    expect(await edit('城关镇,北山镇,东山乡')).toMatchObject({ code: -1 })
    expect(await edit('青石镇', [{ ...han, code: '9999' }], '1002')).toMatchObject({ code: -1 })
    // 北山镇 passes because the group had it before, and 青石镇 because it is in the jurisdiction. The
    // same row is sent twice and must appear once below.
    expect(await edit('城关镇,北山镇,青石镇', [han, han])).toMatchObject({ code: 0 })
    expect((await group('2')).manageTownship).toBe('城关镇,北山镇,青石镇')
    const m = (await mb('authorityGroup/queryAuthorityMember', { pk: '2', leaderCode: '1002', leaderYydm: 'H001' })).data
    // The leader is listed first, without a hospital name.
    expect(m).toEqual([
      { hospitalName: null, name: '李医生', code: '1002', yydm: 'H001' },
      { hospitalName: '澄澜县人民医院', name: '韩梦琪', code: '1113', yydm: 'H001' },
    ])
  })

  it('removes a member but never the leader; a new leader must be a member', async () => {
    // 1001 leads group 1 at this point, so even the administrator cannot take him out.
    expect(await mb('authorityGroup/deleteAuthorityGroupMember', { pk: '1', yydm: 'H001', code: '1001' })).toMatchObject({ code: -1 })
    expect(await mb('authorityGroup/changeGroupLeader', { pk: '1', leaderYydm: 'H002', leaderCode: '2001', leaderName: '谢清源' })).toMatchObject({ code: -1 })
    // Accepted where 2001 was refused, so 3001 has to be a member of group 1 in the starting data.
    expect(await mb('authorityGroup/changeGroupLeader', { pk: '1', leaderYydm: 'H003', leaderCode: '3001', leaderName: '鲁永福' })).toMatchObject({ code: 0 })
    expect(await group('1')).toMatchObject({ leaderCode: '3001', leaderYydm: 'H003', leaderName: '鲁永福' })
    // the former leader is a member now, and he no longer leads: only the administrator may go on
    expect(await mb('authorityGroup/deleteAuthorityGroupMember', { pk: '1', yydm: 'H003', code: '3001' })).toMatchObject({ code: -1 })
    // 1001 no longer leads the group here, so this succeeds through his administrator rights.
    expect(await mb('authorityGroup/deleteAuthorityGroupMember', { pk: '1', yydm: 'H001', code: '1105' })).toMatchObject({ code: 0 })
  })

  it('add and delete are the administrator’s; delete takes DELETE with a form body', async () => {
    // The defaults form a valid request, and each refused case changes just one thing: the
    // account, the township or the leader's code. leaderName is left empty on purpose, to show
    // below that the name is taken from the account.
    const add = (f: Record<string, string>, as = '1001') =>
      mb('authorityGroup/add', { leaderYydm: 'H001', leaderCode: '1113', leaderName: '', createYydm: 'H001', createCode: as, hospitalName: '澄澜县人民医院', manageTownship: '城关镇', ...f }, as)
    expect(await add({}, '1002')).toMatchObject({ code: -1 })
    expect(await add({ manageTownship: '北山镇' })).toMatchObject({ code: -1 })
    expect(await add({ leaderCode: '9999' })).toMatchObject({ code: -1 })
    expect(await add({})).toMatchObject({ code: 0 })
    // The new group gets the pk after the existing 1 and 2.
    expect(await group('3')).toMatchObject({ leaderName: '韩梦琪', manageTownship: '城关镇' })
    // The refused deletion comes first, so the successful one also shows that the group was still
    // there.
    expect(await del('3', '1002')).toMatchObject({ code: -1 })
    expect(await del('3', '1001')).toMatchObject({ code: 0 })
    expect(await group('3')).toBeUndefined()
    // Only a code other than 0 is required, which leaves the form of the failure open.
    expect(await mb('authorityGroup/delete', { pk: '1' })).not.toMatchObject({ code: 0 })
  })
})
