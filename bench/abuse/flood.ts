// One user floods a contact with chat frames from 127.0.0.2 without waiting for replies, while someone else asks
// the backend for the tenant record; then a send's cost after a few messages and after many. The backend runs in
// a process of its own on a fresh data folder. Prints the unrelated call's median and maximum during the flood,
// the flood's duration, what the limit let through, and the two costs of a send.
import path from 'node:path'
import { performance } from 'node:perf_hooks'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { startBackend } from '../../e2e/support'
import { DEMO_PHONE } from '../../server/seed/demo'
import { SECOND_DEMO_PHONE } from '../../server/seed/chat'
import { callOver, type ChatPeer, connectChat, lastSmsCode } from '../../server/testing'

const ATTACKER = '127.0.0.2'
const BYSTANDER = '127.0.0.1'
const QUIET_CALLS = 50
const WARM_SENDS = 4
const MEASURED_SENDS = 15

export interface FloodOptions {
  /** Frames the attacker sends at once. */
  frames?: number
  /** Bytes of each message's text. */
  textLength?: number
  /** Messages in the conversation before a send's cost is measured the second time. */
  messages?: number
}

export interface FloodResult {
  frames: number
  accepted: number
  refusedTooFast: number
  floodSeconds: number
  /** The unrelated `GET /web/getTenant` while the flood was worked through. */
  tenantCalls: number
  tenantMedianMs: number
  tenantMaxMs: number
  /** The same call before the flood. */
  quietTenantMedianMs: number
  /** Median round trip of a send to an online contact. */
  sendMsAfterFew: number
  sendMsAfterMany: number
  messages: number
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 20))
}

async function passwordLogin(baseUrl: string, phonenumber: string, from: string): Promise<string> {
  const answer = await callOver(baseUrl, 'POST', '/h5/login', { data: { phonenumber, password: 'kelvaro33' }, from })
  if (answer.body.code !== 200) throw new Error(`log-in refused: ${answer.body.msg}`)
  return answer.body.data.token
}

async function codeLogin(baseUrl: string, dataDir: string, phonenumber: string, from: string): Promise<string> {
  await callOver(baseUrl, 'GET', '/sms/sendYzm', { data: { phone: phonenumber, type: '1' }, from })
  const code = lastSmsCode(dataDir, phonenumber) ?? ''
  const answer = await callOver(baseUrl, 'POST', '/h5/smsLogin', { data: { phonenumber, code }, from })
  if (answer.body.code !== 200) throw new Error(`code log-in refused: ${answer.body.msg}`)
  return answer.body.data.token
}

/** Two users connected to the chat who have become friends through it. */
async function contacts(chatUrl: string, tokens: [string, string], from: [string, string]) {
  const [a, b] = await Promise.all([connectChat(chatUrl, tokens[0], from[0]), connectChat(chatUrl, tokens[1], from[1])])
  const answers = [
    await a.request('contactInvite', { to: b.ready.username }),
    await b.request('acceptContactInvite', { from: a.ready.username }),
  ]
  if (!answers.every((answer) => answer.ok)) throw new Error(`no contacts: ${JSON.stringify(answers)}`)
  return [a, b] as const
}

/** Median round trip of `count` sends, one after another, each waiting for its reply. */
async function sendCost(sender: ChatPeer, to: string, count: number): Promise<number> {
  const times: number[] = []
  for (let n = 0; n < count; n++) {
    const start = performance.now()
    const reply = await sender.request('send', { to, text: `第${n}条` })
    if (!reply.ok) throw new Error(`send refused: ${reply.message}`)
    times.push(performance.now() - start)
  }
  return median(times)
}

/** Writes `count` messages between two users straight into the database, with their inbox rows as sends leave them. */
function fillConversation(dataDir: string, userIds: [number, number], count: number): void {
  const db = new Database(path.join(dataDir, 'kelvaro.db'))
  db.pragma('busy_timeout = 10000')
  const [a, b] = userIds
  db.transaction(() => {
    db.prepare(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < @count)
       INSERT INTO chat_messages (chat_type, kind, sender_id, recipient_id, body, created_at)
       SELECT 'singleChat', 'text', iif(i % 2, @a, @b), iif(i % 2, @b, @a), 'message ' || i, @now FROM n`,
    ).run({ count, a, b, now: Date.now() })
    const { last } = db.prepare('SELECT max(id) AS last FROM chat_messages').get() as { last: number }
    db.prepare(
      `UPDATE chat_inbox SET last_message_id = ?, unread = unread + ?
       WHERE chat_type = 'singleChat' AND ((user_id = ? AND peer_id = ?) OR (user_id = ? AND peer_id = ?))`,
    ).run(last, Math.floor(count / 2), a, b, b, a)
  })()
  db.close()
}

const idOf = (chatName: string) => Number(chatName.slice(2))

export async function run(options: FloodOptions = {}, log: (line: string) => void = console.log): Promise<FloodResult> {
  const { frames = 20_000, textLength = 1900, messages = 1_000_000 } = options
  const backend = await startBackend()
  const chatUrl = `${backend.url.replace(/^http/, 'ws')}/chat/ws`
  try {
    const [attacker, target] = await contacts(
      chatUrl,
      [
        await passwordLogin(backend.url, DEMO_PHONE, ATTACKER),
        await passwordLogin(backend.url, SECOND_DEMO_PHONE, BYSTANDER),
      ],
      [ATTACKER, BYSTANDER],
    )

    const askTenant = async () => {
      const asked = performance.now()
      await callOver(backend.url, 'GET', '/web/getTenant', { from: BYSTANDER })
      return performance.now() - asked
    }
    const quietTimes: number[] = []
    for (let n = 0; n < QUIET_CALLS; n++) quietTimes.push(await askTenant())

    const text = 'x'.repeat(textLength)
    const tenantTimes: number[] = []
    const start = performance.now()
    for (let n = 0; n < frames; n++) attacker.send('send', { to: target.ready.username, text })
    const replies = () => attacker.frames.filter((frame) => frame.type === 'reply').length
    // The one contactInvite reply came before the flood; the backend may also close the flooding connection, which
    // ends the wait too (a poll left waiting for replies that never come would keep the process alive).
    let closed = false
    void attacker.closed.then(() => (closed = true))
    const flooded = until(() => closed || replies() >= frames + 1)
    let flooding = true
    void flooded.then(() => (flooding = false))
    while (flooding) tenantTimes.push(await askTenant())
    const floodSeconds = (performance.now() - start) / 1000
    const floodReplies = attacker.frames.filter((frame) => frame.type === 'reply').slice(1)
    await Promise.all([attacker.close(), target.close()])

    // A pair of its own for the costs, so the flood's limits do not count against them.
    const phones = ['13900000101', '13900000102']
    const tokens = [
      await codeLogin(backend.url, backend.dataDir, phones[0], BYSTANDER),
      await codeLogin(backend.url, backend.dataDir, phones[1], BYSTANDER),
    ] as [string, string]
    const [sender, recipient] = await contacts(chatUrl, tokens, [BYSTANDER, BYSTANDER])
    // Within the limit of a person's pace: a few to warm up, then the measured ones, on each of two connections.
    await sendCost(sender, recipient.ready.username, WARM_SENDS)
    const sendMsAfterFew = await sendCost(sender, recipient.ready.username, MEASURED_SENDS)
    await sender.close()
    fillConversation(backend.dataDir, [idOf(sender.ready.username), idOf(recipient.ready.username)], messages)
    const again = await connectChat(chatUrl, tokens[0], BYSTANDER)
    const sendMsAfterMany = await sendCost(again, recipient.ready.username, MEASURED_SENDS)
    await Promise.all([again.close(), recipient.close()])

    const result: FloodResult = {
      frames,
      accepted: floodReplies.filter((reply) => reply.ok).length,
      refusedTooFast: floodReplies.filter((reply) => reply.code === 429).length,
      floodSeconds,
      tenantCalls: tenantTimes.length,
      tenantMedianMs: median(tenantTimes),
      tenantMaxMs: Math.max(...tenantTimes),
      quietTenantMedianMs: median(quietTimes),
      sendMsAfterFew,
      sendMsAfterMany,
      messages,
    }
    log(`chat flood: ${frames} frames of ${textLength} bytes from ${ATTACKER}, without waiting`)
    log(
      `  accepted ${result.accepted}, refused as too fast ${result.refusedTooFast}, worked through in ${floodSeconds.toFixed(2)} s`,
    )
    log(
      `  GET /web/getTenant meanwhile: ${result.tenantCalls} calls, median ${result.tenantMedianMs.toFixed(1)} ms, ` +
        `max ${result.tenantMaxMs.toFixed(1)} ms (median ${result.quietTenantMedianMs.toFixed(1)} ms before the flood)`,
    )
    const few = WARM_SENDS + MEASURED_SENDS
    log(
      `  a send to an online contact (median round trip): ${sendMsAfterFew.toFixed(2)} ms after ${few} messages, ` +
        `${sendMsAfterMany.toFixed(2)} ms after ${messages + few} messages`,
    )
    return result
  } finally {
    backend.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
