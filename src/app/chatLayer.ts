// Keeps the chat fields of AppGlobals up to date from the chat client and fires the chat events after each change;
// logs the client in with the app's session and out when the session ends.
import type { AppContext } from './context'
import type { AppGlobals } from '../base/globals'

export function startChatLayer(ctx: Pick<AppContext, 'chat' | 'globals' | 'bus' | 'storage' | 'session'>): void {
  const { chat, globals, bus, storage, session } = ctx
  let token = ''

  const setFriends = (list: typeof globals.saveFriendList) => {
    globals.saveFriendList = list
    bus.fire('em.subscribe')
  }
  const setInvites = (list: typeof globals.saveGroupInvitedList) => {
    globals.saveGroupInvitedList = list
    bus.fire('em.invite.joingroup')
  }
  const setUnread = (count: number) => {
    globals.unReadMessageNum = count
    bus.fire('em.unreadspot')
  }

  chat.on('ready', (ready) => {
    storage.set('myUsername', ready.username)
    setFriends([...ready.friendRequests])
    setInvites([...ready.groupInvites])
    setUnread(ready.unread)
  })
  chat.on('friendRequest', (request) => setFriends([...globals.saveFriendList, request]))
  chat.on('groupInvite', (invite) => setInvites([...globals.saveGroupInvitedList, invite]))
  chat.on('groupJoined', (groupId) =>
    setInvites(globals.saveGroupInvitedList.filter((invite) => (invite as { groupId?: string }).groupId !== groupId)),
  )
  chat.on('unread', setUnread)
  // The service turned the session down: it is over here too, as when a request is answered 401. A session that
  // ended while in use is over here too, but the screen stays: the next tap that needs a user leads to log-in.
  chat.on('status', (status) => {
    if (status === 'refused') session.expired(token)
    if (status === 'ended' && session.token() === token) session.clear()
  })

  const follow = (next: string) => {
    token = next
    if (next) return chat.open(next)
    chat.close()
    storage.remove('myUsername')
    setFriends([])
    setInvites([])
    setUnread(0)
  }
  session.onChange(follow)
  if (session.token()) follow(session.token())
}

/**
 * The message tab's badge: unread chat and system messages plus pending friend requests and group invitations;
 * "" for none.
 */
export function messageBadge(
  globals: Pick<AppGlobals, 'unReadMessageNum' | 'unReadSystemNum' | 'saveFriendList' | 'saveGroupInvitedList'>,
) {
  const count =
    globals.unReadMessageNum +
    globals.unReadSystemNum +
    globals.saveFriendList.length +
    globals.saveGroupInvitedList.length
  return count <= 0 ? '' : count > 99 ? '99+' : String(count)
}
