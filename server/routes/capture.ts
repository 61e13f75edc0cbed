// The publishers' side of quick capture: a code request starts a log-in attempt whose QR code opens this backend's
// scan page; confirming there completes the attempt, and the app's next poll receives the account.
import { randomBytes } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { toDataURL } from 'qrcode'
import type { Db } from '../db'
import { fail, type Fields, input, ok, text } from '../http'
import { requireUser, userOf } from '../session'
import {
  campRoleInfo,
  campRoles,
  cfAccount,
  hpjyAccount,
  jccAccount,
  lolAccount,
  lolmAccount,
  wwqyAccount,
} from '../capturedAccounts'

/**
 * Lifetime of a code in seconds, when `captureRoutes` gets no other value. The same number is sent
 * to the app as `expiresIn`, so its countdown and the check in `stateOf` agree.
 */
export const DEFAULT_CODE_TTL_SECONDS = 120

/**
 * Stored in the `kind` column and compared on each poll, so renaming a value would make attempts
 * already stored read as expired. `lolAuth` alone covers two games; the poll's `type` picks
 * between them.
 */
type Kind = 'WWQY' | 'lolAuth' | 'CF' | 'HPJY' | 'JCC'

/** The games whose log-in each kind of attempt stands for, named on the scan page. */
const GAMES_OF: Record<Kind, number[]> = { WWQY: [29], lolAuth: [5, 25], CF: [6], HPJY: [3], JCC: [16] }

/**
 * One row of `capture_attempts`, with the column names as `find` aliases them. Times are epoch
 * milliseconds. `confirmedAt` and `accountRef` are written together when the scan page is
 * confirmed; the insert leaves both out.
 */
interface AttemptRow {
  uuid: string
  kind: Kind
  userId: number
  createdAt: number
  confirmedAt: number | null
  accountRef: string | null
}

/**
 * Worked out from the row by `stateOf` and not stored, so nothing has to run at the moment a code
 * times out.
 */
type AttemptState = 'waiting' | 'confirmed' | 'expired'

/**
 * The form `startAttempt` makes: 16 bytes as 32 lowercase hex digits. A UUID written with hyphens
 * does not match.
 */
const UUID = /^[0-9a-f]{32}$/
/**
 * A host name, IPv4 or bracketed IPv6 address with an optional port: `localhost:3000` passes, a
 * value with a slash, space or quote does not.
 */
const HOST = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i
/**
 * Rows outlive their code by far (a day against two minutes by default), because a confirmed
 * attempt must still answer polls and the CF account lookup.
 */
const KEEP_MS = 24 * 3600 * 1000
const EXPIRED = '二维码已失效'

export function captureRoutes(app: FastifyInstance, db: Db, codeTtlSeconds = DEFAULT_CODE_TTL_SECONDS): void {
  // Ages are differences of `Date.now()`, so the limit is needed in milliseconds: 120 becomes
  // 120000.
  const ttlMs = codeTtlSeconds * 1000
  // `ownAttempt` and `startAttempt` call `userOf`, so a route that uses them needs this hook to
  // run first.
  const user = { preHandler: requireUser }
  // Asking for a code stores a log-in attempt: a write, though a GET.
  const starts = { ...user, config: { writes: 'record' as const } }

  function find(uuid: string): AttemptRow | undefined {
    // The id comes from a query or a path; a malformed one ends here, with the same `undefined` as
    // an id that has no row.
    if (!UUID.test(uuid)) return undefined
    return db
      .prepare(
        `SELECT uuid, kind, user_id AS userId, created_at AS createdAt, confirmed_at AS confirmedAt,
         account_ref AS accountRef FROM capture_attempts WHERE uuid = ?`,
      )
      .get(uuid) as AttemptRow | undefined
  }

  // Confirmation is tested before age, so a confirmed attempt stays confirmed after its code's
  // time is over. Unconfirmed, with 120 seconds, it waits at an age of 119999 ms and is expired at
  // 120000.
  const stateOf = (row: AttemptRow): AttemptState =>
    row.confirmedAt !== null ? 'confirmed' : Date.now() - row.createdAt >= ttlMs ? 'expired' : 'waiting'

  /** The caller's own attempt of this kind; another user's or an unknown one reads as expired. */
  function ownAttempt(request: FastifyRequest, kind: Kind, query: Fields = input(request)) {
    const row = find(text(query, 'uuid'))
    // The kind must match too: a confirmed JCC attempt does not answer a WWQY poll.
    if (!row || row.kind !== kind || row.userId !== userOf(request).id)
      return { row: undefined, state: 'expired' as const }
    // The caller's own timed-out attempt still brings its row along; the CF renewal relies on that
    // to delete it.
    return { row, state: stateOf(row) }
  }

  // The QR code must lead back to this backend as the phone reached it.
  function scanUrl(request: FastifyRequest, uuid: string): string {
    // The host is what the client sent and ends up in a link, so it is used only if it has the
    // form of a host; otherwise the loopback address stands in.
    const host = HOST.test(request.host) ? request.host : '127.0.0.1'
    return `${request.protocol}://${host}/capture/scan/${uuid}`
  }

  async function startAttempt(request: FastifyRequest, kind: Kind) {
    const uuid = randomBytes(16).toString('hex')
    const now = Date.now()
    // Old rows are cleared here, whenever somebody asks for a code, for all users and whether
    // confirmed or not.
    db.prepare('DELETE FROM capture_attempts WHERE created_at < ?').run(now - KEEP_MS)
    // Without `confirmed_at` the new row counts as waiting. It is stored before the picture is
    // drawn, so the link already works when the code is shown.
    db.prepare('INSERT INTO capture_attempts (uuid, kind, user_id, created_at) VALUES (?, ?, ?, ?)').run(
      uuid,
      kind,
      userOf(request).id,
      now,
    )
    const url = scanUrl(request, uuid)
    const picture = await toDataURL(url, { margin: 1, width: 360 })
    return { uuid, url, picture, expiresIn: codeTtlSeconds }
  }

  // Some dialogs take the base64 data alone. `toDataURL` gives a PNG by default, which is the
  // prefix removed here.
  const bare = (dataUrl: string) => dataUrl.replace(/^data:image\/png;base64,/, '')

  // Codes: a picture with its data-URL prefix, a bare one, or (CF) the text to draw.
  app.get('/qrcode/val/tdCode', starts, async (request) => {
    const { uuid, picture, expiresIn } = await startAttempt(request, 'WWQY')
    return ok({ base64Img: picture, uuid, expiresIn })
  })
  app.get('/qrcode/jcc/tdCode', starts, async (request) => {
    const { uuid, picture, expiresIn } = await startAttempt(request, 'JCC')
    return ok({ base64Img: picture, uuid, expiresIn })
  })
  app.get('/qrCode/tdCode', starts, async (request) => {
    const { uuid, picture, expiresIn } = await startAttempt(request, 'lolAuth')
    return ok({ base64Img: bare(picture), uuid, expiresIn })
  })
  app.get('/huoqu/hpjy2/getQrCode', starts, async (request) => {
    const { uuid, picture, expiresIn } = await startAttempt(request, 'HPJY')
    return ok({ base64Img: bare(picture), uuid, expiresIn })
  })
  app.get('/qrCode/cf/getXLLogin', starts, async (request) => {
    // A renewal names the attempt it replaces; that one ends here.
    const previous = ownAttempt(request, 'CF').row
    // The old row goes whatever its state. If it was confirmed, its `account_ref` goes with it,
    // and `getMyXLGameInfo` no longer accepts that reference.
    if (previous) db.prepare('DELETE FROM capture_attempts WHERE uuid = ?').run(previous.uuid)
    const { uuid, url, expiresIn } = await startAttempt(request, 'CF')
    return ok({ qrcode: url, uuid, expiresIn })
  })

  // Polls, each in its dialog's own terms.
  const waitingOrAccount = (kind: Kind, account: () => unknown) => async (request: FastifyRequest) => {
    // `account` is passed as a function so that the account is built only for a confirmed attempt,
    // not on each waiting poll.
    const { state } = ownAttempt(request, kind)
    if (state === 'expired') return fail(EXPIRED)
    return state === 'waiting' ? { code: 200, msg: '等待扫码', data: null } : ok(account())
  }
  app.get(
    '/qrcode/getValData',
    user,
    waitingOrAccount('WWQY', () => wwqyAccount(db)),
  )
  app.get(
    '/qrcode/getJccData',
    user,
    waitingOrAccount('JCC', () => jccAccount(db)),
  )

  app.get('/qrCode/getToken', user, async (request) => {
    const query = input(request)
    const type = text(query, 'type')
    // Checked before the attempt, so a wrong `type` gets this answer even when the code has
    // expired.
    if (type !== 'LOL' && type !== 'LOLM') return fail('未知的游戏类型', 400)
    const { state } = ownAttempt(request, 'lolAuth', query)
    if (state === 'expired') return fail(EXPIRED)
    // Success is told by its `msg`, so waiting must not read "操作成功".
    if (state === 'waiting') return { code: 200, msg: '等待扫码授权', data: null }
    return ok(type === 'LOL' ? lolAccount(db) : lolmAccount(db))
  })

  app.get('/huoqu/hpjy2/checkCode', user, async (request) => {
    const { row, state } = ownAttempt(request, 'HPJY')
    if (state === 'expired') return fail(EXPIRED)
    // This poll hands back just the attempt id; the account itself comes from `getData`, which
    // checks the confirmation again.
    return state === 'waiting' ? { code: 200, msg: '等待扫码', data: null } : ok({ uuid: row?.uuid })
  })
  app.post('/huoqu/hpjy2/getData', { ...user, config: { writes: 'none' } }, async (request) => {
    const { state } = ownAttempt(request, 'HPJY')
    return state === 'confirmed' ? ok(hpjyAccount(db)) : fail('请先扫码授权')
  })

  app.get('/qrCode/cf/getXLLoginFindRe', user, async (request) => {
    const { row, state } = ownAttempt(request, 'CF')
    // The outer answer is a success in all three states; the dialog reads the state from the inner
    // `code`: 400 expired, 201 waiting, 200 confirmed.
    if (state === 'expired') return ok({ code: 400, msg: '二维码已失效。' })
    if (state === 'waiting') return ok({ code: 201, msg: '二维码未失效。' })
    return ok({ code: 200, msg: '登录成功', tencentInfoId: row?.accountRef })
  })
  app.get('/qrCode/cf/getMyXLGameInfo', user, async (request) => {
    const query = input(request)
    const ref = text(query, 'tencentId')
    // The reference exists only after confirmation and is looked up without regard to the code's
    // age, so it works until its row is deleted.
    const row = ref
      ? (db
          .prepare('SELECT user_id AS userId FROM capture_attempts WHERE account_ref = ? AND confirmed_at IS NOT NULL')
          .get(ref) as { userId: number } | undefined)
      : undefined
    if (!row || row.userId !== userOf(request).id) return fail('登录信息已失效，请重新扫码')
    return ok(cfAccount(db, text(query, 'gameId')))
  })

  // Camp-ID lookup.
  app.get('/V2/H5/roleList', user, async (request) => ok(campRoles(text(input(request), 'campId').trim())))
  app.get('/V2/H5/gengerTitle', user, async (request) => {
    const query = input(request)
    const info = campRoleInfo(db, text(query, 'campId').trim(), text(query, 'roleId'))
    return info ? ok(info) : fail('未找到该角色的游戏数据')
  })

  // The scan page, opened from the QR code on the phone's camera or any browser.
  const gameNames = (kind: Kind) => {
    // A game missing from the table gives an empty name, which the filter drops, so no stray
    // separator is left; two names read as "A / B".
    const names = GAMES_OF[kind].map(
      (id) => (db.prepare('SELECT name FROM games WHERE id = ?').get(id) as { name: string } | undefined)?.name ?? '',
    )
    return names.filter(Boolean).join(' / ')
  }
  // The same address shows a button, a confirmation or an expiry depending on the time, so
  // browsers must not keep a copy.
  const page = (reply: FastifyReply, title: string, body: string) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(scanPage(title, body))

  // The page's form posts as a browser does; the attempt id in the path is all it carries.
  app.register(async (scan) => {
    // Fastify has no parser for form posts by default and would refuse them. Registering one
    // inside this plugin keeps it to the scan routes; the body is dropped.
    scan.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
      done(null, {}),
    )
    scanRoutes(scan)
  })

  function scanRoutes(scan: FastifyInstance) {
    scan.get<{ Params: { uuid: string } }>('/capture/scan/:uuid', async (request, reply) => {
      const row = find(request.params.uuid)
      if (!row) return page(reply, '二维码无效', '<p>这个二维码不存在，请回到App重新获取。</p>')
      const state = stateOf(row)
      if (state === 'expired') return page(reply, EXPIRED, '<p>二维码已失效，请回到App，等待新的二维码后重新扫描。</p>')
      if (state === 'confirmed') return page(reply, '已确认登录', '<p>已确认登录，请回到App。</p>')
      // The form has no `action`, so it posts to the address it was opened from, which the POST
      // route below handles. Opening the page by itself confirms nothing.
      return page(
        reply,
        '确认登录',
        `<p>${escapeHtml(gameNames(row.kind))}</p><p>确认后，App将读取该游戏账号的信息用于发布。</p>
      <form method="post"><button type="submit">确认登录</button></form>`,
      )
    })

    scan.post<{ Params: { uuid: string } }>('/capture/scan/:uuid', async (request, reply) => {
      const row = find(request.params.uuid)
      // The state is worked out again, since the page may have stayed open past the code's time.
      if (!row || stateOf(row) === 'expired') {
        return page(reply.code(410), EXPIRED, '<p>二维码已失效，请回到App重新扫描。</p>')
      }
      // A second press skips the update and still shows success, so the first `account_ref`, which
      // the app may already hold, stays valid.
      if (stateOf(row) === 'waiting') {
        db.prepare('UPDATE capture_attempts SET confirmed_at = ?, account_ref = ? WHERE uuid = ?').run(
          Date.now(),
          randomBytes(16).toString('hex'),
          row.uuid,
        )
      }
      return page(reply, '登录成功', '<p>登录成功，请回到App，账号信息稍后自动填写。</p>')
    })
  }
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }
/**
 * One pass over the text, so the `&` of an entity just written is not escaped again: `<b>&`
 * becomes `&lt;b&gt;&amp;`.
 */
const escapeHtml = (value: string) => value.replace(/[&<>"']/g, (char) => ESCAPES[char])

/**
 * Escapes the title but inserts `body` as markup, so callers must escape what they put into it, as
 * the confirm page does with the game names.
 */
function scanPage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;padding:32px 20px;font-family:system-ui,sans-serif;color:#222;text-align:center}
h1{font-size:20px}p{font-size:15px;color:#555}
button{margin-top:16px;width:100%;max-width:320px;height:44px;border:0;border-radius:22px;background:#1989fa;color:#fff;font-size:16px}
</style></head>
<body><h1>${escapeHtml(title)}</h1>${body}</body></html>`
}
