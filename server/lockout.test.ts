/*
 * Runs the lockout scenario once and checks its tallies: of 30 wrong passwords 10 answer 500 and
 * 20 answer 429, while the owner's password login and code login both still answer 200.
 */
import { describe, expect, it } from 'vitest'
import { run } from '../bench/abuse/lockout'

describe('an attacker on another address', () => {
  // Forty password hashes and more take a while on a busy machine.
  it('slows only himself: the owner logs in by password and by the code sent to the phone', async () => {
    const result = await run(() => {})
    expect(result.wrongPasswords).toEqual({ 500: 10, 429: 20 })
    expect(result.codeRequests).toEqual({ attacker: [200, 429], owner: 200 })
    expect(result.wrongCodes).toEqual({ 500: 5, 429: 5 })
    expect(result.ownerPasswordLogin).toMatchObject({ code: 200 })
    expect(result.ownerCodeLogin).toMatchObject({ code: 200 })
  }, 30_000)
})
