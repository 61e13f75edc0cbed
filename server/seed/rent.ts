// Demo rental listings of another owner and of the demo user, the storefront's searchable rental attributes,
// the popular-hero classes, and the demo user's opening balance.
import type Database from 'better-sqlite3'
import { dateTime } from '../http'
import { demoImage } from './goods'
import { DEMO_PHONE } from './demo'

/**
 * The `user_id` of listings and the ledger entry comes from rows in `users`, so everything here
 * works on one open connection handed in by the caller.
 */
type Db = Database.Database

/**
 * The phone number of the second owner's account, which `seedRent` inserts with a NULL password
 * hash. `verifyPassword` returns false for a null hash, so no password opens this account.
 */
export const RENT_OWNER_PHONE = '13900000001'
/**
 * Held in cents as an integer: 20000 is 200.00.
 */
export const OPENING_BALANCE_CENTS = 20000

/** Attribute ids of the templates that the rental storefront filters by. */
const searchAttrs: Record<number, number[]> = { 2: [202, 207, 205, 214, 210, 216, 213], 3: [301, 302, 304] }

/**
 * Hero names are spelled as in the hero options of game 2's template, since these entries carry
 * names and no option ids. A class may have no heroes; its empty list is stored as `[]`, not NULL.
 */
const heroClasses = [
  { id: 1, gameId: 2, fieldName: '战士', heroes: ['沐寒', '铁砧'] },
  { id: 2, gameId: 2, fieldName: '法师', heroes: ['青岚', '流萤'] },
  { id: 3, gameId: 2, fieldName: '射手', heroes: ['赤翎'] },
  { id: 4, gameId: 2, fieldName: '辅助', heroes: [] },
]

/**
 * System and carrier are left out because the game 2 listings differ in them; each one spreads in
 * one of the pairs below.
 */
const game2 = { gameId: 2, gameName: '云岚王座', gameType: 0 }
/**
 * System and carrier are fixed here, so a listing adds just its area and server. Carrier 3021 has
 * its areas under plain "group", which is why the listings use 3001 to 3003 and not 3101.
 */
const game3 = {
  gameId: 3,
  gameName: '裂空战纪',
  gameType: 0,
  systemId: 3011,
  systemName: '安卓',
  carrierId: 3021,
  carrierName: 'QQ区',
}
/**
 * These ids and names repeat entries of `regions` in templates.ts and have to change together with
 * them.
 */
const android = { systemId: 2001, systemName: '安卓' }
const apple = { systemId: 2002, systemName: '苹果' }
/**
 * The carrier decides which areas fit: with this one a listing takes an area from 2101 to 2103,
 * with the other 2201 or 2202.
 */
const qq = { carrierId: 2011, carrierName: '手Q区' }
const wx = { carrierId: 2012, carrierName: '微信区' }

/**
 * `owner` selects the user id at insert time, and `fields` is laid over the defaults built in
 * `seedRent`, so a listing states only what differs or has no default.
 */
interface RentalSeed {
  owner: 'other' | 'demo'
  /**
   * Loosely typed, so a misspelled key compiles and ends up in the stored JSON unnoticed.
   */
  fields: Record<string, unknown>
}

/**
 * Listings that do ask a deposit set `isSub` to 1 and give the amount in `priceSub` instead of
 * spreading this.
 */
const noDeposit = { isSub: 2, priceSub: '' }

/**
 * Position matters: it sets a listing's age, account, number and image names, so inserting one in
 * the middle shifts those after it. Choice ids are the template's first option id plus the
 * option's index: 2206 is 2200 + 6, the seventh rank 传奇, and 2410 is 2400 + 10, the eleventh hero
 * 铁砧. Server ids are the area id times 100 plus a position from 1, so 210202 is the second server
 * of area 2102.
 */
const rentals: RentalSeed[] = [
  {
    owner: 'other',
    fields: {
      ...game2,
      ...android,
      ...qq,
      groupId: 2101,
      groupName: '手Q一区 晨星',
      serverId: 210101,
      serverName: '晨星一服',
      title: '传奇段位 霜落千山典藏 全英雄练习号',
      price: '0.35',
      priceDay: '6',
      priceWeek: '30',
      rentalPeriod: '1',
      ...noDeposit,
      f2: 2206,
      f2name: '传奇',
      f7: '80',
      f8: '96',
      f5: '2400,2401,2402',
      f5name: '沐寒，赤翎，青岚',
      f14: '2800',
      f14name: '霜落千山',
      f10: '省级沐寒',
      f10name: '省级沐寒',
      f16: '全英雄 可排位',
      des: '皮肤：霜落千山。段位传奇，适合上分。',
    },
  },
  {
    owner: 'other',
    fields: {
      ...game2,
      ...apple,
      ...wx,
      groupId: 2201,
      groupName: '微信一区 青松',
      serverId: 220101,
      serverName: '青松一服',
      title: '钻石段位 星河旅人 押金号',
      price: '2.5',
      priceDay: '40',
      priceWeek: '200',
      rentalPeriod: '2',
      isSub: 1,
      priceSub: '20',
      advancePay: 2,
      f2: 2204,
      f2name: '钻石',
      f7: '45',
      f8: '52',
      f5: '2401,2405',
      f5name: '赤翎，流萤',
      f14: '2801',
      f14name: '星河旅人',
      f10: '市级赤翎',
      f10name: '市级赤翎',
      f16: '微信区主号',
      des: '皮肤：星河旅人。押金拉群后缴纳。',
    },
  },
  {
    owner: 'other',
    fields: {
      ...game2,
      ...android,
      ...wx,
      groupId: 2202,
      groupName: '微信二区 白桦',
      serverId: 220201,
      serverName: '白桦一服',
      title: '铂金段位 三小时起租',
      price: '1.2',
      priceDay: '20',
      priceWeek: '100',
      rentalPeriod: '3',
      isSub: 1,
      priceSub: '10',
      f2: 2203,
      f2name: '铂金',
      f7: '30',
      f8: '18',
      f5: '2403',
      f5name: '霜烬',
      f16: '新手友好',
      des: '娱乐模式推荐。',
    },
  },
  {
    owner: 'other',
    fields: {
      ...game2,
      ...android,
      ...qq,
      groupId: 2102,
      groupName: '手Q二区 流云',
      serverId: 210201,
      serverName: '流云一服',
      title: '传奇段位 焰舞长空 百英雄大号',
      price: '5',
      priceDay: '80',
      priceWeek: '400',
      rentalPeriod: '1',
      ...noDeposit,
      f2: 2206,
      f2name: '传奇',
      f7: '110',
      f8: '160',
      f5: '2400,2403,2410',
      f5name: '沐寒，霜烬，铁砧',
      f14: '2802',
      f14name: '焰舞长空',
      f10: '国服霜烬',
      f10name: '国服霜烬',
      f16: '国服战力',
      des: '皮肤：焰舞长空。',
    },
  },
  {
    owner: 'other',
    fields: {
      ...game2,
      ...apple,
      ...qq,
      groupId: 2103,
      groupName: '手Q三区 霜华',
      serverId: 210301,
      serverName: '霜华一服',
      title: '黄金段位 便宜练手号',
      price: '0.8',
      priceDay: '12',
      priceWeek: '60',
      rentalPeriod: '1',
      ...noDeposit,
      f2: 2202,
      f2name: '黄金',
      f7: '20',
      f8: '9',
      f5: '2404',
      f5name: '墨羽',
      des: '价格实惠。',
    },
  },
  {
    owner: 'other',
    fields: {
      ...game3,
      groupId: 3001,
      groupName: '南境大区',
      serverId: 300101,
      serverName: '南境一服',
      title: '裂空战纪 传奇段位 角色全',
      price: '1.5',
      priceDay: '25',
      priceWeek: '120',
      rentalPeriod: '1',
      ...noDeposit,
      f1: 3106,
      f1name: '传奇',
      f2: '60',
      f4: '3300,3301',
      f4name: '疾风，磐石',
      des: '双角色满级。',
    },
  },
  {
    owner: 'other',
    fields: {
      ...game3,
      groupId: 3002,
      groupName: '北原大区',
      serverId: 300201,
      serverName: '北原一服',
      title: '裂空战纪 钻石段位',
      price: '3',
      priceDay: '50',
      priceWeek: '260',
      rentalPeriod: '1',
      isSub: 1,
      priceSub: '30',
      f1: 3104,
      f1name: '钻石',
      f2: '35',
      f4: '3302',
      f4name: '灵狐',
      des: '稳定上分。',
    },
  },
  {
    owner: 'demo',
    fields: {
      ...game2,
      ...android,
      ...qq,
      groupId: 2102,
      groupName: '手Q二区 流云',
      serverId: 210202,
      serverName: '流云二服',
      title: '我的出租号 已上架',
      price: '4',
      priceDay: '18',
      priceWeek: '90',
      rentalPeriod: '1',
      isSub: 1,
      priceSub: '15',
      supplyServicePrice: '0.5',
      rentState: 2,
      f2: 2205,
      f2name: '星耀',
      f7: '120',
      f8: '140',
      des: '<p>自己的号，周末出租。</p>',
    },
  },
  {
    owner: 'demo',
    fields: {
      ...game3,
      groupId: 3003,
      groupName: '东海大区',
      serverId: 300301,
      serverName: '东海一服',
      title: '我的出租号 已下架',
      price: '2',
      priceDay: '30',
      priceWeek: '150',
      rentalPeriod: '2',
      ...noDeposit,
      rentState: 4,
      downDes: '号主暂停出租',
      downTime: 'yesterday',
      des: '<p>暂停出租。</p>',
    },
  },
]

/**
 * The demo user must already be in `users`: without that row `get` returns undefined and the
 * destructuring throws before anything is written.
 */
export function seedRent(db: Db, now: Date): void {
  const { id: demoUserId } = db.prepare('SELECT id FROM users WHERE phonenumber = ?').get(DEMO_PHONE) as { id: number }
  const owner = db
    .prepare('INSERT INTO users (phonenumber, nick_name, password_hash, profile, created_at) VALUES (?, ?, NULL, ?, ?)')
    .run(RENT_OWNER_PHONE, '租号玩家阿凯', JSON.stringify({ avatar: demoImage('icon-user-owner') }), dateTime(now))
  // better-sqlite3 types the row id as number or bigint; the conversion gives the listings a plain
  // number.
  const ownerId = Number(owner.lastInsertRowid)
  const insertListing = db.prepare(
    "INSERT INTO listings (kind, user_id, data, created_at, updated_at) VALUES ('rental', ?, ?, ?, ?)",
  )
  rentals.forEach(({ owner: who, fields }, index) => {
    // Each listing is an hour older than the one before: index 0 is one hour before `now`, index 8
    // nine hours. Distinct times give a sort by creation time a fixed order.
    const created = dateTime(new Date(now.getTime() - (index + 1) * 3600 * 1000))
    // Later spreads win. `fields` replaces defaults, as when the last listing turns `rentState` 2
    // into 4, and the final spread replaces the marker 'yesterday' with a real time 24 hours
    // before `now`. It has to stay after `fields`, or the marker itself would be stored. Listings
    // without the marker get no `downTime` key.
    const data = {
      rentState: 2,
      goodsType: 2,
      account: `kv-rent-${String(index + 1).padStart(3, '0')}`,
      selfNumber: `R${String(index + 1).padStart(4, '0')}`,
      otherInfo: '上号后请勿修改密码',
      titleImg: demoImage(`rent-${index + 1}`),
      urlArr: [{ url: demoImage(`rent-${index + 1}-a`) }, { url: demoImage(`rent-${index + 1}-b`) }],
      ...fields,
      ...(fields.downTime === 'yesterday' ? { downTime: dateTime(new Date(now.getTime() - 86400 * 1000)) } : {}),
    }
    // The same time fills both columns, so a seeded listing reads as never updated.
    insertListing.run(who === 'demo' ? demoUserId : ownerId, JSON.stringify(data), created, created)
  })
  const insertSearch = db.prepare('INSERT INTO rent_search_attrs (game_id, attr_id) VALUES (?, ?)')
  // `Object.entries` yields the game ids as strings, hence the conversion back to a number.
  for (const [gameId, ids] of Object.entries(searchAttrs)) ids.forEach((id) => insertSearch.run(Number(gameId), id))
  const insertClass = db.prepare('INSERT INTO rent_hero_classes (id, game_id, field_name, heroes) VALUES (?, ?, ?, ?)')
  heroClasses.forEach((c) => insertClass.run(c.id, c.gameId, c.fieldName, JSON.stringify(c.heroes)))
  // The recharge is recorded with equal amount and balance change, both from the one constant, so
  // the entry raises the balance by exactly what was paid in.
  db.prepare(
    `INSERT INTO ledger_entries (user_id, kind, pay_way, amount_cents, balance_change_cents, order_kind, note, created_at)
     VALUES (?, 'recharge', '', ?, ?, '', '余额充值', ?)`,
  ).run(demoUserId, OPENING_BALANCE_CENTS, OPENING_BALANCE_CENTS, dateTime(now))
}
