// Keeps `unReadSystemNum` of AppGlobals: read at each log-in, every minute while logged in (so the tab badge
// shows a message that arrives meanwhile) and whenever a screen that shows it asks; zero once the session ends.
// The message and mine tabs ask when shown; the message screen sets it from each read.
import type { AppContext } from './context'
import { createSystemMessagesApi } from '../api/systemMessages'

type Deps = Pick<AppContext, 'api' | 'globals' | 'session'>

export const SYSTEM_UNREAD_PERIOD_MS = 60 * 1000

export async function refreshSystemUnread(ctx: Deps): Promise<void> {
  if (!ctx.session.token()) {
    ctx.globals.unReadSystemNum = 0
    return
  }
  const answer = await ctx.api(createSystemMessagesApi).unreadSystemMessages()
  if (answer.kind === 'done') ctx.globals.unReadSystemNum = answer.data
}

export function startSystemUnread(ctx: Deps & Pick<AppContext, 'timers'>): void {
  ctx.session.onChange(() => void refreshSystemUnread(ctx))
  void refreshSystemUnread(ctx)
  ctx.timers.setInterval(() => {
    if (ctx.session.token()) void refreshSystemUnread(ctx)
  }, SYSTEM_UNREAD_PERIOD_MS)
}
