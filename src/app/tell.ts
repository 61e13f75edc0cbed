// The common way a screen tells the user why an operation did not get done.
import type { NotDone } from '../api/outcome'
import type { UI } from '../platform/types'

/** Toasts the outcome's own text (a time-out says so); a logged-out user is already on the way to log in. */
export function tell(ui: Pick<UI, 'toast'>, answer: NotDone): void {
  if (answer.kind !== 'loggedOut') ui.toast(answer.message)
}
