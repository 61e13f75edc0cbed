// Records of the chat service as the app reads them.
import type { FriendRequest } from '../../base/globals'

export type ChatType = 'singleChat' | 'groupChat'

/** One conversation: a peer by chat name, or a group by id. */
export interface ChatTarget {
  chatType: ChatType
  id: string
}

export interface ChatMessage {
  id: number
  chatType: ChatType
  /** "invite" messages name a group in `groupId`. */
  kind: 'text' | 'invite'
  from: string
  fromName: string
  /** The other side of a one-to-one chat, or the group id. */
  to: string
  text: string
  groupId?: string
  /** Milliseconds since the epoch. */
  time: number
}

export interface Conversation extends ChatTarget {
  name: string
  lastMessage: ChatMessage | null
  unread: number
}

export interface Contact {
  username: string
  nickName: string
  /** "both" when the friendship is mutual. */
  subscription: string
}

export interface GroupInvite {
  groupId: string
  groupName: string
  from: string
  inviterName: string
}

export interface GroupStanding {
  groupId: string
  name: string
  /** False for a user who is invited but has not joined yet. */
  member: boolean
}

/** Something a recycling screen shows changed on the backend: a quote on a clue, a new clue, an order. */
export interface RecycleSignal {
  /** The clue it concerns. */
  backId: string
  what: 'quote' | 'clue' | 'order'
}

/** What the service tells at each log-in. */
export interface ChatReady {
  username: string
  nickName: string
  friendRequests: FriendRequest[]
  groupInvites: GroupInvite[]
  unread: number
}

/**
 * idle: not logged in; refused: the session was not accepted, so no retry; ended: the session that was logged in
 * ended (logged out elsewhere, replaced by a password change, expired), so no retry either.
 */
export type ChatStatus = 'idle' | 'connecting' | 'open' | 'reconnecting' | 'refused' | 'ended'

export interface ChatEvents {
  ready: ChatReady
  friendRequest: FriendRequest
  groupInvite: GroupInvite
  /** The user joined a group, here or on another device's answer. */
  groupJoined: string
  message: ChatMessage
  /** Unread messages over all conversations. */
  unread: number
  /** The contact list changed. */
  contacts: undefined
  recycle: RecycleSignal
  status: ChatStatus
}

export type ChatEvent = keyof ChatEvents

export const MAX_MESSAGE_LENGTH = 2000

/** limited: the service refused the request for coming too fast; the same request may be tried again later. */
export type ChatFailure = 'offline' | 'timeout' | 'refused' | 'limited'

/** A chat operation that did not succeed; `message` is fit to show. */
export class ChatError extends Error {
  constructor(
    readonly kind: ChatFailure,
    message: string,
  ) {
    super(message)
    this.name = 'ChatError'
  }
}

export interface ChatClient {
  /** Reactive. */
  readonly status: ChatStatus
  /** Logs in with the app's session token and stays connected, reconnecting after drops, until `close`. */
  open(token: string): void
  close(): void
  on<E extends ChatEvent>(event: E, handler: (payload: ChatEvents[E]) => void): () => void
  addContact(username: string): Promise<void>
  acceptContactInvite(from: string): Promise<void>
  declineContactInvite(from: string): Promise<void>
  getContacts(success: (contacts: Contact[]) => void, error: (error: ChatError) => void): void
  conversations(): Promise<Conversation[]>
  /** One page, oldest first: the newest messages, or those before `beforeId`. */
  history(target: ChatTarget, beforeId?: number): Promise<ChatMessage[]>
  send(target: ChatTarget, text: string): Promise<ChatMessage>
  markRead(target: ChatTarget): Promise<void>
  groupInfo(groupId: string): Promise<GroupStanding>
  joinGroup(groupId: string): Promise<GroupStanding>
  /** This connection shows the quotes of a clue ("" for none), so the backend tells the seller on screen, not by message. */
  watchQuotes(backId: string): Promise<void>
}

export const HISTORY_PAGE_SIZE = 20

export function belongsTo(message: ChatMessage, target: ChatTarget): boolean {
  return message.chatType === target.chatType && message.to === target.id
}
