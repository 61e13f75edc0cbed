// Changes made outside a chat connection (a trade opening a group) reach the open connections through here.
import { signalsPerDatabase } from '../signals'

export interface ChatSignals {
  /** A user was invited to a group and sent an invitation message. */
  invited: [userId: number, messageId: number]
}

export const chatSignals = signalsPerDatabase<ChatSignals>()
