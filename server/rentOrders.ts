// Rent orders: their states, figures in whole cents, time limits and prices.
import type { Db } from './db'
import { type Fields, int, parseJson } from './http'
import { toCents, yuan } from './payments'
import { MAX_RENT_HOURS, rentCents, type RentPrices } from './rentPricing'

/**
 * Payments and refunds are looked up by kind and id together: the order's own payment under this
 * kind with the order's id, an extension's under the next with the extension's id. Held money,
 * extensions included, sits under this kind alone.
 */
export const RENT_ORDER_KIND = 'rentalOrder'
export const RENT_EXTENSION_KIND = 'rentExtension'
/** Minutes a renter has to pay before the order is cancelled. */
export const PAY_MINUTES = 15

/**
 * Values of `rentState` in the listing's JSON. An order can be paid only while its listing is
 * listed; payment marks it rented, and the rent's end lists it again only if it still is rented.
 */
export const LISTING_LISTED = 2
export const LISTING_RENTED = 3
export const HOUR_MS = 3600 * 1000
/**
 * An order goes from unpaid to renting or cancelled, and from renting to done. The updates making
 * these moves name the expected old state in their WHERE, so a repeated move changes no row.
 */
export const ORDER_UNPAID = 1
export const ORDER_RENTING = 2
export const ORDER_DONE = 3
export const ORDER_CANCELLED = 4
export const EXPIRED_REASON = '超时未支付，系统自动取消'
export const CANCELLED_BY_RENTER = '用户取消订单'
/** `isDj` of a payment record: the rent and the deposit, or the rent alone (advance pay). */
const AMOUNT_ALL = '1'
const AMOUNT_RENT_ONLY = '2'

export interface ListingRow {
  id: number
  userId: number
  data: string
  createdAt: string
}

export function readListing(db: Db, id: number | null): (Fields & { id: number; userId: number }) | null {
  const row = db
    .prepare(
      "SELECT id, user_id AS userId, data, created_at AS createdAt FROM listings WHERE kind = 'rental' AND id = ?",
    )
    .get(id) as ListingRow | undefined
  // The columns are spread last, so they win over keys of the same name inside `data`.
  return row ? { ...parseJson<Fields>(row.data), id: row.id, userId: row.userId, createTime: row.createdAt } : null
}

/**
 * Rewrites one key and leaves the rest of `data` alone. It checks neither kind nor present state,
 * so a caller that depends on them must look first, as `endRent` does.
 */
export const setListingState = (db: Db, id: number, state: number) =>
  db.prepare("UPDATE listings SET data = json_set(data, '$.rentState', ?) WHERE id = ?").run(state, id)

/** What a renter may see of a listing: never the account or its secrets. */
export function publicListing(listing: Fields): Fields {
  // The first pattern must match the whole key, the second any part in any case: `accountLevel`
  // stays, `loginPwd` goes. A new key is shown unless a pattern matches it.
  const shown = Object.entries(listing).filter(
    ([key]) => !/^(account|accountNumber|userId)$/.test(key) && !/pass|pwd|mima/i.test(key),
  )
  return Object.fromEntries(shown)
}

export interface OrderRow {
  id: number
  no: string
  listingId: number
  userId: number
  ownerId: number
  rentLength: number
  rentCents: number
  /**
   * Null means no deposit was set and is shown as an empty string, while 0 is shown as an amount.
   */
  depositCents: number | null
  advancePay: number
  payableCents: number
  orderStatus: number
  expiresAt: number
  /**
   * In milliseconds, set at payment. The start is not stored: `chargedHours` takes `rentLength`
   * hours off this, so a change to one during a rent needs the matching change to the other.
   */
  endsAt: number | null
  createTime: string
  payTime: string | null
  finishTime: string | null
  cancelTime: string | null
  cancelReason: string | null
  payWay: string | null
  /**
   * JSON text in the order's own row. Settlement takes prices and the minimum hours from here, not
   * from the `listings` row.
   */
  listing: string
}

/**
 * Each alias must equal its `OrderRow` field, since `readOrder` casts the row without checking it.
 */
export const ORDER_COLUMNS = `id, no, listing_id AS listingId, user_id AS userId, owner_id AS ownerId, rent_length AS rentLength,
  rent_cents AS rentCents, deposit_cents AS depositCents, advance_pay AS advancePay, payable_cents AS payableCents,
  order_status AS orderStatus, expires_at AS expiresAt, ends_at AS endsAt, created_at AS createTime,
  pay_time AS payTime, finish_time AS finishTime, cancel_time AS cancelTime, cancel_reason AS cancelReason,
  pay_way AS payWay, listing`

/**
 * A null id finds nothing, as `= NULL` is never true in SQL.
 */
export function readOrder(db: Db, id: number | null): OrderRow | null {
  return (db.prepare(`SELECT ${ORDER_COLUMNS} FROM rent_orders WHERE id = ?`).get(id) as OrderRow) ?? null
}

export const amountTypeOf = (order: OrderRow) => (order.advancePay === 2 ? AMOUNT_RENT_ONLY : AMOUNT_ALL)

/**
 * The listing's public fields go in first, so the order's own values replace those with the same
 * name.
 */
export function orderRecord(order: OrderRow, now = Date.now()) {
  const listing = parseJson<Fields>(order.listing)
  // Rounded up, so 61 seconds left shows as 2 minutes, and 0 is reached exactly at `expiresAt`,
  // when the sweep may cancel the order.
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

/** The listing's hour, day and week rents; null when it has no hourly rent. */
export function rentPricesOf(listing: Fields): RentPrices | null {
  const hourCents = toCents(listing.price)
  // The hourly rent is required because `rentCents` prices leftover hours with it; a null day or
  // week rent just leaves that unit out of the mix.
  if (hourCents === null) return null
  return { hourCents, dayCents: toCents(listing.priceDay), weekCents: toCents(listing.priceWeek) }
}

/** The hours the listing rents for at least (its 起租时长). */
export const minimumHours = (listing: Fields) => Math.max(1, int(listing, 'rentalPeriod') ?? 1)

export interface RentQuote {
  rentLength: number
  rentCents: number
  depositCents: number | null
  advancePay: number
  payableCents: number
}

/** The figures of renting `listing` for `hours`, or the reason it cannot be rented so. */
export function quoteRent(listing: Fields, hours: number | null): RentQuote | string {
  const prices = rentPricesOf(listing)
  if (prices === null) return '该账号暂不可租'
  const minimum = minimumHours(listing)
  if (hours === null || hours < minimum) return `起租时长为${minimum}小时`
  if (hours > MAX_RENT_HOURS) return `单次最多租${MAX_RENT_HOURS}小时`
  // For 30 hours at 200 cents an hour and 3000 a day, one day and 6 hours cost 4200, against 6000
  // by the hour.
  const rent = rentCents(hours, prices)
  const depositCents = int(listing, 'isSub') === 1 ? toCents(listing.priceSub) : null
  const advancePay = int(listing, 'advancePay') === 2 ? 2 : 1
  // With rent 4200 and deposit 10000 the renter pays 14200, or 4200 under advance pay.
  const payableCents = advancePay === 2 ? rent : rent + (depositCents ?? 0)
  return { rentLength: hours, rentCents: rent, depositCents, advancePay, payableCents }
}

/**
 * `priceTotal` counts the deposit even under advance pay, where `pricePayable` leaves it out.
 */
export const quoteRecord = (quote: RentQuote) => ({
  rentLength: quote.rentLength,
  priceRent: yuan(quote.rentCents),
  priceSub: quote.depositCents === null ? '' : yuan(quote.depositCents),
  advancePay: quote.advancePay,
  priceTotal: yuan(quote.rentCents + (quote.depositCents ?? 0)),
  pricePayable: yuan(quote.payableCents),
})
