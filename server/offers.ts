// Bargaining on negotiable goods: a buyer offers a price, the seller accepts or declines it, and an accepted
// offer is the price of that buyer's next order of the goods, once. An offer holds only against the asking price
// it was made on: once the seller changes the price, it prices nothing.
import type { Db } from './db'
import { dateTime, type Fields, parseJson } from './http'
import { toCents, yuan } from './payments'
import { postSystemMessage } from './systemMessages'

/** The storefront's tag that marks goods whose seller takes offers. */
export const NEGOTIABLE_TAG = '可议价'

export type OfferState = 'pending' | 'accepted' | 'declined' | 'replaced' | 'used'

interface GoodsFacts {
  id: number
  sellerId: number
  priceCents: number
  onSale: boolean
  negotiable: boolean
  title: string
}

interface OfferRow {
  id: number
  goodsId: number
  buyerId: number
  sellerId: number
  priceCents: number
  listCents: number
  state: OfferState
  createdAt: string
  decidedAt: string | null
}

const OFFER_COLUMNS = `id, goods_id AS goodsId, buyer_id AS buyerId, seller_id AS sellerId, price_cents AS priceCents,
  list_cents AS listCents, state, created_at AS createdAt, decided_at AS decidedAt`

type Refusal = { refused: string }

const isUser = (db: Db, id: number) => db.prepare('SELECT 1 FROM users WHERE id = ?').get(id) !== undefined

function goodsFacts(db: Db, goodsId: number | null): GoodsFacts | null {
  const row = db
    .prepare('SELECT id, create_id AS createId, price, sale_state AS saleState, data FROM goods WHERE id = ?')
    .get(goodsId) as { id: number; createId: string; price: number; saleState: number; data: string } | undefined
  if (!row) return null
  const data = parseJson<Fields>(row.data)
  return {
    id: row.id,
    sellerId: Number(row.createId),
    priceCents: Math.round(row.price * 100),
    onSale: row.saleState === 1,
    negotiable: Array.isArray(data.tags) && data.tags.includes(NEGOTIABLE_TAG),
    title: typeof data.title === 'string' ? data.title : '',
  }
}

/** Whether buyers may offer on these goods: tagged negotiable, and sold by a user of the app who can answer. */
export function takesOffers(db: Db, goods: GoodsFacts | null): goods is GoodsFacts {
  return goods !== null && goods.negotiable && isUser(db, goods.sellerId)
}

export const bargainable = (db: Db, goodsId: number) => takesOffers(db, goodsFacts(db, goodsId))

function offerRecord(row: OfferRow, goods: GoodsFacts | null, buyerName = '') {
  // An offer made against an older asking price is stale, whatever the seller answered.
  const stale =
    goods !== null && row.listCents !== goods.priceCents && (row.state === 'pending' || row.state === 'accepted')
  return {
    id: row.id,
    goodsId: row.goodsId,
    price: yuan(row.priceCents),
    state: stale ? ('stale' as const) : row.state,
    buyerName,
    createTime: row.createdAt,
    decideTime: row.decidedAt ?? '',
  }
}

export type OfferRecord = ReturnType<typeof offerRecord>

const detailLink = (goodsId: number) => `pages/detail/index?id=${goodsId}`

export function makeOffer(db: Db, buyerId: number, goodsId: number | null, priceText: unknown): OfferRecord | Refusal {
  return db.transaction((): OfferRecord | Refusal => {
    const goods = goodsFacts(db, goodsId)
    if (!goods) return { refused: '商品不存在' }
    if (!takesOffers(db, goods)) return { refused: '该商品不支持议价' }
    if (goods.sellerId === buyerId) return { refused: '不能对自己的商品出价' }
    if (!goods.onSale) return { refused: '该商品已被他人下单或已售出' }
    const cents = toCents(priceText)
    if (cents === null || cents <= 0) return { refused: '请输入正确的出价，最多两位小数' }
    if (cents >= goods.priceCents) return { refused: '出价须低于售价' }
    // A buyer has one offer on the goods at a time: a new one takes the place of the one before.
    db.prepare(
      "UPDATE price_offers SET state = 'replaced' WHERE goods_id = ? AND buyer_id = ? AND state IN ('pending', 'accepted')",
    ).run(goods.id, buyerId)
    const made = db
      .prepare(
        `INSERT INTO price_offers (goods_id, buyer_id, seller_id, price_cents, list_cents, state, created_at)
         VALUES (?, ?, ?, ?, ?, 'pending', ?)`,
      )
      .run(goods.id, buyerId, goods.sellerId, cents, goods.priceCents, dateTime())
    postSystemMessage(db, goods.sellerId, {
      kind: 'offer',
      title: '买家向您出价',
      content: `买家对「${goods.title}」出价 ¥${yuan(cents)}（售价 ¥${yuan(goods.priceCents)}），请在商品页接受或拒绝。`,
      link: detailLink(goods.id),
    })
    return offerRecord(readOffer(db, Number(made.lastInsertRowid))!, goods)
  })()
}

const readOffer = (db: Db, id: number | null) =>
  (db.prepare(`SELECT ${OFFER_COLUMNS} FROM price_offers WHERE id = ?`).get(id) as OfferRow | undefined) ?? null

/** Only the goods' seller decides, once, on an offer that still holds. */
export function decideOffer(db: Db, sellerId: number, offerId: number | null, decision: string): OfferRecord | Refusal {
  if (decision !== 'accept' && decision !== 'decline') return { refused: '请选择接受或拒绝' }
  return db.transaction((): OfferRecord | Refusal => {
    const offer = readOffer(db, offerId)
    // Someone else's offer is answered as one that does not exist.
    if (!offer || offer.sellerId !== sellerId) return { refused: '出价不存在' }
    const goods = goodsFacts(db, offer.goodsId)
    if (offer.state !== 'pending') return { refused: '该出价已处理' }
    if (!goods || !goods.onSale || goods.priceCents !== offer.listCents) return { refused: '该出价已失效' }
    const accepted = decision === 'accept'
    db.prepare("UPDATE price_offers SET state = ?, decided_at = ? WHERE id = ? AND state = 'pending'").run(
      accepted ? 'accepted' : 'declined',
      dateTime(),
      offer.id,
    )
    postSystemMessage(db, offer.buyerId, {
      kind: 'offer',
      title: accepted ? '卖家接受了您的出价' : '卖家拒绝了您的出价',
      content: accepted
        ? `「${goods.title}」可按您的出价 ¥${yuan(offer.priceCents)} 下单。`
        : `「${goods.title}」的卖家未接受您的出价 ¥${yuan(offer.priceCents)}。`,
      link: detailLink(goods.id),
    })
    return offerRecord(readOffer(db, offer.id)!, goods)
  })()
}

/**
 * The offers a user sees on goods: the seller, the ones waiting for his answer; a buyer, his own latest one.
 */
export function offersOn(db: Db, userId: number, goodsId: number | null): OfferRecord[] {
  const goods = goodsFacts(db, goodsId)
  if (!goods) return []
  if (goods.sellerId === userId) {
    const rows = db
      .prepare(
        `SELECT ${OFFER_COLUMNS}, (SELECT nick_name FROM users WHERE users.id = buyer_id) AS buyerName
         FROM price_offers WHERE goods_id = ? AND state = 'pending' ORDER BY id DESC`,
      )
      .all(goods.id) as (OfferRow & { buyerName: string })[]
    return rows.map((row) => offerRecord(row, goods, row.buyerName)).filter((offer) => offer.state === 'pending')
  }
  const own = db
    .prepare(
      `SELECT ${OFFER_COLUMNS} FROM price_offers WHERE goods_id = ? AND buyer_id = ? AND state != 'replaced'
       ORDER BY id DESC LIMIT 1`,
    )
    .get(goods.id, userId) as OfferRow | undefined
  return own ? [offerRecord(own, goods)] : []
}

/** The buyer's accepted offer that still holds against the asking price, in cents; null when there is none. */
export function acceptedOfferCents(db: Db, goodsId: number, buyerId: number, listCents: number): number | null {
  const row = db
    .prepare(
      `SELECT price_cents AS cents FROM price_offers
       WHERE goods_id = ? AND buyer_id = ? AND state = 'accepted' AND list_cents = ? ORDER BY id DESC LIMIT 1`,
    )
    .get(goodsId, buyerId, listCents) as { cents: number } | undefined
  return row?.cents ?? null
}

/** The accepted offer priced this order: it is spent, and prices no other. Runs inside the order's transaction. */
export function spendOffer(db: Db, goodsId: number, buyerId: number, orderId: number): void {
  db.prepare(
    "UPDATE price_offers SET state = 'used', order_id = ? WHERE goods_id = ? AND buyer_id = ? AND state = 'accepted'",
  ).run(orderId, goodsId, buyerId)
}
