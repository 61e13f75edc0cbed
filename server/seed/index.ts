// Fills a new database: the storefront's demo data and the content of the home and template seed modules.
import type Database from 'better-sqlite3'
import { dateTime } from '../http'
import { hashPassword } from '../session'
import { blacklist, homeLayout, notices, serviceStaff, streamerPictures } from './home'
import { attributeTemplates, regions, servers } from './templates'
import { buildDemoGoods, demoImage } from './goods'
import { seedBills } from './bill'
import { seedRent } from './rent'
import {
  DEMO_NICKNAME,
  DEMO_PHONE,
  demoComments,
  demoDeals,
  demoGames,
  demoShops,
  heroSkins,
  promotionCodes,
  siteContent,
  tenantSettings,
} from './demo'
import { seedChat } from './chat'

type Db = Database.Database

/**
 * Prepares the statement once and runs it for each item in list order. `values` must return
 * exactly as many values as the SQL has placeholders, in the same order. It opens no transaction,
 * so when an insert throws, earlier rows are undone only if a caller's transaction covers them.
 */
function insertAll<T>(db: Db, sql: string, items: T[], values: (item: T, index: number) => unknown[]): void {
  const statement = db.prepare(sql)
  items.forEach((item, index) => statement.run(...values(item, index)))
}

/**
 * Fills `tables` with their indexes made afterwards: one sort per index instead of an entry put in place in each of
 * them for every row, which is most of a long list's seeding.
 */
function withIndexesAfter(db: Db, tables: string[], fill: () => void): void {
  // The definitions have to be read before the drop, since they are what recreates the indexes.
  // Indexes SQLite makes itself for UNIQUE or PRIMARY KEY have no `sql` and cannot be dropped,
  // hence the filter. The table names travel as one JSON array because a placeholder binds a
  // single value.
  const indexes = db
    .prepare(
      `SELECT name, sql FROM sqlite_schema WHERE type = 'index' AND sql IS NOT NULL
       AND tbl_name IN (SELECT value FROM json_each(?))`,
    )
    .all(JSON.stringify(tables)) as { name: string; sql: string }[]
  for (const { name } of indexes) db.exec(`DROP INDEX "${name}"`)
  // Has to finish synchronously; work left for later would run with the indexes already back in
  // place.
  fill()
  // A unique index would report duplicate rows here, not at the insert that caused them.
  for (const { sql } of indexes) db.exec(sql)
}

function seedStorefront(db: Db, now: Date, firstGameGoods?: number): void {
  insertAll(db, 'INSERT INTO games (id, type, name, icon, sort) VALUES (?, ?, ?, ?, ?)', demoGames, (game, i) => [
    game.id,
    game.type,
    game.name,
    demoImage(`icon-game-${game.id}`),
    i,
  ])
  insertAll(db, 'INSERT INTO shops (id, owner_id, data) VALUES (?, ?, ?)', demoShops, (shop) => [
    shop.id,
    shop.ownerId,
    JSON.stringify({ ...shop, avatar: demoImage(`icon-shop-${shop.id}`) }),
  ])
  const goodsSql = `INSERT INTO goods (game_id, shop_id, create_id, price, sale_state, create_time, data)
    VALUES (?, ?, ?, ?, ?, ?, ?)`
  // The statement names only `goods`; the other two tables are listed so that rows reaching them
  // during the fill are spared index upkeep too. The columns repeat fields of the JSON in `data`,
  // so code changing one must change the other.
  withIndexesAfter(db, ['goods', 'goods_attrs', 'goods_words'], () =>
    insertAll(db, goodsSql, buildDemoGoods(withFirstGameGoods(firstGameGoods), now), (goods) => [
      goods.gameId,
      goods.shopId,
      goods.createId,
      goods.price,
      goods.saleState,
      goods.createTime,
      JSON.stringify(goods),
    ]),
  )
  insertAll(
    db,
    'INSERT INTO deals (platform_amount, game_name, des, finished_at) VALUES (?, ?, ?, ?)',
    demoDeals,
    (deal, i) => [deal.platformAmount, deal.gameName, deal.des, dateTime(new Date(now.getTime() - i * 17 * 60 * 1000))],
  )
  // `Object.entries` already yields key and value in the order of the placeholders.
  insertAll(
    db,
    'INSERT INTO tenant_config (config_key, config_value) VALUES (?, ?)',
    Object.entries(tenantSettings),
    (entry) => entry,
  )
  db.prepare('INSERT INTO page_set (layout_key, layout) VALUES (?, ?)').run('shouye', JSON.stringify(homeLayout))
  insertAll(
    db,
    'INSERT INTO site_content (content_key, content) VALUES (?, ?)',
    Object.entries(siteContent),
    ([key, value]) => [key, JSON.stringify(value)],
  )
  // Flattens the skins to one row each, with the hero's name repeated: a hero with two skins gives
  // two rows.
  const skins = Object.entries(heroSkins).flatMap(([hero, list]) => list.map((skin) => ({ hero, ...skin })))
  insertAll(db, 'INSERT INTO hero_skins (hero_name, skin_name, quality) VALUES (?, ?, ?)', skins, (skin) => [
    skin.hero,
    skin.name,
    skin.quality,
  ])
  insertAll(db, 'INSERT INTO promotion_codes (device_model, invite_code) VALUES (?, ?)', promotionCodes, (entry) => [
    entry.deviceModel,
    entry.inviteCode,
  ])
  insertAll(
    db,
    'INSERT INTO comments (shop_id, nick_name, score, content, created_at) VALUES (?, ?, ?, ?, ?)',
    demoComments,
    (c, i) => [c.shopId, c.nickName, c.score, c.content, dateTime(new Date(now.getTime() - (i + 1) * 86400 * 1000))],
  )
}

function seedHomeContent(db: Db): void {
  insertAll(db, 'INSERT INTO notices (id, notice_type, data) VALUES (?, ?, ?)', notices, (notice) => [
    notice.id,
    notice.noticeType,
    JSON.stringify(notice),
  ])
  insertAll(db, 'INSERT INTO blacklist (game_sn, content, data) VALUES (?, ?, ?)', blacklist, (entry) => [
    entry.gameSn,
    entry.content,
    JSON.stringify(entry),
  ])
  insertAll(db, 'INSERT INTO staff (data) VALUES (?)', serviceStaff, (entry) => [JSON.stringify(entry)])
  insertAll(db, 'INSERT INTO streamer_pictures (data) VALUES (?)', streamerPictures, (entry) => [JSON.stringify(entry)])
}

/**
 * Region ids are written explicitly because each server's `parentId` points at one, so regions go
 * in first.
 */
function seedTemplates(db: Db): void {
  insertAll(
    db,
    'INSERT INTO attribute_templates (game_id, create_id, rows) VALUES (?, ?, ?)',
    attributeTemplates,
    (t) => [t.gameId, t.createId, JSON.stringify(t.rows)],
  )
  const regionSql = 'INSERT INTO regions (id, game_id, list_key, field_name, system_key) VALUES (?, ?, ?, ?, ?)'
  // better-sqlite3 refuses to bind `undefined`, so a region without a `systemKey` is stored as
  // NULL.
  insertAll(db, regionSql, regions, (r) => [r.id, r.gameId, r.listKey, r.fieldName, r.systemKey ?? null])
  insertAll(db, 'INSERT INTO servers (id, parent_id, field_name) VALUES (?, ?, ?)', servers, (s) => [
    s.id,
    s.parentId,
    s.fieldName,
  ])
}

/** The demo games, the first one with `count` goods when given (a long list for the bench). */
function withFirstGameGoods(count?: number) {
  // Without a count, or with 0, the list stays as it is. Otherwise the first game is copied,
  // leaving `demoGames` unchanged. A count of 5000 also makes the second game's goods start at
  // serial 5000, and so 5000 hours back.
  return count ? demoGames.map((game, i) => (i === 0 ? { ...game, goodsCount: count } : game)) : demoGames
}

export interface SeedOptions {
  demoPassword: string
  firstGameGoods?: number
}

/**
 * The order matters at the end: the demo user must exist before bills and chat are seeded, because
 * both need that user's id, found by phone number. The same password is hashed for both demo
 * users.
 */
export function seedDemoData(db: Db, { demoPassword, firstGameGoods }: SeedOptions): void {
  // Taken once and passed on, so goods, deals, comments and the user's creation time count from
  // the same moment.
  const now = new Date()
  seedStorefront(db, now, firstGameGoods)
  seedHomeContent(db)
  seedTemplates(db)
  db.prepare(
    'INSERT INTO users (phonenumber, nick_name, password_hash, profile, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(
    DEMO_PHONE,
    DEMO_NICKNAME,
    hashPassword(demoPassword),
    JSON.stringify({ avatar: demoImage('icon-user-demo') }),
    dateTime(now),
  )
  // `pluck` makes `get` return the bare id instead of a row object.
  seedBills(db, Number(db.prepare('SELECT id FROM users WHERE phonenumber = ?').pluck().get(DEMO_PHONE)))
  seedChat(db, { demoPassword })
  seedRent(db, now)
}
