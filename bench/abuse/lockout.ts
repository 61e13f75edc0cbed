// An attacker at 127.0.0.2 guesses passwords and codes for the demo user's phone and asks codes for it; then the
// owner logs in from 127.0.0.1, by password and by the code sent to the phone. Prints what each side was answered.
import { pathToFileURL } from 'node:url'
import { DEMO_PHONE } from '../../server/seed/demo'
import { callOver, lastSmsCode, listenLocal, startServer } from '../../server/testing'

/**
 * Each call passes one of these two addresses as `from` while naming the same phone, so the
 * answers show whether a limit follows the address or the phone.
 */
const ATTACKER = '127.0.0.2'
const OWNER = '127.0.0.1'
const WRONG_PASSWORDS = 30
const WRONG_CODES = 10

export interface LockoutResult {
  /** Codes of the answers to the attacker's wrong passwords, by code. */
  wrongPasswords: Record<number, number>
  wrongCodes: Record<number, number>
  /** The attacker's two code requests in one minute, then the owner's. */
  codeRequests: { attacker: number[]; owner: number }
  ownerPasswordLogin: { code: number; msg: string }
  ownerCodeLogin: { code: number; msg: string }
}

/**
 * Counts equal codes: [200, 429, 429] becomes {200: 1, 429: 2}, and an empty list becomes {}.
 */
const tally = (codes: number[]) =>
  codes.reduce<Record<number, number>>((counts, code) => ({ ...counts, [code]: (counts[code] ?? 0) + 1 }), {})

export async function run(log: (line: string) => void = console.log): Promise<LockoutResult> {
  const server = await startServer()
  const baseUrl = await listenLocal(server.app)
  const post = (url: string, data: Record<string, unknown>, from: string) =>
    callOver(baseUrl, 'POST', url, { data, from }).then((answer) => answer.body as { code: number; msg: string })
  const askCode = (from: string) =>
    callOver(baseUrl, 'GET', '/sms/sendYzm', { data: { phone: DEMO_PHONE, type: '1' }, from }).then(
      (answer) => answer.body.code as number,
    )
  try {
    // All guesses are under way at once, and the next step waits for every answer, so the code
    // requests below start only after the password guesses are done.
    const guesses = Array.from({ length: WRONG_PASSWORDS }, (_, i) =>
      post('/h5/login', { phonenumber: DEMO_PHONE, password: `guess-${i}` }, ATTACKER),
    )
    const wrongPasswords = tally((await Promise.all(guesses)).map((answer) => answer.code))

    // The awaits inside the array run in turn: the second request leaves after the first is
    // answered, and the owner's comes third.
    const attackerAsks = [await askCode(ATTACKER), await askCode(ATTACKER)]
    const ownerAsks = await askCode(OWNER)
    const code = lastSmsCode(server.dataDir, DEMO_PHONE) ?? ''
    // The guess must differ from the real code, or a wrong code could log in by chance; when the
    // real one is 000000, 111111 is sent instead.
    const wrong = code === '000000' ? '111111' : '000000'
    const codeGuesses: number[] = []
    // Sent one at a time, unlike the passwords, so each guess meets whatever state the previous
    // one left.
    for (let i = 0; i < WRONG_CODES; i++) {
      codeGuesses.push((await post('/h5/smsLogin', { phonenumber: DEMO_PHONE, code: wrong }, ATTACKER)).code)
    }

    // The owner's two log-ins are awaited inside this literal, after all the guessing, first by
    // password and then with the code read before the wrong codes were sent.
    const result: LockoutResult = {
      wrongPasswords,
      wrongCodes: tally(codeGuesses),
      codeRequests: { attacker: attackerAsks, owner: ownerAsks },
      ownerPasswordLogin: await post('/h5/login', { phonenumber: DEMO_PHONE, password: 'kelvaro33' }, OWNER),
      ownerCodeLogin: await post('/h5/smsLogin', { phonenumber: DEMO_PHONE, code }, OWNER),
    }
    log(`lock-out: an attacker at ${ATTACKER} against the demo phone, the owner at ${OWNER}`)
    log(`  ${WRONG_PASSWORDS} wrong passwords at once, answered by code: ${JSON.stringify(result.wrongPasswords)}`)
    log(`  code requests within a minute: attacker ${attackerAsks.join(', ')}, then the owner ${ownerAsks}`)
    log(`  ${WRONG_CODES} wrong codes, answered by code: ${JSON.stringify(result.wrongCodes)}`)
    log(`  owner's password log-in: ${result.ownerPasswordLogin.code} ${result.ownerPasswordLogin.msg}`)
    log(`  owner's code log-in: ${result.ownerCodeLogin.code} ${result.ownerCodeLogin.msg}`)
    return result
  } finally {
    await server.dispose()
  }
}

// True only when this script is started directly; when bench/abuse.ts imports it, that runner
// calls `run` itself.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
