// Recycling screens that follow the backend as it changes: signals over the chat connection, and telling the
// backend which clue's quotes are on screen (so the seller gets no message for a quote he is looking at).
import { getCurrentScope, onScopeDispose } from 'vue'
import type { AppContext } from '../../app/context'
import type { RecycleSignal } from '../../api/chat/types'
import { onChat } from '../chat/chatPanel'

/** Calls `changed` on every recycle signal for as long as the calling screen lives. */
export function onRecycleSignal(ctx: AppContext, changed: (signal: RecycleSignal) => void): void {
  onChat(ctx, 'recycle', changed)
}

/**
 * Tells the backend which clue's quotes the calling screen shows: at `show`, again after each reconnect, and no
 * longer once the screen goes.
 */
export function quotesOnScreen(ctx: AppContext) {
  let shown = ''
  // Not connected yet: the connection's "ready" says it again.
  const say = (backId: string) => ctx.chat.watchQuotes(backId).catch(() => undefined)
  onChat(ctx, 'ready', () => {
    if (shown) void say(shown)
  })
  if (getCurrentScope()) onScopeDispose(() => void (shown && say('')))
  return {
    show(backId: string) {
      shown = backId
      if (backId) void say(backId)
    },
  }
}
