// How a ledger entry reads: its kind, the way it was paid, and what it changed on the balance.
import type { LedgerEntry } from '../../api/payment'

export const ENTRY_KINDS: Record<LedgerEntry['kind'], string> = {
  recharge: '充值',
  payment: '支付',
  refund: '退款',
  income: '收入',
  withdrawal: '提现',
  withdrawalReturn: '提现退回',
  compensation: '包赔',
  debtRepayment: '包赔扣回',
}
const ORDER_KIND_NAMES: Record<string, string> = {
  goodsOrder: '商品订单',
  rentalOrder: '租号订单',
  backClueDeposit: '回收押金',
  recharge: '充值单',
  withdrawal: '提现单',
  afterSale: '售后单',
}

/** "商品订单 12" for the order an entry belongs to; "" for none. */
export function orderText(entry: LedgerEntry): string {
  if (entry.orderId === null || entry.orderId === undefined) return ''
  return `${ORDER_KIND_NAMES[entry.orderKind] ?? '订单'} ${entry.orderId}`
}

export const PAY_WAY_NAMES: Record<string, string> = { balance: '余额', wechat: '微信', alipay: '支付宝', '': '' }

/** "-2.40" / "+10.00" as the balance moved; "" for an outside payment, which leaves it as it was. */
export function changeText(entry: LedgerEntry): string {
  if (Number(entry.balanceChange) === 0) return ''
  return entry.balanceChange.startsWith('-') ? entry.balanceChange : `+${entry.balanceChange}`
}
