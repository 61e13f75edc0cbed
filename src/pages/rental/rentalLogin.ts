// The owner's log-in details of a rental listing: kept sealed, shown to each renter for the rented time only.
// The owner writes them anew; what is kept is never shown again, only whether there is any.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { tell } from '../../app/tell'
import type { Delivery } from '../../api/market'
import { createBusinessApi } from '../../api/business'

const emptyLogin = (): Delivery => ({ account: '', password: '', phone: '', mail: '', note: '' })

export function createRentalLogin(ctx: AppContext) {
  const state = reactive({ listingId: '', set: false, form: emptyLogin(), busy: false })

  async function load(listingId: string): Promise<void> {
    state.listingId = listingId
    const o = await ctx.api(createBusinessApi).rentalLoginState(listingId)
    if (o.kind === 'done') state.set = o.data.set
  }

  async function save(): Promise<void> {
    if (state.busy || !state.listingId) return
    if (!state.form.account.trim()) return ctx.ui.toast('请填写游戏账号')
    if (!state.form.password.trim()) return ctx.ui.toast('请填写登录密码')
    state.busy = true
    const o = await ctx.api(createBusinessApi).rentalLogin({ ...state.form, id: state.listingId })
    state.busy = false
    if (o.kind !== 'done') return tell(ctx.ui, o)
    state.set = true
    state.form = emptyLogin()
    ctx.ui.toast('上号信息已保存')
  }

  return { state, load, save }
}
