import { reactive } from 'vue'
import type { AppContext } from '../../app/context'
import type { FriendRequest } from '../../base/globals'
import type { ChatError } from '../../api/chat/types'

type Answer = { type: 'subscribed' | 'unsubscribed'; typeText: '已同意' | '已拒绝' }
const ACCEPTED: Answer = { type: 'subscribed', typeText: '已同意' }
const DECLINED: Answer = { type: 'unsubscribed', typeText: '已拒绝' }
export const AGREED_TOAST = '已同意，你们已成为好友'

/** Copies, so that answering here never edits the chat layer's entries behind its back. */
const copies = (list: FriendRequest[]) => list.map((entry) => ({ ...entry }))

function removeLastFrom(list: FriendRequest[], from: string): void {
  for (let at = list.length - 1; at >= 0; at--) {
    if (list[at].from === from) return void list.splice(at, 1)
  }
}

export function createFriendDetailScreen(ctx: AppContext) {
  const state = reactive({ friendList: [] as FriendRequest[], myName: '', busy: false })

  const store = () => ctx.storage.set('friendNotiData', state.friendList)

  // The pending requests are what the chat service holds; a stored copy may be older (taken before it was ready).
  const takePending = () => {
    state.friendList = copies(ctx.globals.saveFriendList)
    store()
  }

  function onLoad() {
    ctx.bus.subscribe('em.subscribe', takePending)
    state.myName = String(ctx.storage.get('myUsername'))
    takePending()
  }

  /** Marks every entry from the sender, then removes the sender's last request from both lists, once each. */
  function settle(from: string, answer: Answer) {
    for (const entry of state.friendList) {
      if (entry.from !== from) continue
      Object.assign(entry, answer)
      store()
    }
    removeLastFrom(state.friendList, from)
    removeLastFrom(ctx.globals.saveFriendList, from)
  }

  /** Answers the service first: a request it did not take stays as it was. */
  async function answer(from: string, send: (from: string) => Promise<void>, result: Answer): Promise<boolean> {
    if (state.busy) return false
    state.busy = true
    try {
      await send(from)
      settle(from, result)
      return true
    } catch (error) {
      ctx.ui.toast((error as ChatError).message)
      return false
    } finally {
      state.busy = false
    }
  }

  async function agree(from: string) {
    if (!(await answer(from, ctx.chat.acceptContactInvite, ACCEPTED))) return
    ctx.ui.toast(AGREED_TOAST)
    ctx.chat.getContacts(
      (contacts) =>
        ctx.storage.set(
          'member',
          contacts.filter((contact) => contact.subscription === 'both'),
        ),
      () => undefined,
    )
  }

  async function reject(from: string) {
    await answer(from, ctx.chat.declineContactInvite, DECLINED)
  }

  return { state, onLoad, agree, reject, into_chat: () => ctx.nav.navigateBack() }
}
