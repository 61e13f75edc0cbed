import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { RouteQuery } from '../../app/screen'
import type { ChatError } from '../../api/chat/types'
import { createChatPanel, onChat } from '../../components/chat/chatPanel'

/** "loading" until the service says whether the user is in the group, invited to it, or neither. */
export type Standing = 'loading' | 'member' | 'invited' | 'refused'

/** The group chat room: a frame around the chat panel of the group `groupId`. */
export function createGroupChatRoomScreen(ctx: AppContext) {
  const state = reactive({
    username: '',
    groupId: '',
    name: '',
    standing: 'loading' as Standing,
    message: '',
    joining: false,
  })
  const panel = createChatPanel(ctx, { shownOn: 'pages/groupChatRoom/groupChatRoom' })
  const setTitle = ctx.nav.titleSetter()

  function enter(name: string) {
    state.name = name
    state.standing = 'member'
    setTitle(name)
    panel.start('chatRoom', state.groupId)
  }

  async function check() {
    if (state.standing === 'member') return
    state.standing = 'loading'
    try {
      const group = await ctx.chat.groupInfo(state.groupId)
      if (group.member) return enter(group.name)
      state.name = group.name
      state.standing = 'invited'
      setTitle(group.name)
    } catch (error) {
      state.standing = 'refused'
      state.message = (error as ChatError).message
    }
  }

  function onLoad(query: RouteQuery) {
    state.username = String(ctx.storage.get('myUsername'))
    state.groupId = query.groupId ?? ''
    setTitle('群聊')
    if (!state.groupId) {
      state.standing = 'refused'
      state.message = '群聊不存在'
      return
    }
    // Opened before the chat service is connected (a reload on this screen), or refused while offline: ask again then.
    onChat(ctx, 'status', (status) => status === 'open' && void check())
    if (ctx.chat.status === 'open') void check()
  }

  async function join() {
    if (state.joining) return
    state.joining = true
    try {
      enter((await ctx.chat.joinGroup(state.groupId)).name)
    } catch (error) {
      ctx.ui.toast((error as ChatError).message)
    } finally {
      state.joining = false
    }
  }

  return {
    state,
    panel,
    onLoad,
    onShow: panel.onShow,
    join,
    makeVideoCall: panel.makeVideoCall,
    onClickMsg: panel.onClickMsg,
  }
}
