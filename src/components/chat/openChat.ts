// Opens the chat room of a conversation, a contact or a group.
import type { AppContext } from '../../app/context'
import { routeUrl } from '../../base/pages'
import type { Conversation } from '../../api/chat/types'

export type ChatRoomTarget = Pick<Conversation, 'chatType' | 'id' | 'name'>

export function openChat(ctx: Pick<AppContext, 'nav'>, target: ChatRoomTarget): void {
  ctx.nav.navigateTo(
    target.chatType === 'groupChat'
      ? routeUrl('pages/groupChatRoom/groupChatRoom', { groupId: target.id })
      : routeUrl('pages/chatroom/chatroom', { username: target.id, name: target.name }),
  )
}
