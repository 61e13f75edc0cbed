// What one rental goods card shows, from the listing's fields.

export interface RentalCardRecord {
  id?: number | string
  titleImg?: string
  title?: string
  /** 0: system and carrier; 1: region group and server. */
  gameType?: number | string
  systemName?: string
  carrierName?: string
  groupName?: string
  serverName?: string
  /** 1: a deposit is asked; 2: none. */
  isSub?: number | string
  priceSub?: number | string
  price?: number | string
  [field: string]: unknown
}

export function regionLine(record: RentalCardRecord): string {
  if (String(record.gameType) === '0') return `${record.systemName ?? ''} ${record.carrierName ?? ''}`
  if (String(record.gameType) === '1') return `${record.groupName ?? ''} ${record.serverName ?? ''}`
  return ''
}

export function depositText(record: RentalCardRecord): string {
  return String(record.isSub) === '1' ? `押金:￥${record.priceSub ?? ''}` : ''
}
