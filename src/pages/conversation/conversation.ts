/*
 * Holds the message tab's state and refreshes it from two sides: onShow reads the session and
 * starts a load, and chat events start further ones. A load fetches conversations and contacts
 * together and keeps them only if no later load has begun. The notification and system counts are
 * read from the shared globals when asked for, not copied into the state.
 */
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { ChatError, Contact, Conversation } from '../../api/chat/types'
import { onChat } from '../../components/chat/chatPanel'
import { routeUrl } from '../../base/pages'
import { openChat, type ChatRoomTarget } from '../../components/chat/openChat'
import { refreshSystemUnread } from '../../app/systemUnread'

/** The message tab: conversations newest first, the notification entry, and the user's contacts. */
export function createConversationScreen(ctx: AppContext) {
  const state = reactive({
    loggedIn: false,
    loading: false,
    error: '',
    conversations: [] as Conversation[],
    contacts: [] as Contact[],
    myName: '',
    friendName: '',
    adding: false,
  })

  const notificationCount = () => ctx.globals.saveFriendList.length + ctx.globals.saveGroupInvitedList.length
  const statusText = () =>
    ({ connecting: '正在连接聊天服务…', reconnecting: '连接已断开，正在重连…' })[ctx.chat.status as string] ?? ''

  // Loads overlap when messages come fast; only the latest one's answer is shown.
  let generation = 0

  async function load() {
    // Showing the tab before the connection opens loads nothing here; the status handler below
    // starts the load once it is open.
    if (!state.loggedIn || ctx.chat.status !== 'open') return
    const mine = ++generation
    // The loading sign is raised only while there are no conversations to show, so a refresh
    // leaves the present list in view.
    state.loading = state.conversations.length === 0
    try {
      // Both requests must succeed: if either fails, neither list is replaced and the error is
      // shown beside the old ones.
      const [conversations, contacts] = await Promise.all([
        ctx.chat.conversations(),
        new Promise<Contact[]>((resolve, reject) => ctx.chat.getContacts(resolve, reject)),
      ])
      if (mine !== generation) return
      state.conversations = conversations
      state.contacts = contacts
      state.error = ''
    } catch (error) {
      if (mine === generation) state.error = (error as ChatError).message
    } finally {
      // An overtaken load must leave the flag alone, because the later load is still using it. If
      // load 1 ends while load 2 runs, only load 2 clears it.
      if (mine === generation) state.loading = false
      state.myName = String(ctx.storage.get('myUsername'))
    }
  }

  // A tab lives for the whole run, so these stay for as long as the app does.
  onChat(ctx, 'message', () => void load())
  onChat(ctx, 'contacts', () => void load())
  onChat(ctx, 'unread', () => void load())
  onChat(ctx, 'status', (status) => status === 'open' && void load())

  function onShow() {
    state.loggedIn = ctx.session.token() !== ''
    void refreshSystemUnread(ctx)
    if (!state.loggedIn) {
      // Without a session the lists are emptied here, since the load below returns before it
      // changes them.
      state.conversations = []
      state.contacts = []
    }
    void load()
  }

  const open = (conversation: ChatRoomTarget) => openChat(ctx, conversation)

  async function addFriend() {
    const name = state.friendName.trim()
    if (!name) return ctx.ui.toast('请输入对方的聊天号')
    if (state.adding) return
    state.adding = true
    try {
      await ctx.chat.addContact(name)
      // Cleared only once the request went through, so a refused name stays in the field for
      // correction.
      state.friendName = ''
      ctx.ui.toast('好友请求已发送')
    } catch (error) {
      ctx.ui.toast((error as ChatError).message)
    } finally {
      state.adding = false
    }
  }

  return {
    state,
    onShow,
    open,
    openContact: (contact: Contact) => open({ chatType: 'singleChat', id: contact.username, name: contact.nickName }),
    addFriend,
    notificationCount,
    systemCount: () => ctx.globals.unReadSystemNum,
    statusText,
    openNotifications: () => ctx.nav.navigateTo(routeUrl('pages/notification/notification')),
    openSystemMessages: () => ctx.nav.navigateTo(routeUrl('pages/conversation/sysMsg')),
    goLogin: () => ctx.nav.navigateTo(routeUrl('pages/login/index')),
  }
}
