// The storefront's messages to the user: the list, the unread count the tab badges show, marking them read.
import type { ApiRequest } from './request'
import { USER, createCaller, type Id } from './call'
import { isRecord, type ReadData } from './outcome'
import type { ListPage } from './listings'

/** Reads that run behind the screen, with no busy indicator. */
const QUIET = { ...USER, isHideLoading: true }

/** How many system messages stay unread; an answer without a count (a backend in trouble) reads as none. */
const readUnreadCount: ReadData<number> = ({ data }) => {
  const count = isRecord(data) ? Number(data.count) : 0
  return Number.isInteger(count) && count > 0 ? count : 0
}

export interface SystemMessageRecord {
  id: number
  /** What it is about: `listing`, `order`, `session`, `feedback`... */
  kind: string
  title: string
  content: string
  /** The app route it opens, with its query; "" for none. */
  link: string
  read: boolean
  createTime: string
}

export function createSystemMessagesApi({ apiRequest }: { apiRequest: ApiRequest }) {
  const { call, get } = createCaller(apiRequest)
  return {
    systemMessages: (page: ListPage) => get<unknown, SystemMessageRecord>('/system/message/list', { ...page }, USER),
    unreadSystemMessages: () => call({ url: '/system/message/unread', method: 'get', ...QUIET }, readUnreadCount),
    /** One message read, or all of them without `id`; answers how many stay unread. */
    readSystemMessage: (id?: Id) =>
      call({ url: '/system/message/read', method: 'post', data: { id }, ...QUIET }, readUnreadCount),
  }
}
