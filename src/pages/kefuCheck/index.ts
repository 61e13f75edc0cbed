// Is this contact really the storefront's staff? The backend compares it with the staff list, which the app never
// downloads, so an impostor cannot read which contacts would pass.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { tell } from '../../app/tell'
import { createChecksApi } from '../../api/market/checks'

export function createKefuCheckScreen(ctx: AppContext) {
  const state = reactive({
    contact: '',
    checking: false,
    /** The last answer: null before any, else whether the contact is staff, with the backend's words. */
    result: null as { isStaff: boolean; tip: string; staffName: string } | null,
  })

  async function submit(): Promise<void> {
    const contact = state.contact.trim()
    if (contact === '') return ctx.ui.toast('请输入QQ号、微信号或手机号')
    if (state.checking) return
    state.checking = true
    state.result = null
    const answer = await ctx.api(createChecksApi).kefuCheck(contact)
    state.checking = false
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    const check = answer.data
    state.result = {
      isStaff: check.isStaff === true,
      tip: check.tip,
      staffName: check.isStaff === true ? String(check.staff.nickName ?? '') : '',
    }
  }

  return { state, submit }
}
