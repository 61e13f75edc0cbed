// Renting: the rental storefront with its filters, the rental item, rent orders and the owner's rental listings.
import { randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { dateTime, fail, type Fields, input, int, ok, okRows, paging, parseJson, text } from '../http'
import { requireUser, userOf } from '../session'
import { closePaymentRecords, openPaymentRecord, registerOrderKind, toCents, yuan } from '../payments'
import { addLedgerEntry } from '../payments'
import { MAX_RENT_HOURS, rentCents } from '../rentPricing'
import { rentFilterSql } from './rentFilter'

export const RENT_ORDER_KIND = 'rentalOrder'
/** Minutes a renter has to pay before the order is cancelled. */
export const PAY_MINUTES = 15

export const LISTING_LISTED = 2
export const LISTING_RENTED = 3
export const ORDER_UNPAID = 1
export const ORDER_RENTING = 2
export const ORDER_DONE = 3
export const ORDER_CANCELLED = 4
export const EXPIRED_REASON = '超时未支付，系统自动取消'
export const CANCELLED_BY_RENTER = '用户取消订单'
/** `isDj` of a payment record: the rent and the deposit, or the rent alone (advance pay). */
const AMOUNT_ALL = '1'
const AMOUNT_RENT_ONLY = '2'

const HOUR_MS = 3600 * 1000

interface ListingRow {
  id: number
  userId: number
  data: string
  createdAt: string
}

function readListing(db: Db, id: number | null): (Fields & { id: number; userId: number }) | null {
  const row = db
    .prepare(
      "SELECT id, user_id AS userId, data, created_at AS createdAt FROM listings WHERE kind = 'rental' AND id = ?",
    )
    .get(id) as ListingRow | undefined
  return row ? { ...parseJson<Fields>(row.data), id: row.id, userId: row.userId, createTime: row.createdAt } : null
}

const setListingState = (db: Db, id: number, state: number) =>
  db.prepare("UPDATE listings SET data = json_set(data, '$.rentState', ?) WHERE id = ?").run(state, id)

/** What a renter may see of a listing: never the account or its secrets. */
function publicListing(listing: Fields): Fields {
  const shown = Object.entries(listing).filter(
    ([key]) => !/^(account|accountNumber|userId)$/.test(key) && !/pass|pwd|mima/i.test(key),
  )
  return Object.fromEntries(shown)
}

interface OrderRow {
  id: number
  no: string
  listingId: number
  userId: number
  ownerId: number
  rentLength: number
  rentCents: number
  depositCents: number | null
  advancePay: number
  payableCents: number
  orderStatus: number
  expiresAt: number
  endsAt: number | null
  createTime: string
  payTime: string | null
  finishTime: string | null
  cancelTime: string | null
  cancelReason: string | null
  payWay: string | null
  listing: string
}

const ORDER_COLUMNS = `id, no, listing_id AS listingId, user_id AS userId, owner_id AS ownerId, rent_length AS rentLength,
  rent_cents AS rentCents, deposit_cents AS depositCents, advance_pay AS advancePay, payable_cents AS payableCents,
  order_status AS orderStatus, expires_at AS expiresAt, ends_at AS endsAt, created_at AS createTime,
  pay_time AS payTime, finish_time AS finishTime, cancel_time AS cancelTime, cancel_reason AS cancelReason,
  pay_way AS payWay, listing`

function readOrder(db: Db, id: number | null): OrderRow | null {
  return (db.prepare(`SELECT ${ORDER_COLUMNS} FROM rent_orders WHERE id = ?`).get(id) as OrderRow) ?? null
}

/** Cancels unpaid orders whose time ran out and completes rentals whose time is over, refunding their deposits. */
export function sweepRentOrders(db: Db, now = Date.now()): void {
  db.transaction(() => {
    const expired = db
      .prepare('SELECT id FROM rent_orders WHERE order_status = ? AND expires_at <= ?')
      .all(ORDER_UNPAID, now) as { id: number }[]
    for (const { id } of expired) {
      db.prepare(
        'UPDATE rent_orders SET order_status = ?, cancel_time = ?, cancel_reason = ? WHERE id = ? AND order_status = ?',
      ).run(ORDER_CANCELLED, dateTime(new Date(now)), EXPIRED_REASON, id, ORDER_UNPAID)
      closePaymentRecords(db, RENT_ORDER_KIND, id)
    }
    const over = db
      .prepare(`SELECT ${ORDER_COLUMNS} FROM rent_orders WHERE order_status = ? AND ends_at <= ?`)
      .all(ORDER_RENTING, now) as OrderRow[]
    for (const order of over) {
      db.prepare('UPDATE rent_orders SET order_status = ?, finish_time = ? WHERE id = ?').run(
        ORDER_DONE,
        dateTime(new Date(order.endsAt ?? now)),
        order.id,
      )
      const listing = readListing(db, order.listingId)
      if (listing && int(listing, 'rentState') === LISTING_RENTED) setListingState(db, listing.id, LISTING_LISTED)
      const depositPaid = order.depositCents !== null && order.advancePay !== 2 ? order.depositCents : 0
      if (depositPaid > 0) {
        addLedgerEntry(db, {
          userId: order.userId,
          kind: 'refund',
          payWay: 'balance',
          amountCents: depositPaid,
          balanceChangeCents: depositPaid,
          orderKind: RENT_ORDER_KIND,
          orderId: order.id,
          note: `押金退还 ${order.no}`,
        })
      }
    }
  })()
}

const amountTypeOf = (order: OrderRow) => (order.advancePay === 2 ? AMOUNT_RENT_ONLY : AMOUNT_ALL)

function orderRecord(order: OrderRow, now = Date.now()) {
  const listing = parseJson<Fields>(order.listing)
  const minutesLeft = Math.max(0, Math.ceil((order.expiresAt - now) / 60000))
  const unpaid = order.orderStatus === ORDER_UNPAID
  return {
    ...publicListing(listing),
    id: order.id,
    goodsId: order.listingId,
    no: order.no,
    orderStatus: order.orderStatus,
    payStatus: order.payTime ? 2 : 1,
    useUserId: order.userId,
    rentLength: order.rentLength,
    priceSub: order.depositCents === null ? '' : yuan(order.depositCents),
    advancePay: order.advancePay,
    priceRent: yuan(order.rentCents),
    priceTotal: yuan(order.rentCents + (order.depositCents ?? 0)),
    pricePayable: yuan(order.payableCents),
    createTime: order.createTime,
    payTime: order.payTime ?? '',
    finishTime: order.finishTime ?? '',
    cancelTime: order.cancelTime ?? '',
    cancelReason: order.cancelReason ?? '',
    remainderTime: unpaid ? minutesLeft : 0,
    showOrderBtn: unpaid && minutesLeft > 0,
  }
}

export interface RentQuote {
  rentLength: number
  rentCents: number
  depositCents: number | null
  advancePay: number
  payableCents: number
}

/** The figures of renting `listing` for `hours`, or the reason it cannot be rented so. */
export function quoteRent(listing: Fields, hours: number | null): RentQuote | string {
  const hourCents = toCents(listing.price)
  if (hourCents === null) return '该账号暂不可租'
  const minimum = Math.max(1, int(listing, 'rentalPeriod') ?? 1)
  if (hours === null || hours < minimum) return `起租时长为${minimum}小时`
  if (hours > MAX_RENT_HOURS) return `单次最多租${MAX_RENT_HOURS}小时`
  const rent = rentCents(hours, {
    hourCents,
    dayCents: toCents(listing.priceDay),
    weekCents: toCents(listing.priceWeek),
  })
  const depositCents = int(listing, 'isSub') === 1 ? toCents(listing.priceSub) : null
  const advancePay = int(listing, 'advancePay') === 2 ? 2 : 1
  const payableCents = advancePay === 2 ? rent : rent + (depositCents ?? 0)
  return { rentLength: hours, rentCents: rent, depositCents, advancePay, payableCents }
}

const quoteRecord = (quote: RentQuote) => ({
  rentLength: quote.rentLength,
  priceRent: yuan(quote.rentCents),
  priceSub: quote.depositCents === null ? '' : yuan(quote.depositCents),
  advancePay: quote.advancePay,
  priceTotal: yuan(quote.rentCents + (quote.depositCents ?? 0)),
  pricePayable: yuan(quote.payableCents),
})

function registerRentOrderKind(): void {
  registerOrderKind(RENT_ORDER_KIND, {
    find(db, orderId, amountType) {
      sweepRentOrders(db)
      const order = readOrder(db, orderId)
      if (!order) return null
      const listing = readListing(db, order.listingId)
      let blocked = ''
      if (order.orderStatus === ORDER_CANCELLED) blocked = '订单已取消'
      else if (order.orderStatus !== ORDER_UNPAID) blocked = '订单已支付'
      else if (amountType !== amountTypeOf(order)) blocked = '支付金额类型不符'
      else if (!listing || int(listing, 'rentState') !== LISTING_LISTED) blocked = '该账号已被租出或已下架'
      return { userId: order.userId, amountCents: order.payableCents, blocked, title: `租号订单 ${order.no}` }
    },
    paid(db, orderId, paidAt, way) {
      const order = readOrder(db, orderId)!
      db.prepare(
        'UPDATE rent_orders SET order_status = ?, pay_time = ?, pay_way = ?, ends_at = ? WHERE id = ? AND order_status = ?',
      ).run(ORDER_RENTING, paidAt, way, Date.now() + order.rentLength * HOUR_MS, orderId, ORDER_UNPAID)
      setListingState(db, order.listingId, LISTING_RENTED)
    },
  })
}

function template(db: Db, gameId: number | null): Fields[] {
  const row = db
    .prepare(
      `SELECT rows FROM attribute_templates WHERE game_id = ? AND (create_id = '33' OR create_id IS NULL)
       ORDER BY create_id IS NULL, row_id LIMIT 1`,
    )
    .get(gameId) as { rows: string } | undefined
  return row ? parseJson<Fields[]>(row.rows) : []
}

/** The game's template with the rental storefront's own searchable attributes marked. */
export function rentSearchAttrs(db: Db, gameId: number | null): Fields[] {
  const searchable = new Set(
    (db.prepare('SELECT attr_id AS id FROM rent_search_attrs WHERE game_id = ?').all(gameId) as { id: number }[]).map(
      (row) => row.id,
    ),
  )
  return template(db, gameId).map((attr) => ({ ...attr, isSearch: searchable.has(Number(attr.id)) ? '1' : '0' }))
}

function storefrontRoutes(app: FastifyInstance, db: Db): void {
  app.post('/business/rent/list', async (request) => {
    const query = input(request)
    const { pageSize, offset } = paging(query)
    const gameId = int(query, 'gameId')
    const attrs = rentSearchAttrs(db, gameId).filter((attr) => attr.isSearch === '1')
    const { where, params, order } = rentFilterSql(query, attrs)
    const rows = db
      .prepare(
        `SELECT id, user_id AS userId, data, created_at AS createdAt FROM listings WHERE ${where}
         ORDER BY ${order} LIMIT ? OFFSET ?`,
      )
      .all(...params, pageSize, offset) as ListingRow[]
    const { total } = db.prepare(`SELECT count(*) AS total FROM listings WHERE ${where}`).get(...params) as {
      total: number
    }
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
    const shown = listing && [LISTING_LISTED, LISTING_RENTED].includes(int(listing, 'rentState') ?? 0)
    return shown ? ok(publicListing(listing)) : fail('该账号不存在或已下架')
  })
}

function rentOrderRoutes(app: FastifyInstance, db: Db): void {
  const withUser = { preHandler: requireUser }
  const missing = () => fail('订单不存在')
  /** The order of its renter; the owner may read it too. */
  const ownOrder = (id: number | null, userId: number, renterOnly: boolean) => {
    sweepRentOrders(db)
    const order = readOrder(db, id)
    if (!order) return null
    return order.userId === userId || (!renterOnly && order.ownerId === userId) ? order : null
  }

  app.get('/business/rentOrder/quote', withUser, async (request) => {
    const query = input(request)
    const listing = readListing(db, int(query, 'goodsId'))
    if (!listing || int(listing, 'rentState') !== LISTING_LISTED) return fail('该账号不存在或已被租出')
    const quote = quoteRent(listing, int(query, 'rentLength'))
    return typeof quote === 'string' ? fail(quote) : ok(quoteRecord(quote))
  })

  app.post('/business/rentOrder', withUser, async (request) => {
    const body = input(request)
    const userId = userOf(request).id
    sweepRentOrders(db)
    const listing = readListing(db, int(body, 'goodsId'))
    if (!listing || int(listing, 'rentState') !== LISTING_LISTED) return fail('该账号不存在或已被租出')
    if (listing.userId === userId) return fail('不能租用自己的账号')
    const quote = quoteRent(listing, int(body, 'rentLength'))
    if (typeof quote === 'string') return fail(quote)
    const now = Date.now()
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
    return ok({ id: Number(result.lastInsertRowid) })
  })

  app.get('/business/rentOrder/list', withUser, async (request) => {
    const query = input(request)
    const { pageSize, offset } = paging(query)
    const status = int(query, 'orderStatus')
    sweepRentOrders(db)
    const where = 'user_id = ? AND (? IS NULL OR order_status = ?)'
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

  app.get<{ Params: { id: string } }>('/business/rentOrder/:id', withUser, async (request) => {
    const order = ownOrder(int(request.params, 'id'), userOf(request).id, false)
    return order ? ok(orderRecord(order)) : missing()
  })

  app.post<{ Params: { id: string } }>('/business/rentOrder/:id/cancel', withUser, async (request) => {
    const order = ownOrder(int(request.params, 'id'), userOf(request).id, true)
    if (!order) return missing()
    if (order.orderStatus !== ORDER_UNPAID) return fail('只有待支付的订单可以取消')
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
    const isDj = amountTypeOf(order)
    const opened = openPaymentRecord(db, RENT_ORDER_KIND, order.id, order.userId, isDj)
    return opened.ok ? ok({ payRecordId: opened.record.id, isDj }) : fail(opened.msg)
  })
}

function ownerRoutes(app: FastifyInstance, db: Db): void {
  const withUser = { preHandler: requireUser }

  app.get('/business/rental/mine', withUser, async (request) => {
    const query = input(request)
    const { pageSize, offset } = paging(query)
    const state = int(query, 'rentState')
    sweepRentOrders(db)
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
    return okRows(
      rows.map((row) => ({ ...parseJson<Fields>(row.data), id: row.id, createTime: row.createdAt })),
      total,
    )
  })

  app.put('/business/rental/price', withUser, async (request) => {
    const body = input(request)
    const listing = readListing(db, int(body, 'id'))
    if (!listing || listing.userId !== userOf(request).id) return fail('出租信息不存在')
    if (int(listing, 'rentState') === LISTING_RENTED) return fail('出租中的账号不能改价')
    const price = text(body, 'price').trim()
    const cents = /^(0\.\d{1,2}|[1-9]\d{0,5}(\.\d{1,2})?)$/.test(price) ? toCents(price) : null
    if (!cents) return fail('价格请输入正整数或最多两位小数')
    db.prepare("UPDATE listings SET data = json_set(data, '$.price', ?), updated_at = ? WHERE id = ?").run(
      price,
      dateTime(),
      listing.id,
    )
    return ok({ id: listing.id, price })
  })
}

export function rentRoutes(app: FastifyInstance, db: Db): void {
  registerRentOrderKind()
  storefrontRoutes(app, db)
  rentOrderRoutes(app, db)
  ownerRoutes(app, db)
}
