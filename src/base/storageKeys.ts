/** The keys of local storage shared between screens and start-up. */
export type StorageKey =
  | 'token'
  | 'userInfo'
  | 'shopTenantId'
  | 'inviteCode'
  | 'myUsername'
  | 'friendNotiData'
  | 'groupNotiData'
  | 'member'
  /** Unsent listing forms, by mode, game and edited listing. */
  | 'listingDrafts'

/** The logged-in user as the screens read it. */
export interface UserInfo {
  userId: number | string
  tenantId: string
  phonenumber: string
  nickName?: string
  [field: string]: unknown
}
