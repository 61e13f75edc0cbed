// The common way a screen tells the user why an operation did not get done.
import type { NotDone } from '../api/outcome'
import type { UI } from '../platform/types'
import type { AppContext } from './context'

/** Toasts the outcome's own text (a time-out says so); a logged-out user is already on the way to log in. */
export function tell(ui: Pick<UI, 'toast'>, answer: NotDone): void {
  if (answer.kind !== 'loggedOut') ui.toast(answer.message)
}

/** Copies a text and says whether it worked; `failed` tells the user how to copy it by hand. */
export async function copyAndTell(
  ctx: Pick<AppContext, 'clipboard' | 'ui'>,
  text: string,
  done: string,
  failed: string,
): Promise<void> {
  try {
    await ctx.clipboard.setText(text)
    ctx.ui.toast(done)
  } catch {
    ctx.ui.toast(failed)
  }
}
