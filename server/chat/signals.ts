// Changes made outside a chat connection (a trade opening a group) reach the open connections through here.
import { EventEmitter } from 'node:events'
import type { Db } from '../db'

export interface ChatSignals {
  /** A user was invited to a group and sent an invitation message. */
  invited: [userId: number, messageId: number]
}

const byDatabase = new WeakMap<Db, EventEmitter<ChatSignals>>()

export function chatSignals(db: Db): EventEmitter<ChatSignals> {
  let signals = byDatabase.get(db)
  if (!signals) byDatabase.set(db, (signals = new EventEmitter<ChatSignals>()))
  return signals
}
