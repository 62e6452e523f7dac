// The members of a group as the detail shows them: one host, the others in answer order.

export interface GroupMember {
  pk: string
  isHost: number | string
  name: string
  idCardNo: string
  phone?: string | null
  gender?: string
}

/** Host and members of a non-empty answer; a later host replaces an earlier one. */
export function splitMembers(rows: GroupMember[]): { host: GroupMember | null; members: GroupMember[] } {
  let host: GroupMember | null = null
  const members: GroupMember[] = []
  for (const r of rows) {
    if (Number(r.isHost) === 1) host = r
    else members.push(r)
  }
  return { host, members }
}

/** The picture by gender, under ImgSvr; none for any other gender. */
export function memberPicture(gender: unknown): string {
  return gender === '男' ? 'chronicDisease/family_host.png' : gender === '女' ? 'chronicDisease/family_lover.png' : ''
}

export const hasPhone = (phone: unknown) => phone !== undefined && phone !== null && phone !== ''
