/*
 * Runs `sendForm` with a counted fake send and checks three things together: how often it sent,
 * what the form holds afterwards, and whether the caller got an answer.
 */
import { describe, expect, it } from 'vitest'
import { sendForm } from './formSend'
import type { Outcome } from '../api/outcome'
import { LOGGED_OUT } from '../base/messages'

const done: Outcome<number> = { kind: 'done', data: 7, rows: [], msg: '' }
const refused: Outcome<number> = {
  kind: 'refused',
  message: '验证码错误',
  msg: '验证码错误',
  data: null,
  serverError: false,
}
const loggedOut: Outcome<number> = { kind: 'loggedOut', message: LOGGED_OUT }

describe('a form send', () => {
  // After the name come the check's problem, the backend's answer, the expected number of sends,
  // the error left on the form, and whether the answer is returned.
  it.each<[string, string, Outcome<number>, number, string, boolean]>([
    ['taken', '', done, 1, '', true],
    ['stopped by its check', '请输入验证码', done, 0, '请输入验证码', false],
    ['refused', '', refused, 1, '验证码错误', false],
    ['answered for a logged-out user', '', loggedOut, 1, '', false],
  ])('%s: the form shows its error and is free again', async (_case, problem, answer, sends, error, taken) => {
    // Starts with an old error, so the rows expecting "" prove that it is cleared.
    const form = { busy: false, error: 'the last one' }
    let sent = 0
    const result = await sendForm(form, problem, async () => {
      sent++
      return answer
    })
    expect([sent, form, result !== null]).toEqual([sends, { busy: false, error }, taken])
  })

  it('sends once while a send is under way', async () => {
    const form = { busy: false, error: '' }
    let release: (answer: Outcome<number>) => void = () => {}
    let sent = 0
    const send = () => {
      sent++
      return new Promise<Outcome<number>>((resolve) => (release = resolve))
    }
    // Not awaited, as it settles only through `release`. The send starts before `sendForm` first
    // waits, so `release` is already the real resolver here.
    const first = sendForm(form, '', send)
    // The second call finds the form busy and returns null without freeing it, so the first send
    // keeps its hold.
    expect([await sendForm(form, '', send), form.busy]).toEqual([null, true])
    release(done)
    expect((await first)?.data).toBe(7)
    expect([sent, form.busy]).toEqual([1, false])
  })
})
