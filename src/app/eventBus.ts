export type Handler = (payload?: unknown) => void

/** The one app-wide publish/subscribe object. */
export class EventBus {
  private handlers = new Map<string, Set<Handler>>()

  on(event: string, handler: Handler): void {
    let set = this.handlers.get(event)
    if (!set) this.handlers.set(event, (set = new Set()))
    set.add(handler)
  }

  off(event: string, handler: Handler): void {
    this.handlers.get(event)?.delete(handler)
  }

  /** Calls the handlers synchronously, in registration order; a handler added meanwhile waits for the next fire. */
  fire(event: string, payload?: unknown): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) handler(payload)
  }
}
