// The chat service's data: chat names, friend requests, contacts, groups with members and invitations, messages.
import { prepared, type Db } from '../db'
import { chatSignals } from './signals'

export const MAX_MESSAGE_LENGTH = 2000
const CHAT_NAME = /^kv(\d{1,15})$/

export type ChatType = 'singleChat' | 'groupChat'
export type MessageKind = 'text' | 'invite'

/** A refusal whose text the app shows as it comes. */
export class ChatRefusal extends Error {}

export interface ChatUser {
  id: number
  username: string
  nickName: string
}

export interface ChatMessage {
  id: number
  chatType: ChatType
  kind: MessageKind
  from: string
  fromName: string
  /** The peer's chat name for a one-to-one message, the group id for a group message. */
  to: string
  text: string
  /** The group an invitation message names. */
  groupId?: string
  time: number
}

export interface FriendRequestRecord {
  from: string
  nickName: string
  type: 'subscribe'
}

export interface GroupInviteRecord {
  groupId: string
  groupName: string
  from: string
  inviterName: string
}

export interface Conversation {
  chatType: ChatType
  /** Peer chat name, or group id. */
  id: string
  name: string
  lastMessage: ChatMessage | null
  unread: number
}

export const chatName = (userId: number) => `kv${userId}`

export function findChatUser(db: Db, username: string): ChatUser | null {
  const match = CHAT_NAME.exec(username)
  if (!match) return null
  const row = db.prepare('SELECT id, nick_name AS nickName FROM users WHERE id = ?').get(Number(match[1])) as
    { id: number; nickName: string } | undefined
  return row ? { id: row.id, username: chatName(row.id), nickName: row.nickName } : null
}

export function chatUserById(db: Db, id: number): ChatUser {
  const row = prepared(db, 'SELECT id, nick_name AS nickName FROM users WHERE id = ?').get(id) as {
    id: number
    nickName: string
  }
  return { id: row.id, username: chatName(row.id), nickName: row.nickName }
}

function peerOf(db: Db, username: string): ChatUser {
  const peer = findChatUser(db, username)
  if (!peer) throw new ChatRefusal('用户不存在')
  return peer
}

export function areContacts(db: Db, a: number, b: number): boolean {
  return !!db.prepare('SELECT 1 FROM chat_contacts WHERE user_id = ? AND contact_id = ?').get(a, b)
}

export function isMember(db: Db, groupId: number, userId: number): boolean {
  return !!db.prepare('SELECT 1 FROM chat_group_members WHERE group_id = ? AND user_id = ?').get(groupId, userId)
}

function groupIdOf(raw: string): number {
  if (!/^\d{1,15}$/.test(raw)) throw new ChatRefusal('群聊不存在')
  return Number(raw)
}

/** A member's group, or a refusal; a group one is not in reads the same as one that does not exist. */
export function memberGroup(db: Db, rawId: string, userId: number): { id: number; name: string } {
  const id = groupIdOf(rawId)
  const row = db.prepare('SELECT id, name FROM chat_groups WHERE id = ?').get(id) as
    { id: number; name: string } | undefined
  if (!row || !isMember(db, id, userId)) throw new ChatRefusal('你不是该群成员')
  return row
}

// --- friend requests and contacts

/** Files a request; a second one while the first is pending is refused, so the recipient hears it once. */
export function sendFriendRequest(db: Db, fromId: number, toName: string): number {
  const to = peerOf(db, toName)
  if (to.id === fromId) throw new ChatRefusal('不能添加自己为好友')
  if (areContacts(db, fromId, to.id)) throw new ChatRefusal('你们已经是好友了')
  const pending = db
    .prepare(`SELECT 1 FROM chat_friend_requests WHERE from_id = ? AND to_id = ? AND status = 'pending'`)
    .get(fromId, to.id)
  if (pending) throw new ChatRefusal('已发送好友请求，请等待对方回应')
  db.prepare(`INSERT INTO chat_friend_requests (from_id, to_id, status, created_at) VALUES (?, ?, 'pending', ?)`).run(
    fromId,
    to.id,
    Date.now(),
  )
  return to.id
}

export function pendingFriendRequests(db: Db, userId: number): FriendRequestRecord[] {
  const rows = prepared(
    db,
    `SELECT from_id AS fromId FROM chat_friend_requests WHERE to_id = ? AND status = 'pending' ORDER BY created_at, id`,
  ).all(userId) as { fromId: number }[]
  return rows.map(({ fromId }) => friendRequestRecord(db, fromId))
}

export function friendRequestRecord(db: Db, fromId: number): FriendRequestRecord {
  const from = chatUserById(db, fromId)
  return { from: from.username, nickName: from.nickName, type: 'subscribe' }
}

/** Answers the user's own pending requests from `fromName`; answers the sender's id. */
export function answerFriendRequest(db: Db, userId: number, fromName: string, accept: boolean): number {
  const from = peerOf(db, fromName)
  return db.transaction(() => {
    const answered = db
      .prepare(`UPDATE chat_friend_requests SET status = ? WHERE from_id = ? AND to_id = ? AND status = 'pending'`)
      .run(accept ? 'subscribed' : 'unsubscribed', from.id, userId)
    if (answered.changes === 0) throw new ChatRefusal('没有该好友请求')
    if (accept) {
      const add = db.prepare('INSERT OR IGNORE INTO chat_contacts (user_id, contact_id) VALUES (?, ?)')
      add.run(userId, from.id)
      add.run(from.id, userId)
    }
    return from.id
  })()
}

export function contactsOf(db: Db, userId: number) {
  const rows = db
    .prepare('SELECT contact_id AS id FROM chat_contacts WHERE user_id = ? ORDER BY contact_id')
    .all(userId) as { id: number }[]
  return rows.map(({ id }) => {
    const contact = chatUserById(db, id)
    return { username: contact.username, nickName: contact.nickName, subscription: 'both' as const }
  })
}

// --- groups

export interface TradeGroup {
  name: string
  /** Members from the start; the first is the one who opens the group and sends the invitation. */
  memberIds: number[]
  inviteUserId: number
}

/** Opens a group for a trade and invites the user, with an invitation message from the opener. */
export function openTradeGroup(db: Db, { name, memberIds, inviteUserId }: TradeGroup): { groupId: number } {
  if (memberIds.length === 0) throw new Error('a trade group needs an opener')
  const opened = db.transaction(() => {
    const now = Date.now()
    const groupId = Number(
      db.prepare('INSERT INTO chat_groups (name, owner_id, created_at) VALUES (?, ?, ?)').run(name, memberIds[0], now)
        .lastInsertRowid,
    )
    const join = db.prepare('INSERT OR IGNORE INTO chat_group_members (group_id, user_id) VALUES (?, ?)')
    for (const id of memberIds) join.run(groupId, id)
    db.prepare(
      `INSERT INTO chat_group_invites (group_id, user_id, inviter_id, status, created_at) VALUES (?, ?, ?, 'pending', ?)`,
    ).run(groupId, inviteUserId, memberIds[0], now)
    const messageId = insertMessage(db, {
      chatType: 'singleChat',
      kind: 'invite',
      senderId: memberIds[0],
      to: String(inviteUserId),
      text: `邀请你加入群聊「${name}」`,
      groupId,
    })
    return { groupId, messageId }
  })()
  chatSignals(db).emit('invited', inviteUserId, opened.messageId)
  return { groupId: opened.groupId }
}

export function pendingGroupInvites(db: Db, userId: number): GroupInviteRecord[] {
  const rows = prepared(
    db,
    `SELECT i.group_id AS groupId, g.name AS groupName, i.inviter_id AS inviterId FROM chat_group_invites i
     JOIN chat_groups g ON g.id = i.group_id WHERE i.user_id = ? AND i.status = 'pending' ORDER BY i.id`,
  ).all(userId) as { groupId: number; groupName: string; inviterId: number }[]
  return rows.map((row) => {
    const inviter = chatUserById(db, row.inviterId)
    return {
      groupId: String(row.groupId),
      groupName: row.groupName,
      from: inviter.username,
      inviterName: inviter.nickName,
    }
  })
}

/** Joins a group the user is invited to (or already in). */
export function joinGroup(db: Db, userId: number, rawId: string) {
  const id = groupIdOf(rawId)
  return db.transaction(() => {
    const invited = db
      .prepare(
        `UPDATE chat_group_invites SET status = 'joined' WHERE group_id = ? AND user_id = ? AND status = 'pending'`,
      )
      .run(id, userId)
    if (invited.changes === 0 && !isMember(db, id, userId)) throw new ChatRefusal('你没有收到该群的邀请')
    const joined = db
      .prepare('INSERT OR IGNORE INTO chat_group_members (group_id, user_id) VALUES (?, ?)')
      .run(id, userId).changes
    // What the group said before the user joined is theirs to read: counted once, here.
    if (joined) {
      db.prepare(
        `INSERT OR IGNORE INTO chat_inbox (user_id, chat_type, peer_id, last_message_id, unread)
         SELECT ?, 'groupChat', group_id, max(id), count(*) FROM chat_messages WHERE group_id = ? HAVING count(*) > 0`,
      ).run(userId, id)
    }
    const group = db.prepare('SELECT name FROM chat_groups WHERE id = ?').get(id) as { name: string }
    return { groupId: String(id), name: group.name, member: true }
  })()
}

/** What the room screen shows before the history: a member, an invited user who may join, or neither. */
export function groupStanding(db: Db, userId: number, rawId: string) {
  const id = groupIdOf(rawId)
  const group = db.prepare('SELECT name FROM chat_groups WHERE id = ?').get(id) as { name: string } | undefined
  if (group && isMember(db, id, userId)) return { groupId: String(id), name: group.name, member: true }
  const invited =
    group &&
    db
      .prepare(`SELECT 1 FROM chat_group_invites WHERE group_id = ? AND user_id = ? AND status = 'pending'`)
      .get(id, userId)
  if (!invited) throw new ChatRefusal('你不是该群成员')
  return { groupId: String(id), name: group.name, member: false }
}

export function groupMemberIds(db: Db, groupId: number): number[] {
  return (
    db.prepare('SELECT user_id AS id FROM chat_group_members WHERE group_id = ?').all(groupId) as { id: number }[]
  ).map((row) => row.id)
}

// --- messages

interface MessageRow {
  id: number
  chat_type: ChatType
  kind: MessageKind
  sender_id: number
  recipient_id: number | null
  group_id: number | null
  body: string
  invite_group_id: number | null
  created_at: number
}

interface NewMessage {
  chatType: ChatType
  kind: MessageKind
  senderId: number
  /** Recipient user id, or group id. */
  to: string
  text: string
  groupId?: number
}

/** Stores a message and files it in the inbox of everyone it goes to: newest message, and one more unread. */
function insertMessage(db: Db, message: NewMessage): number {
  const single = message.chatType === 'singleChat'
  return db.transaction(() => {
    const id = Number(
      db
        .prepare(
          `INSERT INTO chat_messages (chat_type, kind, sender_id, recipient_id, group_id, body, invite_group_id, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          message.chatType,
          message.kind,
          message.senderId,
          single ? Number(message.to) : null,
          single ? null : Number(message.to),
          message.text,
          message.groupId ?? null,
          Date.now(),
        ).lastInsertRowid,
    )
    const file = `INSERT INTO chat_inbox (user_id, chat_type, peer_id, last_message_id, unread) {rows}
      ON CONFLICT (user_id, chat_type, peer_id)
      DO UPDATE SET last_message_id = excluded.last_message_id, unread = unread + excluded.unread`
    if (single) {
      const recipient = Number(message.to)
      db.prepare(file.replace('{rows}', `VALUES (?, 'singleChat', ?, ?, 0), (?, 'singleChat', ?, ?, 1)`)).run(
        message.senderId,
        recipient,
        id,
        recipient,
        message.senderId,
        id,
      )
    } else {
      // WHERE true: an upsert's SELECT needs a WHERE so that ON CONFLICT is not read as a join.
      const members = `SELECT user_id, 'groupChat', group_id, @id, user_id != @sender FROM chat_group_members
        WHERE group_id = @group AND true`
      db.prepare(file.replace('{rows}', members)).run({ id, sender: message.senderId, group: Number(message.to) })
    }
    return id
  })()
}

/** A message as one user sees it: `to` names the other side of a one-to-one chat from that user's view. */
function toMessage(db: Db, row: MessageRow, viewerId: number): ChatMessage {
  const sender = chatUserById(db, row.sender_id)
  const to =
    row.chat_type === 'groupChat'
      ? String(row.group_id)
      : chatName(row.sender_id === viewerId ? row.recipient_id! : row.sender_id)
  return {
    id: row.id,
    chatType: row.chat_type,
    kind: row.kind,
    from: sender.username,
    fromName: sender.nickName,
    to,
    text: row.body,
    ...(row.invite_group_id !== null ? { groupId: String(row.invite_group_id) } : {}),
    time: row.created_at,
  }
}

export function checkedText(raw: unknown): string {
  const text = typeof raw === 'string' ? raw : ''
  if (text.trim() === '') throw new ChatRefusal('请输入消息内容')
  if (text.length > MAX_MESSAGE_LENGTH) throw new ChatRefusal(`消息不能超过${MAX_MESSAGE_LENGTH}字`)
  return text
}

/** Stores a text message; answers it with the ids of the users it goes to (the sender included). */
export function postMessage(db: Db, senderId: number, chatType: ChatType, to: string, rawText: unknown) {
  const text = checkedText(rawText)
  let recipients: number[]
  let target: string
  if (chatType === 'groupChat') {
    const group = memberGroup(db, to, senderId)
    recipients = groupMemberIds(db, group.id)
    target = String(group.id)
  } else {
    const peer = peerOf(db, to)
    if (!areContacts(db, senderId, peer.id)) throw new ChatRefusal('对方还不是你的好友')
    recipients = [senderId, peer.id]
    target = String(peer.id)
  }
  const id = insertMessage(db, { chatType, kind: 'text', senderId, to: target, text })
  return { id, recipients }
}

export function messageFor(db: Db, id: number, viewerId: number): ChatMessage {
  return toMessage(db, db.prepare('SELECT * FROM chat_messages WHERE id = ?').get(id) as MessageRow, viewerId)
}

/** One conversation of a user: the peer's user id, or the group's id. */
interface Target {
  chatType: ChatType
  peerId: number
}

/** The conversation a user names, or a refusal when it is not theirs. */
function targetOf(db: Db, userId: number, chatType: ChatType, id: string): Target {
  return { chatType, peerId: chatType === 'groupChat' ? memberGroup(db, id, userId).id : peerOf(db, id).id }
}

interface Span {
  afterId: number
  beforeId: number
  limit: number
  /** Leaves out the user's own messages. */
  othersOnly?: boolean
}

const ONE_WAY = `SELECT * FROM chat_messages WHERE recipient_id = ? AND sender_id = ? AND id > ? AND id < ?
  ORDER BY id DESC LIMIT ?`

/** The newest `limit` messages of a conversation within the span, newest first; each half read along an index. */
function newestIn(db: Db, userId: number, { chatType, peerId }: Target, span: Span): MessageRow[] {
  const { afterId, beforeId, limit } = span
  if (chatType === 'groupChat') {
    return db
      .prepare(
        `SELECT * FROM chat_messages WHERE group_id = ? AND id > ? AND id < ? AND sender_id != ? ORDER BY id DESC LIMIT ?`,
      )
      .all(peerId, afterId, beforeId, span.othersOnly ? userId : -1, limit) as MessageRow[]
  }
  const received = db.prepare(ONE_WAY).all(userId, peerId, afterId, beforeId, limit) as MessageRow[]
  if (span.othersOnly) return received
  const sent = db.prepare(ONE_WAY).all(peerId, userId, afterId, beforeId, limit) as MessageRow[]
  return newestFirst([...received, ...sent]).slice(0, limit)
}

const newestFirst = (rows: MessageRow[]) => rows.sort((a, b) => b.id - a.id)

/** One page of a conversation, oldest first: the `pageSize` messages before `beforeId` (or the newest). */
export function history(
  db: Db,
  userId: number,
  chatType: ChatType,
  id: string,
  beforeId: number | null,
  pageSize: number,
) {
  const span = { afterId: 0, beforeId: beforeId ?? Number.MAX_SAFE_INTEGER, limit: pageSize }
  const rows = newestIn(db, userId, targetOf(db, userId, chatType, id), span)
  return rows.reverse().map((row) => toMessage(db, row, userId))
}

export function markRead(db: Db, userId: number, chatType: ChatType, id: string): void {
  const { peerId } = targetOf(db, userId, chatType, id)
  db.prepare('UPDATE chat_inbox SET unread = 0 WHERE user_id = ? AND chat_type = ? AND peer_id = ?').run(
    userId,
    chatType,
    peerId,
  )
}

interface InboxRow {
  chatType: ChatType
  peerId: number
  lastMessageId: number
  unread: number
}

const INBOX = `SELECT chat_type AS chatType, peer_id AS peerId, last_message_id AS lastMessageId, unread
  FROM chat_inbox WHERE user_id = ?`

export function conversations(db: Db, userId: number): Conversation[] {
  const rows = db.prepare(`${INBOX} ORDER BY last_message_id DESC`).all(userId) as InboxRow[]
  return rows.map((row) => {
    const last = messageFor(db, row.lastMessageId, userId)
    const name =
      row.chatType === 'groupChat'
        ? (db.prepare('SELECT name FROM chat_groups WHERE id = ?').get(row.peerId) as { name: string }).name
        : chatUserById(db, row.peerId).nickName
    return { chatType: row.chatType, id: last.to, name, lastMessage: last, unread: row.unread }
  })
}

export function unreadTotal(db: Db, userId: number): number {
  return (
    prepared(db, 'SELECT total(unread) AS total FROM chat_inbox WHERE user_id = ?').get(userId) as { total: number }
  ).total
}

const DELIVERY_BATCH = 200

/** Messages from others that no connection of the user has been given yet; marks them given. */
export function undelivered(db: Db, userId: number): ChatMessage[] {
  const cursor = prepared(db, 'SELECT last_id AS id FROM chat_delivery WHERE user_id = ?').get(userId) as
    { id: number } | undefined
  const span = { afterId: cursor?.id ?? 0, beforeId: Number.MAX_SAFE_INTEGER, limit: DELIVERY_BATCH, othersOnly: true }
  const changed = prepared(db, `${INBOX} AND last_message_id > ?`).all(userId, span.afterId) as InboxRow[]
  const rows = newestFirst(changed.flatMap((target) => newestIn(db, userId, target, span))).slice(0, DELIVERY_BATCH)
  if (rows.length > 0) markDelivered(db, userId, rows[0].id)
  return rows.reverse().map((row) => toMessage(db, row, userId))
}

export function markDelivered(db: Db, userId: number, messageId: number): void {
  prepared(
    db,
    `INSERT INTO chat_delivery (user_id, last_id) VALUES (?, ?)
     ON CONFLICT (user_id) DO UPDATE SET last_id = max(last_id, excluded.last_id)`,
  ).run(userId, messageId)
}
