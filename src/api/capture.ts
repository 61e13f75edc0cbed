// Quick capture: the backend starts a publisher log-in, hands out its QR code and reads the account once it is done.
import type { ApiRequest } from './request'
import { createCaller } from './call'

/** The slow operations wait for the publisher; they get a shorter limit than the request layer's default. */
export const CAPTURE_TIMEOUT = 30000

/** A code of a log-in attempt. `expiresIn` (seconds) is sent by backends that know it. */
export interface QrCodeAnswer {
  base64Img?: string
  qrcode?: string
  uuid?: string
  expiresIn?: number
}

/** A CF poll: `code` 200 log-in done, 400 the code must be renewed, anything else still waiting. */
export interface CfLoginState {
  code?: number
  msg?: string
  tencentInfoId?: string
}

/** Where a CF log-in stands, read from the publisher's own code in a poll's data. */
export function cfLoginStage(state: CfLoginState): 'loggedIn' | 'expired' | 'waiting' {
  // The comparison is strict and on numbers: 200 gives loggedIn and 400 gives expired, while a
  // missing code or the text "200" counts as waiting.
  if (state.code === 200) return 'loggedIn'
  return state.code === 400 ? 'expired' : 'waiting'
}

export interface DepotItem {
  itemId: number | string
  itemName: string
  quality?: number
  level?: number
}

export interface HpjyCapture {
  userId?: number | string
  wangpaiLevel?: number
  rlizhi?: number
  jswpTimes?: number
  szCount?: number
  tzCount?: number
  highestDivTimes?: number | string
  roleJob?: string
  serverName?: string
  areaName?: string
  zywpTimes?: number
  cqwpTimes?: number
  /**
   * Each list may be absent, as may the whole object, so default to an empty list before looping.
   */
  depotJson?: Partial<
    Record<
      | 'carSkinList'
      | 'genSkinList'
      | 'roleSkinList'
      | 'equipListBei'
      | 'equipListTou'
      | 'materialSkinListFei'
      | 'materialSkinListSan'
      | 'materialSkinListJi',
      DepotItem[]
    >
  >
}

export interface WwqyCapture {
  costNum?: number
  rNum?: number
  level?: number
  heroNum?: number
  skinNum?: number
  ziCount?: number
  skinJsonList?: { skinName: string; xuancai?: unknown }[]
  bundleJsonList?: { bundleId: number | string; isLock: number; skinNameList?: string }[]
}

/**
 * One shape for both games, told apart by `type`; the fields are grouped by game below.
 * `postToken` answers without `type`, so the code that asked has to add it.
 */
export interface LolCapture {
  /**
   * The union with string accepts any text, so comparing `type` does not make the compiler narrow
   * the other fields.
   */
  type: 'LOL' | 'LOLM' | string
  // LOL
  hero_num?: number
  skin_num?: number
  xuancai?: number
  levelCode?: number | string
  riotPoints?: number
  influencePoints?: number
  zhencaiNum?: number
  level?: number
  group?: string
  server?: string
  /**
   * An entry is either the bare id or an object holding it in `skin_id`; readers must handle both,
   * for example 12 and { skin_id: 12 }.
   */
  skinList?: (number | string | { skin_id: number | string })[]
  myZhenCai?: string[]
  // LOLM
  heroCount?: number | string
  skinCount?: number | string
  system?: number | string
  systemName?: string
  carrier?: number | string
}

export interface CfCapture {
  gameId: number | string
  propLevelNum?: number[]
  /**
   * Entries can be null or an empty string, so drop those before reading `id`.
   */
  skilList?: ({ id: number | string } | null | '')[]
}

export interface JccCapture {
  level?: number
  heroNum?: number
  mapNum?: number
  attNum?: number
  systemId?: number | string
  systemName?: string
  carrier?: number | string
  /**
   * This list and the two below may hold null entries; reading `id` without a check would throw.
   */
  skinList?: ({ id: number | string } | null)[]
  attJson?: ({ id: number | string } | null)[]
  mapJson?: ({ id: number | string } | null)[]
}

export interface CampRole {
  roleId: number | string
  roleName?: string
}

/**
 * Both parts are optional, and `listJson` may contain null entries, so a role can come back with
 * no details at all.
 */
export interface CampRoleInfo {
  skinMap?: {
    systemId?: number | string
    carrierId?: number | string
    groupId?: number | string
    serverId?: number | string
    areaName?: string
    rongyaoCount?: number
    skinNum?: number
    heroNum?: number
    level?: number
    jobId?: number | string
    vipLevel?: number | string
  }
  listJson?: ({ szTitle?: string; szHeroTitle?: string } | null)[]
}

type Query = Record<string, unknown>

export function createCaptureApi({ apiRequest }: { apiRequest: ApiRequest }) {
  // The dialogs show where an attempt stands themselves, so no request raises the busy indicator.
  const caller = createCaller(apiRequest)
  const QUIET = { auth: true, isHideLoading: true }
  // Local shorthand for the token-bound, quiet GET. Without `timeout` the option is passed as
  // undefined and the request layer's default applies.
  const get = <T>(url: string, data?: Query, timeout?: number) => caller.get<T>(url, data, { ...QUIET, timeout })
  return {
    getRoleList: (data: { campId: string }) => get<CampRole[]>('/V2/H5/roleList', data),
    getRoleInfo: (data: { campId: string; roleId: number | string }) =>
      get<CampRoleInfo>('/V2/H5/gengerTitle', data, CAPTURE_TIMEOUT),
    getHPJYqrcode: (data: { carrierId: number | string }) => get<QrCodeAnswer>('/huoqu/hpjy2/getQrCode', data),
    // The answer's data may be null even when the call itself succeeds, so check it before reading
    // `uuid`.
    hpjyv2CheckLogin: (data: { uuid: string }) =>
      get<{ uuid?: string } | null>('/huoqu/hpjy2/checkCode', data, CAPTURE_TIMEOUT),
    // The one POST here, so it goes to `caller.send` directly and has to pass QUIET itself. It
    // sets no time-out and therefore runs under the default limit, unlike the other operations
    // that read an account.
    hpjyv2GetData: (data: { uuid: string; carrierId: number | string }) =>
      caller.send<HpjyCapture>('post', '/huoqu/hpjy2/getData', data, QUIET),
    getLOLQRcode: () => get<QrCodeAnswer>('/qrCode/tdCode'),
    // `type` travels in the query and is left out of the answer's type; null data is possible here
    // too.
    postToken: (data: { uuid: string; type: string }) =>
      get<Omit<LolCapture, 'type'> | null>('/qrCode/getToken', data, CAPTURE_TIMEOUT),
    getCFQRcode: (data: { gameId: number | string; type: string; uuid?: string }) =>
      get<QrCodeAnswer>('/qrCode/cf/getXLLogin', data),
    // Its data is what `cfLoginStage` reads. A successful outcome only means that the poll was
    // answered, not that the log-in is done.
    getXLLoginFindRe: (data: { gameId: number | string; type: string; uuid?: string }) =>
      get<CfLoginState>('/qrCode/cf/getXLLoginFindRe', data),
    getXLGameInfo: (data: { tencentId: string; gameId: number | string }) =>
      get<CfCapture>('/qrCode/cf/getMyXLGameInfo', data, CAPTURE_TIMEOUT),
    // From here on the path segment is `qrcode` in lower case, while the ones above use `qrCode`.
    // The test compares paths exactly, so don't unify them.
    getWWQRcode: () => get<QrCodeAnswer>('/qrcode/val/tdCode'),
    postWWToken: (data: { uuid: string }) => get<WwqyCapture | null>('/qrcode/getValData', data, CAPTURE_TIMEOUT),
    getJCCQRcode: () => get<QrCodeAnswer>('/qrcode/jcc/tdCode'),
    getJccData: (data: { uuid: string }) => get<JccCapture | null>('/qrcode/getJccData', data, CAPTURE_TIMEOUT),
  }
}

/**
 * Derived from the factory, so a new operation shows up here by itself; the test takes its
 * operation names from these keys.
 */
export type CaptureApi = ReturnType<typeof createCaptureApi>
