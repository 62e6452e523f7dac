// Room user IDs: one digit and the member's IM user id; "0" marks a camera, "1" the same
// member's screen share. Both room pages read them here.

/** The IM user id of a room user ID: everything after its first character. */
export const imUserIdOf = (roomUserId: string): string => String(roomUserId ?? '').slice(1)

export const isShareId = (roomUserId: string): boolean => String(roomUserId ?? '').startsWith('1')
export const isCameraId = (roomUserId: string): boolean => String(roomUserId ?? '').startsWith('0')

/** Two room user IDs of one member. */
export const samePerson = (a: string, b: string): boolean => imUserIdOf(a) === imUserIdOf(b)
