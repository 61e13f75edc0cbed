/** The keys of local storage shared between screens and start-up. */
export const STORAGE_KEYS = [
  'token',
  'userInfo',
  'shopTenantId',
  'inviteCode',
  'myUsername',
  'friendNotiData',
  'groupNotiData',
  'member',
] as const

export type StorageKey = (typeof STORAGE_KEYS)[number]

/** The logged-in user as the screens read it. */
export interface UserInfo {
  userId: number | string
  tenantId: string
  phonenumber: string
  nickName?: string
  [field: string]: unknown
}
