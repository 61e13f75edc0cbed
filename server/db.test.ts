/*
 * Checks that data folders left by earlier versions come up to the current schema with their
 * content intact, and that kept statements are shared without mixing databases or result modes.
 * The upgrade tests build an old folder by stopping `openDatabase` at an earlier version, close
 * it, open it again at the full version and compare what can be read. The seeded database is held
 * against an empty one and against what the triggers make of a copied row. Folders made here go
 * into one shared list that is emptied after each test.
 */
import fs from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { openDatabase, prepared, SCHEMA_VERSION, type Db } from './db'
import Database from 'better-sqlite3'
import { call, freshDataDir, startServer } from './testing'
import { seedDemoData } from './seed/index'
import { unreadTotal } from './chat/store'

const dirs: string[] = []
// `splice(0)` empties the list while handing over its folders, so the next test starts with none;
// `force` accepts a folder that is already gone.
afterEach(() => dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })))

/** A database as the first schema left it: read marks instead of kept counts, bill pictures by merchant. */
function firstSchemaDatabase(): string {
  const dir = freshDataDir()
  dirs.push(dir)
  // Version 2 is the schema with no later step, the nearest start for rebuilding version 1; the
  // statements below then swap its newer tables for the older ones.
  const db = openDatabase(dir, () => undefined, 2)
  db.exec(`DROP TABLE chat_inbox; DROP TABLE link_uploads; DROP TABLE refunds;
    CREATE TABLE chat_reads (user_id INTEGER NOT NULL, conversation TEXT NOT NULL, last_read_id INTEGER NOT NULL,
      PRIMARY KEY (user_id, conversation));
    CREATE TABLE bill_uploads (name TEXT PRIMARY KEY, merchant_id INTEGER NOT NULL, created_at INTEGER NOT NULL);`)
  const user = db.prepare(
    "INSERT INTO users (id, phonenumber, nick_name, profile, created_at) VALUES (?, ?, ?, '{}', '2026-01-01 00:00:00')",
  )
  for (const id of [1, 2, 3]) user.run(id, `1380000000${id}`, `user${id}`)
  db.prepare("INSERT INTO chat_groups (id, name, owner_id, created_at) VALUES (7, 'trade', 1, 0)").run()
  for (const id of [1, 2, 3]) db.prepare('INSERT INTO chat_group_members (group_id, user_id) VALUES (7, ?)').run(id)
  const message = db.prepare(
    "INSERT INTO chat_messages (chat_type, kind, sender_id, recipient_id, group_id, body, created_at) VALUES (?, 'text', ?, ?, ?, 'hi', 0)",
  )
  // Ids rise with each insert, so `single[1]` is the second of three messages and a read mark on
  // it leaves exactly one unread.
  const single = [1, 2, 3].map(() => Number(message.run('singleChat', 1, 2, null).lastInsertRowid))
  message.run('groupChat', 1, null, 7)
  const fromThree = Number(message.run('groupChat', 3, null, 7).lastInsertRowid)
  const read = db.prepare('INSERT INTO chat_reads (user_id, conversation, last_read_id) VALUES (?, ?, ?)')
  // A mark's key is `u:kv` and the other user's id, or `g:` and the group's id, the two forms the
  // upgrade looks up. User 2 gets no mark for group 7, which must count as nothing read.
  read.run(2, 'u:kv1', single[1])
  read.run(3, 'g:7', fromThree)
  db.prepare("INSERT INTO bill_uploads (name, merchant_id, created_at) VALUES ('a.jpg', 2001, 5)").run()
  // Stamped last: this number alone makes the next open take the upgrade from version 1.
  db.pragma('user_version = 1')
  db.close()
  return dir
}

describe('a data folder of the first schema', () => {
  it('keeps its unread counts and bill pictures once opened by this version', () => {
    const dir = firstSchemaDatabase()
    // The fill must run for a new database only, so being called at all fails the test.
    const db: Db = openDatabase(dir, () => {
      throw new Error('an existing database is not filled again')
    })
    expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION)
    // User 2 read two of three messages from 1 and none of the group's two; 1 sent all but one group message;
    // 3 read the group to its end.
    expect([1, 2, 3].map((id) => unreadTotal(db, id))).toEqual([1, 3, 0])
    expect(db.prepare('SELECT name, link, created_at AS createdAt FROM link_uploads').all()).toEqual([
      { name: 'a.jpg', link: 'bill/2001', createdAt: 5 },
    ])
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").pluck().all()
    expect(tables).toContain('refunds')
    expect(tables).not.toContain('chat_reads')
    expect(tables).not.toContain('bill_uploads')
    db.close()
  })
})

describe('a data folder from before the kept search columns', () => {
  // The versions whose next step keeps the searched columns, the goods' words and attribute values, and the
  // rentals' columns and terms.
  it.each([7, 15, 16])(
    'finds its goods and rentals by keyword and attribute once opened from version %i',
    async (version) => {
      const dir = freshDataDir()
      dirs.push(dir)
      // The rows are written before the next step exists, so they can be found afterwards only if
      // that step also fills its columns for rows already there.
      openDatabase(dir, (db) => seedDemoData(db, { demoPassword: 'x' }), version).close()
      const server = await startServer({ dataDir: dir })
      try {
        const list = async (filter: Record<string, unknown>) =>
          (await call(server.app, 'POST', '/web/good/allList', { gameId: 2, pageSize: 100, ...filter })).body
        // The expected totals are counted from this one page, so the goods of game 2 must fit in
        // its 100 rows.
        const all = (await list({})).rows as { title: string; attrs: { f2: number } }[]
        const keyword = all[0].title.split(' ')[1]
        const rank = all[0].attrs.f2
        expect((await list({ des: keyword })).total).toBe(all.filter((row) => row.title.includes(keyword)).length)
        expect((await list({ f2: rank })).total).toBe(all.filter((row) => row.attrs.f2 === rank).length)
        expect((await list({ f2: rank })).total).toBeGreaterThan(0)
        const rentals = async (filter: Record<string, unknown>) =>
          (await call(server.app, 'POST', '/business/rent/list', { gameId: 2, pageSize: 50, ...filter })).body
        const listed = (await rentals({})).rows as { title: string; f2: unknown }[]
        // Keeps the checks below from comparing nothing with nothing, and `listed[0]` from being
        // undefined.
        expect(listed.length).toBeGreaterThan(0)
        expect((await rentals({ des: '段位' })).total).toBe(listed.filter((row) => row.title.includes('段位')).length)
        const option = String(listed[0].f2)
        expect((await rentals({ f2: option })).total).toBe(listed.filter((row) => String(row.f2) === option).length)
      } finally {
        await server.app.close()
      }
    },
  )
})

describe('the seeded database', () => {
  it('has every index and trigger of the schema, and the goods kept by word and attribute as triggers keep them', () => {
    const [seeded, empty] = [true, false].map((seed) => {
      const dir = freshDataDir()
      dirs.push(dir)
      return openDatabase(dir, (db) => (seed ? seedDemoData(db, { demoPassword: 'x' }) : undefined))
    })
    const schema = (db: Db) =>
      db.prepare("SELECT type, name, sql FROM sqlite_schema WHERE type IN ('index', 'trigger') ORDER BY name").all()
    // Compares the SQL text too, so an index or trigger that filling dropped, or put back in
    // another form, shows up.
    expect(schema(seeded)).toEqual(schema(empty))
    // The kept entries of a goods the seed inserted, against those the triggers make when it is inserted again.
    const kept = (db: Db, id: number) => [
      db.prepare('SELECT attr_key, value, whole FROM goods_attrs WHERE goods_id = ? ORDER BY 1, 2, 3').all(id),
      db.prepare('SELECT word FROM goods_words WHERE goods_id = ? ORDER BY 1').all(id),
    ]
    // Copies goods 1 without its id and searched columns, so the triggers must work those out
    // again for the new row.
    const again = Number(
      seeded
        .prepare(
          `INSERT INTO goods (game_id, shop_id, create_id, price, sale_state, create_time, data)
           SELECT game_id, shop_id, create_id, price, sale_state, create_time, data FROM goods WHERE id = 1`,
        )
        .run().lastInsertRowid,
    )
    // Two empty lists would also be equal, so goods 1 must have words for the next check to mean
    // anything.
    expect(kept(seeded, 1)[1].length).toBeGreaterThan(0)
    expect(kept(seeded, again)).toEqual(kept(seeded, 1))
    seeded.close()
    empty.close()
  })
})

describe('statements prepared once', () => {
  it('keeps one per database, so the same text asks each database its own rows', () => {
    const [first, second] = [1, 2].map((n) => {
      const db = new Database(':memory:')
      db.exec(`CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (${n})`)
      return db
    })
    const read = (db: Database.Database) => prepared(db, 'SELECT n FROM t').get() as { n: number }
    // With statements kept by text alone, the second read would answer { n: 1 }. The third shows
    // that the first database's statement is still its own.
    expect([read(first), read(second), read(first)]).toEqual([{ n: 1 }, { n: 2 }, { n: 1 }])
    expect(prepared(first, 'SELECT n FROM t')).toBe(prepared(first, 'SELECT n FROM t'))
    first.close()
    second.close()
  })

  it('keeps a statement of first columns apart from the one of whole rows of the same text', () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE t (n INTEGER); INSERT INTO t VALUES (7)')
    // The plucked one is asked first on purpose: if both shared one statement, the second read
    // would answer 7 instead of a row.
    expect([prepared(db, 'SELECT n FROM t', true).get(), prepared(db, 'SELECT n FROM t').get()]).toEqual([7, { n: 7 }])
    expect(prepared(db, 'SELECT n FROM t').get()).toEqual({ n: 7 })
    db.close()
  })

  it('lets the least recently used of many texts go, and keeps the ones in use', () => {
    const db = new Database(':memory:')
    const statementOf = (n: number) => prepared(db, `SELECT ${n}`)
    const [inUse, unused] = [statementOf(0), statementOf(1)]
    // Texts 0 to 499 fill the 500 places. Asking for 0 on each turn moves it to the end, so text
    // 500 pushes out 1, and 0 stays through all 1,999 turns' worth of new texts.
    for (let n = 2; n < 2000; n++) {
      statementOf(n)
      expect(statementOf(0)).toBe(inUse)
    }
    // Text 1 was dropped, so it is prepared anew as another object, which still answers as before.
    expect(statementOf(1)).not.toBe(unused)
    expect(statementOf(1).get()).toEqual({ 1: 1 })
    db.close()
  })
})
