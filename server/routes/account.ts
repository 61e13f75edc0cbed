// The user's own data: profile, real name, password, follows, comments, guarantee records and submitted forms.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, type Fields, input, int, ok, okRows, paging, parseJson, text } from '../http'
import { type FieldRule, findOwnRecord, fitsStorage, keptFields, saveRecord, TOO_LONG } from '../records'
import { createRateLimiter, tooMany } from '../limits'
import { endOtherSessions, hashPasswordOffLoop, requestToken, requireUser, userInfo, userOf } from '../session'
import { type CodeChecker, codeRefusal } from '../sms'
import { type RealName, realNameOf, verifyRealName } from '../realNames'
import { isIdKind } from '../../src/base/idNumber'
import { passwordProblem } from './register'

const FORM_REFUSED = '请选择游戏，并检查填写的内容是否过长'

/**
 * Field rules that keptFields applies to a price request. A new form field needs an entry here
 * before the route will store it.
 */
const PRICE_REQUEST_FIELDS: Record<string, FieldRule> = {
  gameId: 'id',
  gameName: { maxLength: 30 },
  region: { maxLength: 100 },
  price: 'amount',
  phone: 'phone',
  remark: { maxLength: 500 },
  /** JSON text of the picture list. */
  img: { maxLength: 4000 },
}
/**
 * The spread carries the price request's rules over, so a field added or changed there changes
 * this form too. The password is stored with the other fields, and the route that reads the form
 * back takes it out.
 */
const ACCOUNT_FORM_FIELDS: Record<string, FieldRule> = {
  ...PRICE_REQUEST_FIELDS,
  accountNumber: { maxLength: 64 },
  accountPassword: { maxLength: 64 },
}
const PROFILE_FIELDS = ['avatar', 'sex', 'email'] as const
const MAX_TEXT = 500
/** What a problem report or a guarantee record may keep. */
const NOTE_BYTES = 16 * 1024

interface UserRow {
  id: number
  phonenumber: string
  nickName: string
  profile: string
}

/** The real-name state as the app reads it; the number only masked. */
function realNameAnswer(realName: RealName | null) {
  return realName
    ? { realNameState: 1, kind: realName.kind, realName: realName.name, idCard: realName.maskedNumber }
    : { realNameState: 0, kind: '', realName: '', idCard: '' }
}

/**
 * A null id is allowed: in SQL `id = NULL` matches no row, so the result is null, just as for an
 * unknown user. hxIdentity relies on this. The result holds the profile twice, as the stored JSON
 * text and parsed as profileData.
 */
function findUserById(db: Db, id: number | null): (UserRow & { profileData: Fields }) | null {
  const row = db.prepare('SELECT id, phonenumber, nick_name AS nickName, profile FROM users WHERE id = ?').get(id) as
    UserRow | undefined
  return row ? { ...row, profileData: parseJson<Fields>(row.profile) } : null
}

/**
 * Overwrites the whole JSON text, so the caller must pass the stored profile with its changes
 * merged in; a key left out is lost.
 */
function saveProfile(db: Db, id: number, profile: Fields): void {
  db.prepare('UPDATE users SET profile = ? WHERE id = ?').run(JSON.stringify(profile), id)
}

/** What is followed: a goods (`goodsId`) or a shop (`shopId`). */
function followTarget(body: Fields): { kind: 'goods' | 'shop'; id: string } | null {
  // goodsId wins when a body has both: goodsId 12 with shopId 7 gives goods "12". Following and
  // unfollowing both take the id as text from here, so the DELETE compares with the same form that
  // the INSERT wrote.
  const goodsId = int(body, 'goodsId')
  if (goodsId !== null) return { kind: 'goods', id: String(goodsId) }
  const shopId = int(body, 'shopId')
  return shopId !== null ? { kind: 'shop', id: String(shopId) } : null
}

/** The followed goods or shop with its id; a goods also with whether it is still on sale. */
function followedRecord(db: Db, kind: string, id: string): Fields | null {
  // Any kind other than "goods" is looked up among the shops.
  const row = (
    kind === 'goods'
      ? db.prepare('SELECT data, sale_state AS saleState FROM goods WHERE id = ?').get(Number(id))
      : db.prepare('SELECT data FROM shops WHERE id = ?').get(Number(id))
  ) as { data: string; saleState?: number } | undefined
  if (!row) return null
  // The id comes after the spread, so the row's id replaces an id held in the JSON.
  const record: Fields = { ...parseJson<Fields>(row.data), id: Number(id) }
  // The shop query selects no sale_state, so a shop's record gets no saleState key at all.
  if (row.saleState !== undefined) record.saleState = row.saleState
  return record
}

/**
 * The username is derived from the id, so user 12 is answered as kv12. A null id ends in the same
 * failure as an unknown one.
 */
function hxIdentity(db: Db, userId: number | null) {
  const user = findUserById(db, userId)
  if (!user) return fail('用户不存在')
  return ok({
    userId: user.id,
    username: `kv${user.id}`,
    nickName: user.nickName,
    avatar: user.profileData.avatar ?? '',
  })
}

export function accountRoutes(app: FastifyInstance, db: Db, checkCode: CodeChecker): void {
  // requireUser runs before the handler, so handlers registered with this may call userOf. The
  // routes without it read request.user and must allow for a visitor who is not logged in.
  const withUser = { preHandler: requireUser }

  app.put('/system/user/updateBaseInfo', withUser, async (request) => {
    const body = input(request)
    const user = findUserById(db, userOf(request).id)!
    // Trimmed before it is measured, so a name of spaces counts as empty and leaves the stored
    // name as it is.
    const nickName = text(body, 'nickName').trim()
    if (nickName.length > 30) return fail('昵称不能超过30个字')
    if (nickName) db.prepare('UPDATE users SET nick_name = ? WHERE id = ?').run(nickName, user.id)
    // Starts from the stored profile because saveProfile replaces all of it. An empty or missing
    // field keeps its old value, and a long one is cut to 200 characters, whereas a long nickname
    // is refused.
    const profile = { ...user.profileData }
    for (const field of PROFILE_FIELDS) if (text(body, field) !== '') profile[field] = text(body, field).slice(0, 200)
    saveProfile(db, user.id, profile)
    // Built from the values just written, without a second read; `user` still holds the old
    // nickname, hence the override.
    return ok({ ...userInfo({ ...user, nickName: nickName || user.nickName }), ...profile })
  })

  // Both ways of verifying a real name take the same details; the kind is a mainland ID card unless named.
  for (const path of ['/realname/auth', '/realname/shiren/idcard']) {
    app.post(path, withUser, async (request) => {
      const body = input(request)
      const kind = text(body, 'kind') || 'mainland'
      // Besides refusing an unknown kind, this check narrows the text to the type that
      // verifyRealName takes.
      if (!isIdKind(kind)) return fail('请选择证件类型')
      const form = { kind, name: text(body, 'name'), number: text(body, 'idCard') }
      const verified = verifyRealName(db, app.sealer, userOf(request).id, form)
      return verified.ok ? ok(realNameAnswer(verified.realName)) : fail(verified.msg)
    })
  }

  // A user with no verified name gets a normal answer with realNameState 0, not a failure.
  app.get('/realname/info', withUser, async (request) => ok(realNameAnswer(realNameOf(db, userOf(request).id))))

  app.post('/h5/SmsforPwd', withUser, async (request, reply) => {
    const body = input(request)
    const user = userOf(request)
    const password = text(body, 'password')
    // The password rules come first, so a password that breaks them is refused before the code is
    // put to the checker.
    const problem = passwordProblem(password)
    if (problem) return fail(problem)
    // The code is checked against the session user's own number; a number in the body has no
    // effect.
    const check = checkCode(user.phonenumber, text(body, 'code'), request.ip)
    if (check !== 'right') return codeRefusal(reply, check)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPasswordOffLoop(password), user.id)
    // The request's token is passed along so that the session making the change survives while the
    // user's others end.
    endOtherSessions(db, user.id, requestToken(request))
    return ok()
  })

  app.post('/h5/getAuth', withUser, async () => fail('本地演示环境未接入第三方授权'))

  // Without a usable userId this answers for the logged-in user; a visitor with neither gets the
  // failure answer. The route after it has no such fallback.
  app.get('/V2/H5/getHXUserInfo', async (request) =>
    hxIdentity(db, int(input(request), 'userId') ?? request.user?.id ?? null),
  )
  app.get('/other/getOtherUserHX', async (request) => hxIdentity(db, int(input(request), 'userId')))

  app.post('/account/attention', withUser, async (request) => {
    const target = followTarget(input(request))
    if (!target || !followedRecord(db, target.kind, target.id)) return fail('关注对象不存在')
    // OR IGNORE skips a row that would break a uniqueness constraint, and the answer is ok either
    // way, so the app may repeat the request.
    db.prepare('INSERT OR IGNORE INTO follows (user_id, target_kind, target_id, created_at) VALUES (?, ?, ?, ?)').run(
      userOf(request).id,
      target.kind,
      target.id,
      dateTime(),
    )
    return ok()
  })

  app.delete('/account/attention', withUser, async (request) => {
    const target = followTarget(input(request))
    // Unlike following, this does not look the target up, so a follow can still be removed after
    // its goods or shop is gone. Deleting a follow that does not exist is also ok.
    if (!target) return fail('关注对象不存在')
    db.prepare('DELETE FROM follows WHERE user_id = ? AND target_kind = ? AND target_id = ?').run(
      userOf(request).id,
      target.kind,
      target.id,
    )
    return ok()
  })

  app.get('/account/attention/myList', withUser, async (request) => {
    const query = input(request)
    const { pageSize, offset } = paging(query)
    const userId = userOf(request).id
    // `kind` "goods" or "shop" keeps one kind of follow; anything else keeps both.
    const kind = text(query, 'kind')
    // `kind` is bound twice. With "shop" the first test is false, so target_kind must equal
    // "shop"; with "" the first test is true and both kinds pass.
    const where = "user_id = ? AND (? NOT IN ('goods', 'shop') OR target_kind = ?)"
    // created_at may be equal for several follows; rowid settles their order, so a row does not
    // move between pages.
    const follows = db
      .prepare(
        `SELECT target_kind AS kind, target_id AS id, created_at AS createTime FROM follows WHERE ${where}
         ORDER BY created_at DESC, rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, kind, kind, pageSize, offset) as { kind: string; id: string; createTime: string }[]
    // Uses the same condition and values as the page query but no LIMIT, so the total covers every
    // page.
    const { total } = db.prepare(`SELECT count(*) AS total FROM follows WHERE ${where}`).get(userId, kind, kind) as {
      total: number
    }
    // A target that no longer exists becomes null and its row stays, which keeps the rows in step
    // with the total.
    const rows = follows.map((follow) => ({ ...follow, target: followedRecord(db, follow.kind, follow.id) }))
    return okRows(rows, total)
  })

  // Five comments per user in ten minutes. The limiter is created once at registration; inside the
  // handler it would start from zero on every request.
  const commentsByUser = createRateLimiter(5, 10 * 60 * 1000)

  app.post('/account/comment', withUser, async (request, reply) => {
    const body = input(request)
    const content = text(body, 'content').trim()
    // Checked before the limiter, so a refused text does not use up one of the five tries.
    if (content === '' || content.length > MAX_TEXT) return fail('请输入评价内容（500字以内）')
    const user = userOf(request)
    if (!commentsByUser.take(String(user.id))) return tooMany(reply, '评价过于频繁，请稍后再试')
    // The score is held between 1 and 5: 9 becomes 5, 0 becomes 1, and a missing score counts as
    // 5. The nickname is copied into the row, so this route's later renames leave old comments as
    // they were.
    const result = db
      .prepare(
        `INSERT INTO comments (user_id, shop_id, goods_id, nick_name, score, content, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        user.id,
        int(body, 'shopId'),
        int(body, 'goodsId'),
        user.nickName,
        Math.min(5, Math.max(1, int(body, 'score') ?? 5)),
        content,
        dateTime(),
      )
    return ok({ id: Number(result.lastInsertRowid) })
  })

  app.get('/web/attention/list', async (request) => {
    const query = input(request)
    const shopId = int(query, 'shopId')
    const { pageSize, offset } = paging(query)
    // Only the condition asked for, so a shop's page and count are read on the shop's index.
    const [where, filters] = shopId === null ? ['', []] : ['WHERE shop_id = ?', [shopId]]
    const rows = db
      .prepare(
        `SELECT id, shop_id AS shopId, goods_id AS goodsId, nick_name AS nickName, score, content,
         created_at AS createTime FROM comments ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(...filters, pageSize, offset)
    const { total } = db.prepare(`SELECT count(*) AS total FROM comments ${where}`).get(...filters) as {
      total: number
    }
    return okRows(rows, total)
  })

  app.post('/account/problem', withUser, async (request) => {
    const problem = input(request)
    // A report has no field list; the body is saved as sent once it fits NOTE_BYTES.
    if (!fitsStorage(problem, NOTE_BYTES)) return fail(TOO_LONG)
    return ok({ id: saveRecord(db, 'problem', userOf(request).id, problem) })
  })

  // Forms anyone may send keep only their own fields, and one visitor may send only so many.
  const anonymousForms = createRateLimiter(60, 10 * 60 * 1000)
  // The key under which a sender is counted. A logged-in user has one allowance across addresses.
  // The limiter is shared by the two routes that use it, so 50 visits and 10 price requests
  // together use up the 60.
  const sender = (request: FastifyRequest) => (request.user ? `user ${request.user.id}` : `address ${request.ip}`)

  app.post('/account/access', async (request, reply) => {
    const visit = keptFields(input(request), { shopId: 'id', goodsId: 'id' })
    // A missing shopId turns into text that matches no shop and is refused here too. This runs
    // before the limiter, so a refused visit costs nothing.
    if (!visit || !followedRecord(db, 'shop', String(visit.shopId))) return fail('店铺不存在')
    if (!anonymousForms.take(sender(request))) return tooMany(reply)
    return ok({ id: saveRecord(db, 'access', request.user?.id ?? null, visit) })
  })

  app.post('/V2/H5/submitPrice', async (request, reply) => {
    const form = keptFields(input(request), PRICE_REQUEST_FIELDS)
    // gameId is the one field that must be present; the others may be left out.
    if (!form || form.gameId === undefined) return fail(FORM_REFUSED)
    if (!anonymousForms.take(sender(request))) return tooMany(reply)
    return ok({ id: saveRecord(db, 'priceSubmit', request.user?.id ?? null, form) })
  })

  // An account form carries the account's password: it is the sender's own, and the password is never answered back.
  app.post('/submitAccount/superSubmitRemake', withUser, async (request) => {
    const form = keptFields(input(request), ACCOUNT_FORM_FIELDS)
    if (!form || form.gameId === undefined) return fail(FORM_REFUSED)
    return ok({ id: saveRecord(db, 'superSubmit', userOf(request).id, form) })
  })

  app.get('/submitAccount/superSubmit', withUser, async (request) => {
    const record = findOwnRecord(db, 'superSubmit', int(input(request), 'id'), userOf(request).id)
    if (!record) return fail('记录不存在')
    // Takes the password out before the rest is answered. Another field that must stay hidden
    // would have to be named here as well.
    const { accountPassword: _secret, ...shown } = record.data
    return ok({ ...shown, id: record.id, createTime: record.createdAt })
  })

  guaranteeRoutes(app, db)
}

/**
 * The type and business number are kept both in columns, which the lookup uses, and inside the
 * JSON text, which is answered. The two must agree, so an update may change neither.
 */
function guaranteeRoutes(app: FastifyInstance, db: Db): void {
  const withUser = { preHandler: requireUser }
  // The id and time come from the columns and override such keys in the JSON. No row gives null,
  // which the lookup answers as ok.
  const answer = (row: { id: number; data: string; updatedAt: string } | undefined) =>
    row ? { ...parseJson<Fields>(row.data), id: row.id, updateTime: row.updatedAt } : null

  app.post('/business/guaranteeInfo', withUser, async (request) => {
    const body = input(request)
    const type = text(body, 'type')
    const businessId = text(body, 'businessId')
    if (type === '' || businessId === '') return fail('缺少业务类型或业务编号')
    if (!fitsStorage(body, NOTE_BYTES)) return fail(TOO_LONG)
    // Adds a row each time, even for a type and number already on file; the lookup then finds the
    // newest.
    const result = db
      .prepare('INSERT INTO guarantees (user_id, type, business_id, data, updated_at) VALUES (?, ?, ?, ?, ?)')
      .run(userOf(request).id, type, businessId, JSON.stringify(body), dateTime())
    return ok({ id: Number(result.lastInsertRowid) })
  })

  app.put('/business/guaranteeInfo', withUser, async (request) => {
    const body = input(request)
    const id = int(body, 'id')
    // The user id is part of the condition, so another user's record is answered like a missing
    // one. The UPDATE further down goes by id alone and depends on this.
    const row = db.prepare('SELECT data FROM guarantees WHERE id = ? AND user_id = ?').get(id, userOf(request).id) as
      { data: string } | undefined
    if (!row) return fail('担保信息不存在')
    // Fields that are sent replace stored ones and the rest stay: stored a=1, b=2 with a body of
    // b=3 gives a=1, b=3.
    const stored = parseJson<Fields>(row.data)
    // The record stays filed under its business type and number.
    const data = { ...stored, ...body, id, type: stored.type, businessId: stored.businessId }
    // Measures the merged record, not the body: two bodies of 10 KB with different fields each
    // fit, but together they pass the 16 KB limit.
    if (!fitsStorage(data, NOTE_BYTES)) return fail(TOO_LONG)
    db.prepare('UPDATE guarantees SET data = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(data), dateTime(), id)
    return ok({ id })
  })

  app.get('/business/guaranteeInfo/getByTypeAndBusinessId', withUser, async (request) => {
    const query = input(request)
    const row = db
      .prepare(
        `SELECT id, data, updated_at AS updatedAt FROM guarantees WHERE user_id = ? AND type = ? AND business_id = ?
         ORDER BY id DESC LIMIT 1`,
      )
      .get(userOf(request).id, text(query, 'type'), text(query, 'businessId')) as
      { id: number; data: string; updatedAt: string } | undefined
    return ok(answer(row))
  })
}
