// The region lists of a test backend, shared by the region model's tests and the region picker's.
import { ok, type Handler, type SentRequest } from '../app/testContext'
import type { RegionNode } from './types'

export const node = (id: number, fieldName: string, systemKey?: string): RegionNode => ({ id, fieldName, systemKey })

/** The picker's rows by `systemKey`. */
export const KEY_LISTS: Record<string, RegionNode[]> = {
  system: [node(1, '安卓'), node(2, '苹果')],
  carrier: [node(11, '手Q区', 'qq'), node(12, '微信区', 'wx')],
  qqgroup: [node(21, 'QQ一区'), node(22, 'QQ二区')],
  wxgroup: [node(31, '微信一区')],
  group: [node(41, '南方大区'), node(42, '北方大区')],
}
/** The servers by the id of their area. */
export const SERVERS: Record<string, RegionNode[]> = {
  21: [node(210, 'QQ一区一服')],
  22: [node(220, 'QQ二区一服')],
  31: [node(310, '微信一区一服'), node(311, '微信一区二服')],
  41: [node(410, '南方一服')],
  42: [node(420, '北方一服')],
}

export const param = (request: SentRequest, key: string) => request.query.find(([name]) => name === key)?.[1] ?? ''
export const keyList: Handler = (request) => ok(undefined, { rows: KEY_LISTS[param(request, 'systemKey')] ?? [] })
export const serverList: Handler = (request) => ok(undefined, { rows: SERVERS[param(request, 'parentId')] ?? [] })
