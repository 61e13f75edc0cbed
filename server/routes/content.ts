// Notices, the blacklist, service staff, streamer pictures, storefront texts and visit/promotion tracking.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail, type Fields, input, int, ok, okRows, paging, parseJson, text } from '../http'
import { keptFields, saveRecord, TOO_LONG } from '../records'

/**
 * Each entry is kept whole as JSON in a `data` column, so a query passed here has to select that
 * column under that name.
 */
const records = (rows: unknown[]) => (rows as { data: string }[]).map((row) => parseJson<Fields>(row.data))

/**
 * Gives null for a key without a row, which the routes pass on as their data.
 */
function siteContent(db: Db, key: string): unknown {
  const row = db.prepare('SELECT content FROM site_content WHERE content_key = ?').get(key) as
    { content: string } | undefined
  return row ? parseJson(row.content) : null
}

/** Notices, newest id first; `noticeType` narrows them when given. */
function listNotices(db: Db, query: Fields, defaultType = '') {
  // An empty type falls through to `defaultType`; when that is empty too, the filter below is off.
  const type = text(query, 'noticeType') || defaultType
  const { pageSize, offset } = paging(query, 50)
  // The type is bound twice: the first `?` switches the filter off when it is '', the second
  // compares. The page and the count share this text, so `total` counts the same notices the pages
  // run over.
  const where = "(? = '' OR notice_type = ?)"
  const rows = db
    .prepare(`SELECT data FROM notices WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
    .all(type, type, pageSize, offset)
  const { total } = db.prepare(`SELECT count(*) AS total FROM notices WHERE ${where}`).get(type, type) as {
    total: number
  }
  return okRows(records(rows), total)
}

/** Staff entries without a `type` serve every type; a `type` may list several, comma-separated. */
function staffServes(entry: Fields, type: string): boolean {
  // An empty wanted type asks for everyone, whatever the entries say.
  if (type === '' || entry.type === undefined || entry.type === null || entry.type === '') return true
  // Whole parts are compared: '1,3' becomes '1' and '3', so '3' matches but '13' does not. The
  // parts are not trimmed, so a stored '1, 3' would not serve '3'.
  return String(entry.type).split(',').includes(type)
}

// A contact is verified by its account, never by a nick name anyone can copy.
const STAFF_CONTACT_FIELDS = ['wechat', 'qq', 'phone', 'account']

/**
 * Compares exactly, so an empty `wanted` has to be turned away before this is called, as the route
 * does: a contact field read as '' would equal it.
 */
function staffNamed(entry: Fields, wanted: string): boolean {
  return STAFF_CONTACT_FIELDS.some((field) => text(entry, field) === wanted)
}

/**
 * Each handler queries the tables when it is called, so a changed row shows in the next answer
 * without a restart.
 */
export function contentRoutes(app: FastifyInstance, db: Db): void {
  app.get('/web/systemNotice', async (request) => listNotices(db, input(request)))
  app.get('/web/baseNotice', async (request) => listNotices(db, input(request), '1'))

  app.get<{ Params: { id: string } }>('/web/systemNotice/:id', async (request) => {
    const row = db.prepare('SELECT data FROM notices WHERE id = ?').get(int(request.params, 'id')) as
      { data: string } | undefined
    return row ? ok(parseJson(row.data)) : fail('公告不存在')
  })

  app.get('/black/blackList', async (request) => {
    const query = input(request)
    const gameSn = text(query, 'game_sn')
    // The game is optional but the content is not: an empty content is compared like any other
    // value and does not list everything. One content filed under two games gives two rows when no
    // game is named.
    const rows = db
      .prepare("SELECT data FROM blacklist WHERE content = ? AND (? = '' OR game_sn = ?) ORDER BY row_id")
      .all(text(query, 'content'), gameSn, gameSn)
    return okRows(records(rows))
  })

  // Read afresh on each call; the order by `row_id` also decides which entry `find` meets first
  // below.
  const allStaff = () => records(db.prepare('SELECT data FROM staff ORDER BY row_id').all())

  app.get('/web/checkAccount/allList', async (request) => {
    const type = text(input(request), 'type')
    // The type sits inside the entry's JSON, so the filter runs here and not in the query.
    return okRows(allStaff().filter((entry) => staffServes(entry, type)))
  })

  app.get('/V2/H5/checkAccount', async (request) => {
    // Spaces around a pasted account are dropped first, so an input of spaces alone is refused as
    // empty.
    const wanted = text(input(request), 'yzString').trim()
    if (wanted === '') return fail('请输入要验证的账号')
    const staff = allStaff().find((entry) => staffNamed(entry, wanted))
    return ok(
      staff
        ? { isStaff: true, staff, tip: '验证通过：该账号为官方客服' }
        : { isStaff: false, tip: '该账号不是官方客服，请谨防诈骗' },
    )
  })

  app.get('/account/zhubo/list', async (request) => {
    const { pageSize, offset } = paging(input(request))
    // The fixed order keeps pages from overlapping: with a page size of 10, page 2 starts at the
    // eleventh row.
    const rows = db.prepare('SELECT data FROM streamer_pictures ORDER BY row_id LIMIT ? OFFSET ?').all(pageSize, offset)
    const { total } = db.prepare('SELECT count(*) AS total FROM streamer_pictures').get() as { total: number }
    return okRows(records(rows), total)
  })

  app.get('/V2/H5/qqGroup', async () => ok(siteContent(db, 'qqGroups')))
  app.get('/V2/H5/backDetails', async () => ok(siteContent(db, 'backDetails')))
  app.get('/app/version/lastOne', async (request) => {
    const version = siteContent(db, 'appVersion') as Fields
    // Spreading null adds nothing, so without a stored version the answer holds `appType` alone.
    // It comes last and so replaces a stored field of that name.
    return ok({ ...version, appType: text(input(request), 'appType') })
  })

  app.get('/promotion/detail/find', async (request) => {
    // A device model may have several codes; all are returned, and an unknown model gives an empty
    // list.
    const codes = db
      .prepare('SELECT invite_code AS inviteCode FROM promotion_codes WHERE device_model = ?')
      .all(text(input(request), 'deviceModel'))
    return ok(codes)
  })

  // Tracking anyone may send: each field only as long as it needs to be.
  app.post('/promotion/detail/create', async (request) => {
    const body = input(request)
    const kept = keptFields(body, { inviteCode: { maxLength: 32 }, deviceModel: { maxLength: 100 } })
    // One field over its limit refuses the whole event, so nothing is stored cut short.
    if (!kept) return fail(TOO_LONG)
    // Built field by field, so whatever else the body carries is not stored. `??` replaces only a
    // missing behavior with 1; a 0 stays 0.
    const event = {
      behavior: int(body, 'behavior') ?? 1,
      inviteCode: kept.inviteCode ?? '',
      deviceModel: kept.deviceModel ?? '',
      source: int(body, 'source'),
    }
    // Visitors who are not logged in are recorded too, with null as the user.
    return ok({ id: saveRecord(db, 'promotion', request.user?.id ?? null, event) })
  })

  app.post('/web/save/tenantBrowse', async (request) => {
    const body = input(request)
    const kept = keptFields(body, { page: { maxLength: 200 } })
    if (!kept) return fail(TOO_LONG)
    saveRecord(db, 'tenantBrowse', request.user?.id ?? null, { source: int(body, 'source'), page: kept.page ?? '' })
    return ok()
  })
}
