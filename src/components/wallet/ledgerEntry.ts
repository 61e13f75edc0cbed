// How a ledger entry reads: its kind, the way it was paid, and what it changed on the balance.
import type { LedgerEntry } from '../../api/payment'

export const ENTRY_KINDS: Record<LedgerEntry['kind'], string> = {
  recharge: '充值',
  payment: '支付',
  refund: '退款',
  income: '收入',
  withdrawal: '提现',
  withdrawalReturn: '提现退回',
}
export const PAY_WAY_NAMES: Record<string, string> = { balance: '余额', wechat: '微信', alipay: '支付宝', '': '' }

/** "-2.40" / "+10.00" as the balance moved; "" for an outside payment, which leaves it as it was. */
export function changeText(entry: LedgerEntry): string {
  if (Number(entry.balanceChange) === 0) return ''
  return entry.balanceChange.startsWith('-') ? entry.balanceChange : `+${entry.balanceChange}`
}
