import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import { createChatPanel } from '../../components/chat/chatPanel'

/** A one-to-one chat with the user named by `username`; `name` is the title to show. */
export function createChatroomScreen(ctx: AppContext) {
  const state = reactive({ username: '', name: '' })
  const panel = createChatPanel(ctx, { shownOn: 'pages/chatroom/chatroom' })
  const setTitle = ctx.nav.titleSetter()

  function onLoad(query: RouteQuery) {
    state.username = query.username ?? ''
    state.name = query.name || state.username
    setTitle(state.name || '聊天')
    if (state.username) panel.start('singleChat', state.username)
  }

  return { state, panel, onLoad, onShow: panel.onShow }
}
