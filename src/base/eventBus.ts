import { getCurrentScope, onScopeDispose } from 'vue'
import type { PageSet } from './globals'

/** The app's events and what each carries. */
export interface AppEvents {
  themeChange: PageSet
  'em.chatroom.leave': undefined
  /** The chat layer changed `saveFriendList`. */
  'em.subscribe': undefined
  /** The chat layer changed `unReadMessageNum`. */
  'em.unreadspot': undefined
  /** The chat layer changed `saveGroupInvitedList`. */
  'em.invite.joingroup': undefined
}

export type EventName = keyof AppEvents
export type Handler<E extends EventName = EventName> = (payload: AppEvents[E]) => void

type Args<E extends EventName> = AppEvents[E] extends undefined ? [payload?: undefined] : [payload: AppEvents[E]]

/** The one app-wide publish/subscribe object. */
export class EventBus {
  private handlers = new Map<EventName, Set<Handler<never>>>()

  /** Registers a handler until `off`; returns that `off`. */
  on<E extends EventName>(event: E, handler: Handler<E>): () => void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler as Handler<never>)
    return () => this.off(event, handler)
  }

  off<E extends EventName>(event: E, handler: Handler<E>): void {
    this.handlers.get(event)?.delete(handler as Handler<never>)
  }

  /** Calls the handlers synchronously, in registration order; a handler added meanwhile waits for the next fire. */
  fire<E extends EventName>(event: E, ...[payload]: Args<E>): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) (handler as Handler<E>)(payload as AppEvents[E])
  }

  /** Registers a handler for as long as the calling screen lives: it is removed when the screen unloads. */
  subscribe<E extends EventName>(event: E, handler: Handler<E>): () => void {
    const off = this.on(event, handler)
    if (getCurrentScope()) onScopeDispose(off)
    return off
  }
}
