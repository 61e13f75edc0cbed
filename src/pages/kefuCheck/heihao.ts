// Blacklist check: is this account (or other identifying text) flagged by the marketplace?
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { tell } from '../../app/tell'
import { createChecksApi } from '../../api/market/checks'

export const FLAGGED_TEXT = '该账号异常，请谨慎操作！'
export const CLEAN_TEXT = '该账号正常'

export function createHeihaoScreen(ctx: AppContext) {
  const state = reactive({ inputValue: '', show: false, content: '' })
  // A second tap while the check is out sends nothing.
  let checking = false

  async function submit(): Promise<void> {
    // Not trimmed: blanks alone count as input.
    if (state.inputValue === '') return ctx.ui.toast('请输入内容')
    if (checking) return
    checking = true
    const answer = await ctx.api(createChecksApi).heihaoCheck({ game_sn: '', content: state.inputValue })
    checking = false
    if (answer.kind !== 'done') return tell(ctx.ui, answer)
    // An answer without the list says nothing about the account.
    if (!answer.data) return
    state.content = answer.data.length > 0 ? FLAGGED_TEXT : CLEAN_TEXT
    state.show = true
  }

  function sure(): void {
    state.show = false
  }

  return { state, submit, sure }
}
