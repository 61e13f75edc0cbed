// The user's balance and its ledger: payments, refunds of deposits, top-ups.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../../app/paging'
import type { LedgerEntry } from '../../../api/payment'
import { isRecord } from '../../../api/outcome'

export const ENTRY_KINDS: Record<LedgerEntry['kind'], string> = {
  recharge: '充值',
  payment: '支付',
  refund: '退款',
  income: '收入',
}
export const PAY_WAY_NAMES: Record<string, string> = { balance: '余额', wechat: '微信', alipay: '支付宝', '': '' }

export function createMoneyScreen(ctx: AppContext) {
  const state = reactive({
    balance: '',
    needLogin: false,
    list: [] as LedgerEntry[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    searchParams: { pageNum: 1, pageSize: 20 },
  })
  const paging = createPaging(ctx.ui, state, 'list', async () => {
    const answer = await ctx.api.payment.ledger({ ...state.searchParams })
    if (answer.kind === 'done' && isRecord(answer.data)) state.balance = answer.data.balance
    return answer
  })

  /** "-2.40" / "+10.00" as the balance moved; "" for an outside payment, which leaves it as it was. */
  function changeText(entry: LedgerEntry): string {
    if (Number(entry.balanceChange) === 0) return ''
    return entry.balanceChange.startsWith('-') ? entry.balanceChange : `+${entry.balanceChange}`
  }

  return {
    state,
    changeText,
    /** Shown again after paying elsewhere, so the figures are read afresh. */
    onShow: () => {
      state.needLogin = !ctx.session.token()
      if (!state.needLogin) void paging.restart()
    },
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
