// The storefront's QQ groups: each number to copy, and the group's join link to open where one is set.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { ChatGroup } from '../../api/market'
import { LOAD_FAILED } from '../../base/messages'
import { createContentApi } from '../../api/market/content'
import { copyAndTell } from '../../app/tell'

export function createQqGroupScreen(ctx: AppContext) {
  const state = reactive({
    groups: [] as ChatGroup[],
    loading: false,
    failure: '',
  })

  async function loadGroups(): Promise<void> {
    state.loading = true
    state.failure = ''
    const answer = await ctx.api(createContentApi).getQQGroup()
    state.loading = false
    if (answer.kind === 'done') state.groups = Array.isArray(answer.data) ? answer.data : []
    else state.failure = answer.kind === 'failed' ? LOAD_FAILED : answer.message
  }

  async function copyNumber(group: ChatGroup): Promise<void> {
    await copyAndTell(ctx, String(group.groupNumber), '群号已复制', '复制失败，请长按群号复制')
  }

  /** Only web links open: a join link is the storefront's text and may name anything. */
  function openGroup(group: ChatGroup): void {
    if (group.joinUrl && /^https?:\/\//i.test(group.joinUrl)) ctx.browser.open(group.joinUrl)
  }

  return { state, onLoad: () => void loadGroups(), loadGroups, copyNumber, openGroup }
}
