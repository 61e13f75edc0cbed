// A write burst from 127.0.0.2 without waiting for answers: tracking events and a shop's recycle clue with 1 MB
// fields and no log-in, pictures of the largest size taken from a signed-in user and through a merchant's public
// bill form. Prints what
// was accepted and how much the data folder grew; then a small write from each address shows who is refused.
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { DEMO_PHONE } from '../../server/seed/demo'
import { callOver, listenLocal, multipartBody, startServer, type Answer, type SocketCall } from '../../server/testing'
import { UPLOAD_LIMIT_BYTES } from '../../server/routes/upload'

const ATTACKER = '127.0.0.2'
const BIG_TEXT = 'x'.repeat(1024 * 1024)
const PNG_HEAD = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex')
// A picture just under the upload limit, with its multipart wrapping.
const BIG_PICTURE = Buffer.concat([PNG_HEAD, Buffer.alloc(UPLOAD_LIMIT_BYTES - 4096 - PNG_HEAD.length)])
const MB = 1024 * 1024

export interface WritesResult {
  /** Per kind of write, how many of the burst were answered 200, and how many 429 (over a quota). */
  accepted: Record<string, number>
  overQuota: Record<string, number>
  sent: number
  growthBytes: number
  /** The codes a small write is answered after the burst, from the burst's address and from another. */
  smallWrite: { attacker: number; other: number }
}

function folderBytes(dir: string): number {
  return fs.readdirSync(dir, { withFileTypes: true }).reduce((sum, entry) => {
    const full = path.join(dir, entry.name)
    return sum + (entry.isDirectory() ? folderBytes(full) : fs.statSync(full).size)
  }, 0)
}

export async function run(log: (line: string) => void = console.log, burst = 100): Promise<WritesResult> {
  const server = await startServer()
  const baseUrl = await listenLocal(server.app)
  const checkpoint = () => server.app.db.pragma('wal_checkpoint(TRUNCATE)')
  const send = (url: string, options: SocketCall): Promise<Answer | null> =>
    // A refused upload may be cut off while its body is still on the way; that counts as refused.
    callOver(baseUrl, 'POST', url, { from: ATTACKER, ...options }).catch(() => null)
  try {
    const login = await callOver(baseUrl, 'POST', '/h5/login', {
      data: { phonenumber: DEMO_PHONE, password: 'kelvaro33' },
      from: ATTACKER,
    })
    const token = login.body.data.token as string
    const picture = multipartBody(BIG_PICTURE, 'big.png', 'file', 'image/png')
    const kinds: Record<string, () => Promise<Answer | null>> = {
      'tenantBrowse, 1 MB page': () => send('/web/save/tenantBrowse', { data: { source: 1, page: BIG_TEXT } }),
      'promotion, 1 MB invite code': () => send('/promotion/detail/create', { data: { inviteCode: BIG_TEXT } }),
      'shop recycle clue, 1 MB description': () =>
        send('/business/backClue', {
          data: { gameId: 3, region: '南境大区', accountNumber: 'kv-burst', des: BIG_TEXT, img: '[]' },
          headers: { 'tenant-id': '41' },
        }),
      'signed-in upload, largest size': () => send('/upload/image', { upload: picture, token }),
      'bill form upload, largest size': () => send('/bill/h5/1/image', { upload: picture }),
    }
    checkpoint()
    const before = folderBytes(server.dataDir)
    const started = Date.now()
    const accepted: Record<string, number> = {}
    const overQuota: Record<string, number> = {}
    for (const [kind, write] of Object.entries(kinds)) {
      const codes = (await Promise.all(Array.from({ length: burst }, write))).map((answer) => answer?.body?.code)
      accepted[kind] = codes.filter((code) => code === 200).length
      overQuota[kind] = codes.filter((code) => code === 429).length
    }
    checkpoint()
    const growthBytes = folderBytes(server.dataDir) - before
    const small = (from: string) =>
      callOver(baseUrl, 'POST', '/web/save/tenantBrowse', { data: { source: 1, page: '首页' }, from }).then(
        (answer) => answer.body.code as number,
      )
    const smallWrite = { attacker: await small(ATTACKER), other: await small('127.0.0.1') }
    const sent = burst * Object.keys(kinds).length
    log(`write burst from ${ATTACKER}: ${sent} writes in ${((Date.now() - started) / 1000).toFixed(1)} s`)
    for (const [kind, count] of Object.entries(accepted)) {
      log(`  ${kind}: ${count} of ${burst} accepted, ${overQuota[kind]} over a quota`)
    }
    log(`  data folder grew by ${(growthBytes / MB).toFixed(2)} MB`)
    log(`  a small write afterwards: ${smallWrite.attacker} from ${ATTACKER}, ${smallWrite.other} from 127.0.0.1`)
    return { accepted, overQuota, sent, growthBytes, smallWrite }
  } finally {
    await server.dispose()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
