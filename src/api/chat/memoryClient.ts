// An in-memory chat client for logic tests: operations are recorded and answered from fields a test sets,
// and `push` plays what the service would send.
import { reactive } from 'vue'
import { createEmitter } from './emitter'
import {
  ChatError,
  HISTORY_PAGE_SIZE,
  type ChatClient,
  type ChatEvent,
  type ChatEvents,
  type ChatMessage,
  type ChatStatus,
  type Contact,
  type Conversation,
  type GroupStanding,
} from './types'

export interface MemoryChatClient extends ChatClient {
  /**
   * Writable here, though read-only in ChatClient: a test assigns it directly, and no `status`
   * event goes out with the change.
   */
  status: ChatStatus
  /** Each operation with its arguments, in order. */
  calls: { op: string; args: unknown[] }[]
  contacts: Contact[]
  conversationList: Conversation[]
  /** History answered per conversation id, oldest first. */
  messages: Record<string, ChatMessage[]>
  groups: Record<string, GroupStanding>
  /** When set, every operation fails with it. */
  failWith: ChatError | null
  /** The token of the last `open`, "" after `close`. */
  token: string
  /**
   * Only runs the handlers: pushing "status" or "unread" leaves the client's own fields as they
   * were.
   */
  push<E extends ChatEvent>(event: E, payload: ChatEvents[E]): void
}

export function createMemoryChatClient(): MemoryChatClient {
  const events = createEmitter()
  let sentId = 1000
  // Reactive, so that a computed reading `status` is updated when a test assigns it. The methods
  // write through `client` for the same reason: a write to the plain object would notify nothing.
  const client: MemoryChatClient = reactive({
    status: 'idle' as ChatStatus,
    calls: [],
    contacts: [],
    conversationList: [],
    messages: {},
    groups: {},
    failWith: null,
    token: '',
    open(token: string) {
      client.token = token
      client.status = 'open'
    },
    close() {
      client.token = ''
      client.status = 'idle'
    },
    on: events.on,
    push: events.emit,
    addContact: (username: string) => answer('addContact', [username], undefined),
    acceptContactInvite: (from: string) => answer('acceptContactInvite', [from], undefined),
    declineContactInvite: (from: string) => answer('declineContactInvite', [from], undefined),
    getContacts(success: (contacts: Contact[]) => void, error: (error: ChatError) => void) {
      answer('getContacts', [], client.contacts).then(success, error)
    },
    conversations: () => answer('conversations', [], client.conversationList),
    history(target, beforeId) {
      const all = client.messages[target.id] ?? []
      // `beforeId` itself is left out. With ids 1 to 30 and a `beforeId` of 25, 1 to 24 remain,
      // and the page is the last twenty of them, 5 to 24, still oldest first.
      const before = beforeId === undefined ? all : all.filter((message) => message.id < beforeId)
      return answer('history', [target, beforeId], before.slice(-HISTORY_PAGE_SIZE))
    },
    send(target, text) {
      // The message is answered but not added to `messages`, and no event follows. The first id is
      // 1001, and a send that fails uses one up too.
      const message: ChatMessage = {
        id: ++sentId,
        chatType: target.chatType,
        kind: 'text',
        from: 'me',
        fromName: '我',
        to: target.id,
        text,
        time: Date.now(),
      }
      return answer('send', [target, text], message)
    },
    markRead: (target) => answer('markRead', [target], undefined),
    watchQuotes: (backId) => answer('watchQuotes', [backId], undefined),
    groupInfo(groupId) {
      // An unknown group is still recorded as a call, and `failWith` comes before the refusal,
      // which is reached only when the answer resolves.
      const group = client.groups[groupId]
      if (!group)
        return answer('groupInfo', [groupId], null).then(() =>
          Promise.reject(new ChatError('refused', '你不是该群成员')),
        )
      return answer('groupInfo', [groupId], { ...group })
    },
    async joinGroup(groupId) {
      const standing = await answer('joinGroup', [groupId], { ...client.groups[groupId], member: true })
      // With `failWith` set the await throws, so a failed join tells no listener.
      events.emit('groupJoined', groupId)
      return standing
    },
  } as MemoryChatClient)

  // Records the call before looking at `failWith`, so failed operations appear in `calls` as well.
  function answer<T>(op: string, args: unknown[], value: T): Promise<T> {
    client.calls.push({ op, args })
    return client.failWith ? Promise.reject(client.failWith) : Promise.resolve(value)
  }

  return client
}
