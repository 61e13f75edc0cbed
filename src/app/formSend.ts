// A form's one send: checked first, never twice at once, a refusal shown on the form itself.
import type { Outcome } from '../api/outcome'

export interface SendingForm {
  busy: boolean
  error: string
}

/**
 * Sends when `problem` is "" and no send of the form is under way. The form's error becomes the problem or the
 * backend's refusal (nothing for a logged-out user, whom the request layer sends to log in). The answer once the
 * backend took the form, otherwise null.
 */
export async function sendForm<T>(
  form: SendingForm,
  problem: string,
  send: () => Promise<Outcome<T>>,
): Promise<Extract<Outcome<T>, { kind: 'done' }> | null> {
  form.error = problem
  if (problem || form.busy) return null
  form.busy = true
  const answer = await send()
  form.busy = false
  if (answer.kind === 'done') return answer
  form.error = answer.kind === 'loggedOut' ? '' : answer.message
  return null
}
