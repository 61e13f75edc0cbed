// Blacklist check: is this account (or other identifying text) flagged by the marketplace?
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import { NETWORK_ERROR, OPERATION_FAILED } from '../../app/messages'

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
    let answer
    try {
      answer = await ctx.api.market.heihaoCheck({ game_sn: '', content: state.inputValue })
    } catch {
      return ctx.ui.toast(NETWORK_ERROR)
    } finally {
      checking = false
    }
    if (!Array.isArray(answer.rows)) {
      if (answer.code !== 200) ctx.ui.toast(answer.msg || OPERATION_FAILED)
      return
    }
    state.content = answer.rows.length > 0 ? FLAGGED_TEXT : CLEAN_TEXT
    state.show = true
  }

  function sure(): void {
    state.show = false
  }

  return { state, submit, sure }
}
