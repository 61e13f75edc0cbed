// One negotiable goods listed by a user of the app, so bargaining can be tried between the two demo users: the
// second demo user lists it, the demo user offers.
import type Database from 'better-sqlite3'
import { dateTime } from '../http'
import { buildDemoGoods } from './goods'
import { demoGames } from './demo'
import { NEGOTIABLE_TAG } from '../offers'

const GAME_ID = 3

export function seedNegotiableGoods(db: Database.Database, sellerId: number, sellerName: string, now: Date): void {
  const game = demoGames.find((entry) => entry.id === GAME_ID)!
  // The game's next goods, drawn from its own attributes like the others, listed a month ago so it comes last.
  const goods = buildDemoGoods([{ ...game, goodsCount: game.goodsCount + 1 }], now).at(-1)!
  const listed = dateTime(new Date(now.getTime() - 30 * 86400 * 1000))
  const record = {
    ...goods,
    tags: [NEGOTIABLE_TAG, '已实名'],
    shopId: 0,
    shopName: sellerName,
    createId: String(sellerId),
    createTime: listed,
  }
  db.prepare(
    `INSERT INTO goods (game_id, shop_id, create_id, price, sale_state, create_time, data)
     VALUES (?, 0, ?, ?, 1, ?, ?)`,
  ).run(GAME_ID, record.createId, record.price, listed, JSON.stringify(record))
}
