// The bill form's client. The form is opened by a merchant's staff through a link, logged in or not, so
// nothing here is bound to the user: the merchant is named by the link's `userId`.
import { createUploadingCaller, enc, type Transport } from './call'

/** 2 income, 1 expense. */
export type Direction = 1 | 2

/** One configured field of a bill type. Flags are booleans, numbers or digit texts. */
export interface BillFieldConfig {
  id?: number | string
  key: string
  name: string
  isShow?: unknown
  isMust?: unknown
}

export interface BillType {
  id: number | string
  rname: string
  /** JSON text of a BillFieldConfig list; may be empty. */
  filids?: string | null
}

/** The form's record, sent whole; configured fields add keys of their own. */
export interface BillRecord {
  createId: string
  registeruser: string
  iotype: Direction | ''
  iotypeName: string
  billType: number | string | ''
  zdTypeName: string
  price: string
  remark: string
  /** JSON text of the attachment list, or "". */
  atta: string
  repay: string
  account: string
  field1: string | null
  field2: string | null
  field3: string | null
  field4: string | null
  field5: string | null
  field6: string | null
  [key: string]: string | number | null
}

/** One picture of the attachment list as it travels in `atta`. */
export interface BillAttachment {
  name: string
  url: string
  status: 'uploading' | 'success' | 'failed'
  message: string
}

/** Set when true, a non-zero number or a digit text other than "0". */
export function isSet(flag: unknown): boolean {
  if (typeof flag === 'string') return /^\s*[1-9]\d*\s*$/.test(flag) || flag.trim() === 'true'
  return flag === true || (typeof flag === 'number' && flag !== 0)
}

/** A bill type's configured fields; empty or unreadable `filids` configure none. */
export function billFieldConfig(type: BillType): BillFieldConfig[] {
  let parsed: unknown
  try {
    parsed = JSON.parse(type.filids ?? '')
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.filter(
    (entry): entry is BillFieldConfig =>
      typeof entry === 'object' && entry !== null && typeof entry.key === 'string' && entry.key !== '',
  )
}

export function createBillApi(transport: Transport) {
  const { get, send, upload } = createUploadingCaller(transport)
  return {
    getUserName: (userId: string) => get<{ userName?: string }>(`/bill/h5/merchant/${enc(userId)}`),
    getBillType: (userId: string, iotype: Direction) =>
      get<unknown, BillType>('/bill/h5/billType', { userId, iotype }, { isHideLoading: true }),
    addH5: (record: BillRecord) => send<{ id?: number }>('post', '/bill/h5/record', record),
    /** A picture for the merchant's books, stored through the merchant's link. */
    uploadAtta: (userId: string, file: Blob, name: string) =>
      upload(file, name, { url: `/bill/h5/${enc(userId)}/image`, auth: false }),
  }
}

export type BillApi = ReturnType<typeof createBillApi>
