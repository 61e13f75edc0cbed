import { reactive } from 'vue'

/** The tenant's screen layouts; `shouye` is the home layout as JSON text. */
export interface PageSet {
  shouye?: string
  [layout: string]: unknown
}

export interface TenantInfo {
  tenantName?: string
  /** Feature groups; "5499" opens C2C selling. */
  groups?: string
  [field: string]: unknown
}

export interface FriendRequest {
  from: string
  status?: string
  /** "subscribed" once accepted, "unsubscribed" once declined. */
  type?: string
  /** "已同意" or "已拒绝" once answered. */
  typeText?: string
  [field: string]: unknown
}

export type PermissionAsk = (permission: string, granted: () => void, denied: () => void) => void

/** App-wide data, created by start-up before the entry screen loads. */
export interface AppGlobals {
  pageSet: PageSet | ''
  tenantInfo: TenantInfo
  saveFriendList: FriendRequest[]
  saveGroupInvitedList: unknown[]
  unReadMessageNum: number
  /** Unread messages of the storefront itself (reviews, orders, replies), beside the chat's. */
  unReadSystemNum: number
  isIPX: boolean
  isHasPermission: PermissionAsk
}

/** Reactive, so a badge or a title follows a change wherever it is shown. */
export function createGlobals(isHasPermission: PermissionAsk): AppGlobals {
  return reactive({
    pageSet: '',
    tenantInfo: {},
    saveFriendList: [],
    saveGroupInvitedList: [],
    unReadMessageNum: 0,
    unReadSystemNum: 0,
    isIPX: false,
    isHasPermission,
  }) as AppGlobals
}
