// A chat client whose socket code is fetched when the chat is first opened or asked for, so the first screen, and a
// visitor who never logs in, go without it. Should the fetch fail, each call fails as an unreachable service does,
// and the next one fetches again.
import { shallowRef } from 'vue'
import { NETWORK_ERROR } from '../../base/messages'
import type { Log } from '../../platform/types'
import { createEmitter } from './emitter'
import { ChatError, type ChatClient, type ChatEvent } from './types'

// Every event, so the compiler names one that is added to ChatEvents and not forwarded here.
const EVENTS: Record<ChatEvent, true> = {
  ready: true,
  friendRequest: true,
  groupInvite: true,
  groupJoined: true,
  message: true,
  unread: true,
  contacts: true,
  recycle: true,
  status: true,
}

export function lazyChatClient(load: () => Promise<ChatClient>, log: Log): ChatClient {
  const events = createEmitter()
  const loaded = shallowRef<ChatClient>()
  let loading: Promise<ChatClient> | undefined
  const client = () =>
    (loading ??= load().then(
      (real) => {
        for (const event of Object.keys(EVENTS) as ChatEvent[]) real.on(event, (payload) => events.emit(event, payload))
        loaded.value = real
        return real
      },
      (error: unknown) => {
        loading = undefined
        log.error('api/chat', 'chat client not loaded', error)
        throw new ChatError('offline', NETWORK_ERROR)
      },
    ))
  const ignore = () => undefined

  return {
    get status() {
      return loaded.value?.status ?? 'idle'
    },
    open: (token) => void client().then((real) => real.open(token), ignore),
    // Nothing was opened while nothing is loaded.
    close: () => void loading?.then((real) => real.close(), ignore),
    on: events.on,
    addContact: (username) => client().then((real) => real.addContact(username)),
    acceptContactInvite: (from) => client().then((real) => real.acceptContactInvite(from)),
    declineContactInvite: (from) => client().then((real) => real.declineContactInvite(from)),
    getContacts: (success, error) => void client().then((real) => real.getContacts(success, error), error),
    conversations: () => client().then((real) => real.conversations()),
    history: (target, beforeId) => client().then((real) => real.history(target, beforeId)),
    send: (target, text) => client().then((real) => real.send(target, text)),
    markRead: (target) => client().then((real) => real.markRead(target)),
    groupInfo: (groupId) => client().then((real) => real.groupInfo(groupId)),
    joinGroup: (groupId) => client().then((real) => real.joinGroup(groupId)),
    watchQuotes: (backId) => client().then((real) => real.watchQuotes(backId)),
  }
}
