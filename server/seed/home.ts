// Demo content of the home screen and the information screens, inserted on first start.
// Records are stored whole (as JSON) by the backend; their fields are what the screens read.

/** The home layout; stored as JSON text in the page settings' `shouye`. */
export const homeLayout: { pageConfig: Record<string, unknown>; modelConfig: Record<string, { sort: number; [field: string]: unknown }> } = {
  pageConfig: {},
  modelConfig: {},
}

export interface NoticeSeed {
  id: number
  noticeTitle: string
  noticeContent: string
  /** "1" notice, "2" agreement. */
  noticeType: string
}
export const notices: NoticeSeed[] = []

export interface BlacklistSeed {
  id: number
  gameSn: string
  content: string
}
export const blacklist: BlacklistSeed[] = []

export interface StaffSeed {
  id: number
  nickName: string
  avatar: string
  [field: string]: unknown
}
export const serviceStaff: StaffSeed[] = []

export interface StreamerPictureSeed {
  id: number
  img: string
}
export const streamerPictures: StreamerPictureSeed[] = []
