// The user's friends (contacts the friendship is mutual with), each opening a chat.
import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { ChatError, Contact } from '../../api/chat/types'
import { openChat } from '../../components/chat/openChat'

export function createContactsScreen(ctx: AppContext) {
  const state = reactive({ contacts: [] as Contact[], loading: false, error: '', needLogin: false })

  function load() {
    state.loading = true
    state.error = ''
    ctx.chat.getContacts(
      (contacts) => {
        state.contacts = contacts.filter((contact) => contact.subscription === 'both')
        state.loading = false
      },
      (error: ChatError) => {
        state.error = error.message
        state.loading = false
      },
    )
  }

  const openContact = (contact: Contact) =>
    openChat(ctx, { chatType: 'singleChat', id: contact.username, name: contact.nickName })

  /** Reads the session on every show: with nobody signed in there is no chat to ask. */
  function onShow() {
    state.needLogin = !ctx.session.token()
    if (!state.needLogin) load()
  }

  return { state, onShow, load, openContact }
}
