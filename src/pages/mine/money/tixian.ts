// A withdrawal to one of the user's payout accounts: the amount within what can be withdrawn, the fee shown
// before, the payment password asked, and the money held at once until staff pay it out.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { tell } from '../../../app/tell'
import type { PayoutAccount, WalletSummary, Withdrawal } from '../../../api/wallet'
import { isRecord } from '../../../api/outcome'
import { routeUrl } from '../../../base/pages'
import { LOAD_FAILED } from '../../../base/messages'
import { createPayPasswordSheet } from '../../../components/payment/payPassword'
import { createWalletApi } from '../../../api/wallet'

const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/

/** Whole cents of a yuan text; null when it is not an amount. */
export function toCents(amount: string): number | null {
  if (!AMOUNT.test(amount)) return null
  const [whole, part = ''] = amount.split('.')
  return Number(whole) * 100 + Number(part.padEnd(2, '0'))
}

export const yuanText = (cents: number) => `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`

export function createTixianScreen(ctx: AppContext) {
  const state = reactive({
    needLogin: false,
    summary: null as WalletSummary | null,
    /** Why the wallet could not be read, with a retry; "" otherwise. */
    failure: '',
    accounts: [] as PayoutAccount[],
    accountId: 0,
    amount: '',
    history: [] as Withdrawal[],
    sending: false,
  })
  const password = createPayPasswordSheet(ctx)

  async function load(): Promise<void> {
    const [summary, accounts, history] = await Promise.all([
      ctx.api(createWalletApi).summary(),
      ctx.api(createWalletApi).accounts(),
      ctx.api(createWalletApi).withdrawals(),
    ])
    state.failure = ''
    const read = summary.kind === 'done' && isRecord(summary.data) ? summary.data : null
    if (!read) {
      // Once shown, the form stays and a toast says why it was not read again.
      if (summary.kind === 'loggedOut' || state.summary)
        return summary.kind === 'done' ? ctx.ui.toast(LOAD_FAILED) : tell(ctx.ui, summary)
      state.failure = summary.kind === 'refused' ? summary.message : LOAD_FAILED
      return
    }
    state.summary = read
    // Withdrawals go to the real name's own accounts; an unverified user verifies first and comes back.
    if (read.realNameState !== 1) {
      ctx.ui.toast('提现前请先完成实名认证')
      return ctx.nav.navigateTo(routeUrl('pages/mine/shimingType'))
    }
    if (accounts.kind === 'done') state.accounts = accounts.rows
    if (!state.accounts.some((account) => account.id === state.accountId)) state.accountId = state.accounts[0]?.id ?? 0
    if (history.kind === 'done') state.history = history.rows
  }

  function onShow(): void {
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) void load()
  }

  /** The fee and what reaches the account for the amount typed, as the backend reckons them; null without one. */
  function reckoning(): { fee: string; received: string } | null {
    const cents = toCents(state.amount)
    if (cents === null || !state.summary) return null
    // In whole parts per million, so the cent rounds (half up) as the backend's does.
    const ppm = Math.round(Number(state.summary.feeRate) * 1e6)
    const fee = Math.floor((cents * ppm + 500_000) / 1_000_000)
    return { fee: yuanText(fee), received: yuanText(Math.max(0, cents - fee)) }
  }

  function withdrawAll(): void {
    if (state.summary) state.amount = state.summary.withdrawable
  }

  async function submit(): Promise<void> {
    const summary = state.summary
    if (state.sending || !summary) return
    if (!state.accountId) return ctx.ui.toast('请先添加提现账户')
    const cents = toCents(state.amount)
    if (cents === null || cents === 0) return ctx.ui.toast('请输入提现金额')
    if (cents < toCents(summary.minAmount)!) return ctx.ui.toast(`单笔提现不能少于${summary.minAmount}元`)
    if (cents > toCents(summary.withdrawable)!) return ctx.ui.toast('超出可提现金额')
    state.sending = true
    const payPassword = await password.ask(summary.payPasswordSet)
    if (payPassword === null) {
      state.sending = false
      return
    }
    summary.payPasswordSet = true
    const o = await ctx.api(createWalletApi).withdraw({ accountId: state.accountId, amount: state.amount, payPassword })
    state.sending = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    ctx.ui.toast('提现申请已提交')
    state.amount = ''
    await load()
  }

  return {
    state,
    password,
    onShow,
    load,
    reckoning,
    withdrawAll,
    submit,
    manageAccounts: () => ctx.nav.navigateTo(routeUrl('pages/mine/money/tixianAccount')),
  }
}
