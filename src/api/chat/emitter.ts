import type { ChatEvent, ChatEvents } from './types'

type AnyHandler = (payload: never) => void

/** The chat client's own events, apart from the app's bus: only the chat layer and open rooms listen. */
export function createEmitter() {
  const handlers = new Map<ChatEvent, Set<AnyHandler>>()
  return {
    on<E extends ChatEvent>(event: E, handler: (payload: ChatEvents[E]) => void): () => void {
      let set = handlers.get(event)
      if (!set) handlers.set(event, (set = new Set()))
      set.add(handler as AnyHandler)
      return () => void set.delete(handler as AnyHandler)
    },
    emit<E extends ChatEvent>(event: E, payload: ChatEvents[E]): void {
      for (const handler of [...(handlers.get(event) ?? [])]) (handler as (p: ChatEvents[E]) => void)(payload)
    },
  }
}
