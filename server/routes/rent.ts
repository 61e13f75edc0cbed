// Renting: the rental storefront with its filters, the rental item, rent orders and the owner's rental listings.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { prepared, type Db } from '../db'
import { dateTime, fail, type Fields, input, int, ok, okRows, paging, parseJson, text } from '../http'
import { requireUser, TENANT_ID, userOf } from '../session'
import { closePaymentRecords, openPaymentRecord } from '../payments'
import {
  amountTypeOf,
  CANCELLED_BY_RENTER,
  LISTING_LISTED,
  LISTING_RENTED,
  type ListingRow,
  ORDER_CANCELLED,
  ORDER_COLUMNS,
  ORDER_UNPAID,
  type OrderRow,
  orderRecord,
  PAY_MINUTES,
  publicListing,
  quoteRecord,
  quoteRent,
  readListing,
  readOrder,
  RENT_ORDER_KIND,
} from '../rentOrders'
import { registerRentOrderKind, sweepRentOrders } from '../rentSettlement'
import { rentFilterQuery } from './rentFilter'
import {
  createExtension,
  handoverOf,
  hasRentalLogin,
  keepRentalLogin,
  registerRentExtensionKind,
  rentalLoginFor,
  returnEarly,
} from '../rentHandover'
import { deliveryOf } from '../goodsTrade'
import { type CountRows, keptCounts, keptIds, type PageQuery, pageRows } from '../keptCounts'
import { priceProblem } from './listings'
import { gameTemplate } from '../goodsSearch'

/** The game's template with the rental storefront's own searchable attributes marked. */
export function rentSearchAttrs(db: Db, gameId: number | null): Fields[] {
  // One query gathers the marked ids, so each attribute below needs only a set lookup. With a null
  // gameId the comparison matches no row and the set stays empty.
  const searchable = new Set(
    (prepared(db, 'SELECT attr_id AS id FROM rent_search_attrs WHERE game_id = ?').all(gameId) as { id: number }[]).map(
      (row) => row.id,
    ),
  )
  // Each attribute is copied, and isSearch comes after the spread so it replaces a value the
  // template already carries. Number() is needed because a Set tells the text "12" from the number
  // 12.
  return gameTemplate(db, gameId, TENANT_ID).map((attr) => ({
    ...attr,
    isSearch: searchable.has(Number(attr.id)) ? '1' : '0',
  }))
}

/** The statements of a page of the rental storefront and of its total. */
export function rentPageQuery(db: Db, count: CountRows, query: Fields): PageQuery {
  // Attributes not marked for this game are dropped here, so request fields naming them add no
  // condition to the filter.
  const attrs = rentSearchAttrs(db, int(query, 'gameId')).filter((attr) => attr.isSearch === '1')
  return rentFilterQuery(query, attrs, count)
}

/**
 * The storefront needs no sign-in, so what it tells of a listing passes through publicListing
 * first. Helpers made here live as long as the app and are shared by its requests.
 */
function storefrontRoutes(app: FastifyInstance, db: Db): void {
  const countListings = keptCounts(db, 'listings')
  const listingIds = keptIds(db, 'listings')
  // The page's ids arrive as one JSON array bound to a single parameter, so the statement's text
  // stays the same whatever the page size. The statement itself sets no order.
  const rowsSql = `SELECT id, user_id AS userId, data, created_at AS createdAt FROM listings
    WHERE id IN (SELECT value FROM json_each(?))`
  app.post('/business/rent/list', { config: { writes: 'none' } }, async (request) => {
    const page = rentPageQuery(db, countListings, input(request))
    const { rows, total } = pageRows<ListingRow>(db, page, listingIds, countListings, rowsSql)
    // The id and createTime follow the spread, so the columns win over keys of the same name in
    // the stored JSON.
    return okRows(
      rows.map((row) => publicListing({ ...parseJson<Fields>(row.data), id: row.id, createTime: row.createdAt })),
      total,
    )
  })

  app.get('/business/rent/attrs', async (request) => ok(rentSearchAttrs(db, int(input(request), 'gameId'))))

  app.get('/business/rent/heroClass', async (request) => {
    const rows = db
      .prepare('SELECT id, field_name AS fieldName, heroes FROM rent_hero_classes WHERE game_id = ? ORDER BY id')
      .all(int(input(request), 'gameId')) as { id: number; fieldName: string; heroes: string }[]
    // Heroes are stored as bare names, so each id is made from the row and the position: row 7
    // gives its first hero 700 and its second 701. Ids stay distinct while a row holds at most 100
    // names, and reordering the names changes them.
    return ok(
      rows.map((row) => ({
        id: row.id,
        fieldName: row.fieldName,
        heroes: parseJson<string[]>(row.heroes).map((name, index) => ({ id: row.id * 100 + index, fieldName: name })),
      })),
    )
  })

  app.get<{ Params: { id: string } }>('/business/rent/goods/:id', async (request) => {
    const listing = readListing(db, int(request.params, 'id'))
    // A rented account can still be looked at, while the quote and order routes below take listed
    // ones only.
    const shown = listing && [LISTING_LISTED, LISTING_RENTED].includes(int(listing, 'rentState') ?? 0)
    return shown ? ok(publicListing(listing)) : fail('该账号不存在或已下架')
  })
}

function rentOrderRoutes(app: FastifyInstance, db: Db): void {
  const withUser = { preHandler: requireUser }
  const missing = () => fail('订单不存在')
  /** The order of its renter; the owner may read it too. */
  const ownOrder = (id: number | null, userId: number, renterOnly: boolean) => {
    // Sweeping before the read means the caller judges the order by its state after overdue ones
    // were ended.
    sweepRentOrders(db)
    const order = readOrder(db, id)
    if (!order) return null
    // A stranger's request yields null just like an unknown id, so both get the same answer. With
    // renterOnly set, the owner is treated as a stranger too.
    return order.userId === userId || (!renterOnly && order.ownerId === userId) ? order : null
  }

  // A preview open without sign-in; it stores nothing, and placing the order computes the amounts
  // afresh.
  app.get('/business/rentOrder/quote', async (request) => {
    const query = input(request)
    const listing = readListing(db, int(query, 'goodsId'))
    if (!listing || int(listing, 'rentState') !== LISTING_LISTED) return fail('该账号不存在或已被租出')
    const quote = quoteRent(listing, int(query, 'rentLength'))
    // quoteRent answers with a string when it refuses, which becomes the message shown; otherwise
    // it gives the amounts.
    return typeof quote === 'string' ? fail(quote) : ok(quoteRecord(quote))
  })

  app.post('/business/rentOrder', withUser, async (request) => {
    const body = input(request)
    const userId = userOf(request).id
    // Comes before the listing is read, so the check on rentState sees what the sweep changed.
    sweepRentOrders(db)
    const listing = readListing(db, int(body, 'goodsId'))
    if (!listing || int(listing, 'rentState') !== LISTING_LISTED) return fail('该账号不存在或已被租出')
    if (listing.userId === userId) return fail('不能租用自己的账号')
    // The request supplies only the rental length; the amounts come from the stored listing, not
    // from the app.
    const quote = quoteRent(listing, int(body, 'rentLength'))
    if (typeof quote === 'string') return fail(quote)
    // One clock reading serves the order number, the payment deadline and the creation time, so
    // the three agree.
    const now = Date.now()
    // The values must follow the column order. The number is ZH, the milliseconds and a random
    // part from 1000 to 9999, as randomInt leaves out its upper bound. The deadline is in
    // milliseconds, so a limit of 10 minutes would add 600000. The listing is stored as a JSON
    // copy, which later edits of the listing do not touch.
    const result = db
      .prepare(
        `INSERT INTO rent_orders (no, listing_id, user_id, owner_id, rent_length, rent_cents, deposit_cents,
         advance_pay, payable_cents, order_status, expires_at, created_at, listing)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        `ZH${now}${randomInt(1000, 10000)}`,
        listing.id,
        userId,
        listing.userId,
        quote.rentLength,
        quote.rentCents,
        quote.depositCents,
        quote.advancePay,
        quote.payableCents,
        ORDER_UNPAID,
        now + PAY_MINUTES * 60000,
        dateTime(new Date(now)),
        JSON.stringify(listing),
      )
    // The driver may type the row id as a bigint, which JSON cannot carry, hence the conversion.
    return ok({ id: Number(result.lastInsertRowid) })
  })

  app.get('/business/rentOrder/list', withUser, async (request) => {
    const query = input(request)
    const { pageSize, offset } = paging(query)
    const status = int(query, 'orderStatus')
    sweepRentOrders(db)
    // A null status makes the second part true for every row, so leaving the filter out lists all
    // statuses. The page and the total share this condition and must keep doing so to agree.
    const where = 'user_id = ? AND (? IS NULL OR order_status = ?)'
    // The status appears twice because the condition has two placeholders for it.
    const params = [userOf(request).id, status, status]
    const rows = db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM rent_orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`)
      .all(...params, pageSize, offset) as OrderRow[]
    const { total } = db.prepare(`SELECT count(*) AS total FROM rent_orders WHERE ${where}`).get(...params) as {
      total: number
    }
    return okRows(
      rows.map((row) => orderRecord(row)),
      total,
    )
  })

  // Passing false lets the owner read the order as well, and handoverOf is told who is looking.
  // The fixed path /list still reaches its own route, since Fastify prefers fixed segments to
  // parameters.
  app.get<{ Params: { id: string } }>('/business/rentOrder/:id', withUser, async (request) => {
    const order = ownOrder(int(request.params, 'id'), userOf(request).id, false)
    return order ? ok({ ...orderRecord(order), ...handoverOf(db, order, userOf(request).id) }) : missing()
  })

  app.get<{ Params: { id: string } }>('/business/rentOrder/:id/login', withUser, async (request) => {
    const login = rentalLoginFor(db, app.sealer, userOf(request).id, int(request.params, 'id'))
    // Whatever the reason no login comes back, the answer is the same.
    return login ? ok(login) : fail('暂无上号信息')
  })

  app.post<{ Params: { id: string } }>('/business/rentOrder/:id/return', withUser, async (request) => {
    const userId = userOf(request).id
    // returnEarly gives back something only when it refuses, so an empty result means the return
    // went through.
    const refused = returnEarly(db, userId, int(request.params, 'id'))
    if (refused) return fail(refused.refused)
    // Read again after the return, so the answer shows the order as it now stands.
    const order = readOrder(db, int(request.params, 'id'))!
    return ok({ ...orderRecord(order), ...handoverOf(db, order, userId) })
  })

  app.post<{ Params: { id: string } }>('/business/rentOrder/:id/extend', withUser, async (request) => {
    // The order comes from the path and the hours from the body.
    const extension = createExtension(db, userOf(request).id, int(request.params, 'id'), int(input(request), 'hours'))
    return 'refused' in extension ? fail(extension.refused) : ok(extension)
  })

  app.post<{ Params: { id: string } }>('/business/rentOrder/:id/cancel', withUser, async (request) => {
    const order = ownOrder(int(request.params, 'id'), userOf(request).id, true)
    if (!order) return missing()
    // Nothing is awaited between reading the order and the update below, so no other request in
    // this process can change its status in between.
    if (order.orderStatus !== ORDER_UNPAID) return fail('只有待支付的订单可以取消')
    // The cancellation and the closing of its payment records succeed or fail together; otherwise
    // a cancelled order could be left with a record still open.
    db.transaction(() => {
      db.prepare('UPDATE rent_orders SET order_status = ?, cancel_time = ?, cancel_reason = ? WHERE id = ?').run(
        ORDER_CANCELLED,
        dateTime(),
        CANCELLED_BY_RENTER,
        order.id,
      )
      closePaymentRecords(db, RENT_ORDER_KIND, order.id)
    })()
    return ok(orderRecord(readOrder(db, order.id)!))
  })

  app.post<{ Params: { id: string } }>('/business/rentOrder/:id/payRecord', withUser, async (request) => {
    const order = ownOrder(int(request.params, 'id'), userOf(request).id, true)
    if (!order) return missing()
    // The amount type is derived from the order, not taken from the request, and the same value
    // opens the record and goes back to the app.
    const isDj = amountTypeOf(order)
    const opened = openPaymentRecord(db, RENT_ORDER_KIND, order.id, order.userId, isDj)
    return opened.ok ? ok({ payRecordId: opened.record.id, isDj }) : fail(opened.msg)
  })
}

/**
 * These routes work on the signed-in user's own listings. Someone else's listing is answered like
 * one that does not exist.
 */
function ownerRoutes(app: FastifyInstance, db: Db): void {
  const withUser = { preHandler: requireUser }

  app.get('/business/rental/mine', withUser, async (request) => {
    const query = input(request)
    const { pageSize, offset } = paging(query)
    const state = int(query, 'rentState')
    sweepRentOrders(db)
    // The state is read from the JSON record and compared without conversion, so it matches only
    // where it is stored as a number. A null state lists every rental of the user.
    const where = `kind = 'rental' AND user_id = ? AND (? IS NULL OR json_extract(data, '$.rentState') = ?)`
    const params = [userOf(request).id, state, state]
    const rows = db
      .prepare(
        `SELECT id, user_id AS userId, data, created_at AS createdAt FROM listings WHERE ${where}
         ORDER BY id DESC LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, offset) as ListingRow[]
    const { total } = db.prepare(`SELECT count(*) AS total FROM listings WHERE ${where}`).get(...params) as {
      total: number
    }
    // The owner gets the whole stored record here, without the publicListing step the storefront
    // applies.
    return okRows(
      rows.map((row) => ({ ...parseJson<Fields>(row.data), id: row.id, createTime: row.createdAt })),
      total,
    )
  })

  // The account's log-in details a renter sees while renting; kept sealed, never answered to the owner again.
  app.put('/business/rental/login', withUser, async (request) => {
    const body = input(request)
    const delivery = deliveryOf(body)
    // Details that deliveryOf refuses end the request before anything is stored.
    if ('refused' in delivery) return fail(delivery.refused)
    const kept = keepRentalLogin(db, app.sealer, userOf(request).id, int(body, 'id'), delivery)
    return 'refused' in kept ? fail(kept.refused) : ok({ set: true })
  })

  app.get('/business/rental/login', withUser, async (request) => {
    const listing = readListing(db, int(input(request), 'id'))
    if (!listing || listing.userId !== userOf(request).id) return fail('出租信息不存在')
    // Tells only whether a login is kept, never its contents.
    return ok({ set: hasRentalLogin(db, listing.id) })
  })

  app.put('/business/rental/price', withUser, async (request) => {
    const body = input(request)
    const listing = readListing(db, int(body, 'id'))
    if (!listing || listing.userId !== userOf(request).id) return fail('出租信息不存在')
    // The price is fixed while the account is rented out. Orders already placed keep their own
    // amounts, so a change affects later quotes only.
    if (int(listing, 'rentState') === LISTING_RENTED) return fail('出租中的账号不能改价')
    // The price is checked and stored as trimmed text: " 12.50 " is kept as "12.50".
    const price = text(body, 'price').trim()
    const problem = priceProblem(price)
    if (problem) return fail(problem)
    // json_set replaces the one key inside the database, leaving the rest of the stored record as
    // it is.
    db.prepare("UPDATE listings SET data = json_set(data, '$.price', ?), updated_at = ? WHERE id = ?").run(
      price,
      dateTime(),
      listing.id,
    )
    return ok({ id: listing.id, price })
  })
}

const SWEEP_PERIOD_MS = 60 * 1000

export function rentRoutes(app: FastifyInstance, db: Db): void {
  // Both payment kinds, the order's and the extension's, are registered before the routes that
  // rely on them.
  registerRentOrderKind()
  registerRentExtensionKind()
  // Every read sweeps first; the timer also ends orders nobody looks at, so the stored states stay true.
  const sweeper = setInterval(() => sweepRentOrders(db), SWEEP_PERIOD_MS)
  // Without this the timer alone would keep the process running.
  sweeper.unref()
  // preClose runs ahead of the onClose hooks, so no new sweep starts while those release what the
  // app holds.
  app.addHook('preClose', async () => clearInterval(sweeper))
  storefrontRoutes(app, db)
  rentOrderRoutes(app, db)
  ownerRoutes(app, db)
}
