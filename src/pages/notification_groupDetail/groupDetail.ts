// Group invitations: the groups the user is invited to, each joined with one tap, which opens its chat room.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { ChatError, GroupInvite } from '../../api/chat/types'
import { openChat } from '../../components/chat/openChat'

export const JOINED_TOAST = '已加入群聊'

export function createGroupDetailScreen(ctx: AppContext) {
  const state = reactive({ invites: [] as GroupInvite[], joining: '' })

  // What the chat service holds, whenever it changes.
  const takeInvites = () => {
    state.invites = (ctx.globals.saveGroupInvitedList as GroupInvite[]).map((invite) => ({ ...invite }))
  }

  function onLoad() {
    ctx.bus.subscribe('em.invite.joingroup', takeInvites)
    takeInvites()
  }

  async function join(invite: GroupInvite) {
    if (state.joining) return
    state.joining = invite.groupId
    try {
      const group = await ctx.chat.joinGroup(invite.groupId)
      ctx.ui.toast(JOINED_TOAST)
      openChat(ctx, { chatType: 'groupChat', id: group.groupId, name: group.name })
    } catch (error) {
      ctx.ui.toast((error as ChatError).message)
    } finally {
      state.joining = ''
    }
  }

  return { state, onLoad, join }
}
