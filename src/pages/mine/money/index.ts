// The wallet: the balance with what is held and what can be withdrawn, top-ups, the way to withdrawals and the
// payment password, and the ledger's entries.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { NOMORE_TEXT, createPaging, type LoadMore } from '../../../app/paging'
import { tell } from '../../../app/tell'
import { createPaymentApi, ORDER_KIND, TOP_UP_AMOUNT_TYPE, type LedgerEntry } from '../../../api/payment'
import type { WalletSummary } from '../../../api/wallet'
import { isRecord } from '../../../api/outcome'
import { routeUrl } from '../../../base/pages'
import { OPERATION_FAILED } from '../../../base/messages'
import { createPayFlow } from '../../../components/payment/payFlow'
import { createPayPasswordSheet } from '../../../components/payment/payPassword'
import { createWalletApi } from '../../../api/wallet'

/**
 * One to five digits with at most two decimals, so "99999.99" is the largest amount let through.
 * "0.50" fits too, which is why topUp also compares the number with 1.
 */
const TOP_UP_AMOUNT = /^\d{1,5}(\.\d{1,2})?$/

export function createMoneyScreen(ctx: AppContext) {
  const state = reactive({
    balance: '',
    summary: null as WalletSummary | null,
    topUpAmount: '',
    topUpOrderId: 0,
    needLogin: false,
    list: [] as LedgerEntry[],
    loadMore: 'loadmore' as LoadMore,
    loadFailed: false,
    nomoreText: NOMORE_TEXT,
    searchParams: { pageNum: 1, pageSize: 20 },
  })
  // The ledger's answer carries the balance beside its rows, so it is copied here on the way to
  // the paging, which keeps the list and its load state in `state`.
  const paging = createPaging(ctx.ui, state, 'list', async () => {
    const answer = await ctx.api(createPaymentApi).ledger({ ...state.searchParams })
    if (answer.kind === 'done' && isRecord(answer.data)) state.balance = answer.data.balance
    return answer
  })
  const password = createPayPasswordSheet(ctx)

  // An answer that is not done, or has no record in it, leaves the earlier summary standing and
  // shows no message.
  async function loadSummary(): Promise<void> {
    const o = await ctx.api(createWalletApi).summary()
    if (o.kind === 'done' && isRecord(o.data)) state.summary = o.data
  }

  // Serves both as onShow and as the payment flow's `moved`. Without a token it sets the login
  // flag and sends nothing; otherwise the two reads run side by side, neither waiting for the
  // other.
  function refresh(): void {
    state.needLogin = !ctx.session.token()
    if (state.needLogin) return
    void loadSummary()
    void paging.restart()
  }

  // A function rather than a constant, because topUpOrderId is 0 until topUp has created an order;
  // a call picks up the id of that moment.
  const topUpRecord = () => ({
    types: ORDER_KIND.topUp,
    orderId: state.topUpOrderId,
    amountType: TOP_UP_AMOUNT_TYPE,
  })
  const pay = createPayFlow(ctx, {
    kind: ORDER_KIND.topUp,
    openRecord: () => ctx.api(createPaymentApi).record(topUpRecord()),
    // Gives null when the answer cannot be used, which keeps "not known" apart from a plain
    // unpaid. The record id is taken from the flow's own state when the read runs.
    async read() {
      const o = await ctx.api(createPaymentApi).payWays({ ...topUpRecord(), payRecordId: pay.state.payRecordId })
      return o.kind === 'done' && isRecord(o.data) ? o.data.paid : null
    },
    standing: (paid) => (paid ? 'paid' : 'unpaid'),
    moved: refresh,
  })

  /** "充值": a top-up of the amount typed, paid through an outside payer. */
  async function topUp(): Promise<void> {
    // The pattern goes first so that Number sees a plain decimal; "0.99" passes the pattern and is
    // stopped by the second check.
    if (!TOP_UP_AMOUNT.test(state.topUpAmount) || Number(state.topUpAmount) < 1) {
      return ctx.ui.toast('请输入充值金额（1元起）')
    }
    const o = await ctx.api(createWalletApi).recharge(state.topUpAmount)
    if (o.kind !== 'done') return tell(ctx.ui, o)
    if (!isRecord(o.data)) return ctx.ui.toast(OPERATION_FAILED)
    // Must be set before payNow, since openRecord and read both build their request from it.
    state.topUpOrderId = o.data.orderId
    await pay.payNow()
  }

  /** "提现": withdrawals ask for a verified real name first. */
  function goWithdraw(): void {
    // Only a realNameState of 1 opens the withdrawal page; a summary that has not been read counts
    // as unverified.
    const verified = state.summary?.realNameState === 1
    ctx.nav.navigateTo(routeUrl(verified ? 'pages/mine/money/tixian' : 'pages/mine/shimingType'))
    if (!verified) ctx.ui.toast('提现前请先完成实名认证')
  }

  async function changePassword(): Promise<void> {
    // Null from the sheet skips the reread; any other result fetches the summary again.
    if ((await password.change()) !== null) void loadSummary()
  }

  return {
    state,
    pay,
    password,
    topUp,
    goWithdraw,
    changePassword,
    /** Shown again after paying elsewhere, so the figures are read afresh. */
    onShow: refresh,
    onReachBottom: () => void paging.nextPage(),
    retryPage: () => void paging.retry(),
  }
}
