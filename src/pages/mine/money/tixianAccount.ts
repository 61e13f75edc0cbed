// The user's payout accounts: Alipay or bank, held in the verified real name, listed masked, added and removed.
import { reactive } from 'vue'
import type { AppContext } from '../../../app/context'
import { tell } from '../../../app/tell'
import type { NewPayoutAccount, PayoutAccount, PayoutKind } from '../../../api/wallet'
import { isRecord } from '../../../api/outcome'
import { routeUrl } from '../../../base/pages'
import { createWalletApi } from '../../../api/wallet'
import { LOAD_FAILED } from '../../../base/messages'

/**
 * Keyed by the full PayoutKind type, so a kind added there without a name here fails to compile.
 * remove puts these names in its question.
 */
export const PAYOUT_KIND_NAMES: Record<PayoutKind, string> = { alipay: '支付宝', bank: '银行卡' }

/**
 * onShow starts load, which brings the accounts and the real name; startAdding depends on that
 * name, and add sends it as the holder.
 */
export function createTixianAccountScreen(ctx: AppContext) {
  const state = reactive({
    needLogin: false,
    accounts: [] as PayoutAccount[],
    /** The verified real name, "" before verification. */
    realName: '',
    loaded: false,
    /** Why the accounts could not be read, with a retry; "" otherwise. */
    failure: '',
    adding: false,
    form: { kind: 'alipay', holder: '', number: '', bankName: '' } as NewPayoutAccount,
    busy: false,
  })

  // Both reads are awaited together, but only the accounts' outcome decides whether the load
  // failed. Calling it again is the retry.
  async function load(): Promise<void> {
    state.failure = ''
    const [accounts, realName] = await Promise.all([
      ctx.api(createWalletApi).accounts(),
      ctx.api(createWalletApi).realName(),
    ])
    if (accounts.kind === 'refused' || accounts.kind === 'failed') {
      // Once shown, the list stays and a toast says why it was not read again.
      if (state.loaded) return tell(ctx.ui, accounts)
      // A refusal brings its own message; a failed request has none to show, so the general text
      // stands in.
      state.failure = accounts.kind === 'failed' ? LOAD_FAILED : accounts.message
      return
    }
    // Takes the outcomes left over, such as a logged-out session, and narrows the type so that
    // `rows` can be read below.
    if (accounts.kind !== 'done') return tell(ctx.ui, accounts)
    state.accounts = accounts.rows
    // A name that could not be read ends up as "", the same value as before verification, and
    // startAdding then leads to the real-name page.
    state.realName = realName.kind === 'done' && isRecord(realName.data) ? realName.data.realName : ''
    state.form.holder = state.realName
    state.loaded = true
  }

  function onShow(): void {
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) void load()
  }

  function startAdding(): void {
    if (!state.realName) {
      ctx.ui.toast('添加提现账户前请先完成实名认证')
      return ctx.nav.navigateTo(routeUrl('pages/mine/shimingType'))
    }
    state.adding = true
  }

  async function add(): Promise<void> {
    // `busy` is set just before the request and cleared once the answer is in, so a second tap in
    // between sends no second account.
    if (state.busy) return
    if (!state.form.number) return ctx.ui.toast('请输入账号')
    if (state.form.kind === 'bank' && !state.form.bankName) return ctx.ui.toast('请输入开户银行')
    state.busy = true
    // The holder comes after the spread so that it wins over the form's own field.
    const o = await ctx.api(createWalletApi).addAccount({ ...state.form, holder: state.realName })
    state.busy = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    ctx.ui.toast('添加成功')
    // The kind stays as chosen for the next account; load sets the holder again.
    Object.assign(state.form, { number: '', bankName: '' })
    state.adding = false
    await load()
  }

  async function remove(account: PayoutAccount): Promise<void> {
    const sure = await ctx.ui.modal({
      title: '提示',
      content: `确定删除${PAYOUT_KIND_NAMES[account.kind]} ${account.number}吗？`,
    })
    if (!sure) return
    const o = await ctx.api(createWalletApi).removeAccount(account.id)
    if (o.kind !== 'done') return tell(ctx.ui, o)
    // Drops the row by id once the backend has agreed, without reading the list again.
    state.accounts = state.accounts.filter((kept) => kept.id !== account.id)
  }

  // cancel only hides the form; what was typed stays in it.
  return { state, onShow, load, startAdding, add, remove, cancel: () => (state.adding = false) }
}
