// The backend's own figures, each over several rounds: goods and rental list queries at scale (with the index each
// plan uses), the drawn home page under load, and one chat message to a group of 1 000 connected members.
import { createHash, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import WebSocket from 'ws'
import { startBackend, type Backend } from '../e2e/support'
import { goodsPageQuery } from '../server/routes/market'
import { rentPageQuery } from '../server/routes/rent'
import { keptCounts, type PageQuery } from '../server/keptCounts'
import { loadApart, type LoadResult } from './load'

/**
 * An unset, zero or non-numeric BENCH_ROUNDS falls through `||` to the default; BENCH_ROUNDS=5
 * sets both this count and the page rounds to 5.
 */
const ROUNDS = Number(process.env.BENCH_ROUNDS) || 3
// A p99 of probes a few ms long moves with every hiccup of a busy machine: the page figures take more rounds.
const PAGE_ROUNDS = Number(process.env.BENCH_ROUNDS) || 7
const GOODS = 100000
const RENTALS = 20000
const QUERY_CONNECTIONS = 20
const QUERY_SECONDS = 3
const PAGE_CONNECTIONS = 50
const PAGE_SECONDS = 15
const OVERLOAD_CONNECTIONS = 200
const GROUP_MEMBERS = 1000
const GROUP_HISTORY = 20000

type Fields = Record<string, unknown>

/**
 * Sorts a copy, since `sort` works in place and callers pair rounds by index. An even count takes
 * the upper middle: [1, 2, 3, 4] gives 3. The list must not be empty.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
/**
 * Takes the value at index floor(n × q), held to the last one. Of 200 values the 0.99 quantile is
 * index 198, the second largest; with 100 or fewer it is simply the largest.
 */
const quantile = (values: number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))]
/**
 * Half of this is printed after the median: rounds of 10, 12 and 16 ms have a spread of 6 and read
 * "12 ms ±3.0 ms".
 */
const spread = (values: number[]) => Math.max(...values) - Math.min(...values)
const ms = (value: number) => `${value.toFixed(value < 10 ? 1 : 0)} ms`
/** The median of the rounds and half their spread. */
const over = (values: number[], unit: (value: number) => string = ms) =>
  `${unit(median(values))} ±${unit(spread(values) / 2)}`
/** The median of the rounds and half the spread of their middle half, which more rounds narrow. */
const overMiddle = (values: number[], unit: (value: number) => string = ms) =>
  `${unit(median(values))} ±${unit((quantile(values, 0.75) - quantile(values, 0.25)) / 2)} (middle half)`
/**
 * Only words for the table: a missed goal neither throws nor changes the exit code.
 */
const verdict = (holds: boolean) => (holds ? 'holds' : 'MISSES')

/**
 * The first row fixes the number of columns, and every row needs that many cells. Widths count
 * string length, so Chinese text, drawn wider by terminals, pushes its line out of step.
 */
function table(rows: string[][]): void {
  const widths = rows[0].map((_, i) => Math.max(...rows.map((row) => row[i].length)))
  for (const row of rows) console.log(row.map((cell, i) => cell.padEnd(widths[i])).join('  '))
}

/**
 * The HTTP status is not looked at; callers check the `code` inside the JSON, and a body that is
 * not JSON rejects. The tenant here must stay the one `listQueries` gives to `goodsPageQuery`, or
 * the plans would describe other queries than the ones timed.
 */
const post = (url: string, body: Fields) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'Tenant-Id': '33' },
    body: JSON.stringify(body),
  }).then((response) => response.json() as Promise<{ code: number; total?: number; rows?: unknown[] }>)

/** The rented-out demo listings again and again, a minute apart, so the storefront holds `count` of them. */
function addRentals(db: Database.Database, count: number): void {
  // These rows are the templates to copy, so the seeded data must hold at least one rental in this
  // state.
  const seeded = db
    .prepare(
      "SELECT user_id AS userId, data FROM listings WHERE kind = 'rental' AND json_extract(data, '$.rentState') = 2",
    )
    .all() as { userId: number; data: string }[]
  const insert = db.prepare(
    "INSERT INTO listings (kind, user_id, data, created_at, updated_at) VALUES ('rental', ?, ?, ?, ?)",
  )
  const start = Date.parse('2026-01-01T00:00:00Z')
  // One transaction for all the inserts, so SQLite commits once instead of once for every row.
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const { userId, data } = seeded[i % seeded.length]
      // Spreads the prices so that sorting by price has work to do: i = 0 gives "0.5", i = 1 gives
      // "4.2". As 37 and 500 share no factor, each run of 500 rows takes 500 different prices from
      // 0.5 to 50.4. The price is stored as a string.
      const fields = { ...(JSON.parse(data) as Fields), price: ((i * 37) % 500) / 10 + 0.5 + '' }
      // Cuts the milliseconds and the Z and turns the T into a space, which gives the text form
      // SQLite's datetime() writes. A higher i is an older listing.
      const time = new Date(start - i * 60000).toISOString().slice(0, 19).replace('T', ' ')
      insert.run(userId, JSON.stringify(fields), time, time)
    }
  })()
}

/**
 * The indexes a statement's plan uses, and BROKEN with its faults: a table read whole, or a sort inside the
 * statement (the outer sort of a page's ten rows is no fault).
 */
function planOf(db: Database.Database, sql: string, params: unknown[]): string {
  // EXPLAIN QUERY PLAN reports the steps without running the statement, but its parameters must
  // still be bound.
  const steps = db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { parent: number; detail: string }[]
  // Steps that name no index, such as a lookup by integer primary key, match nothing and drop out
  // through the empty array.
  const indexes = steps.flatMap(({ detail }) => /INDEX (\w+)/.exec(detail)?.[1] ?? [])
  // A scan counts as a fault even when it goes through an index, since it still reads that index
  // from end to end; SEARCH steps pass. A temporary B-tree counts only below another step: with
  // parent 0 it belongs to the outer statement and is allowed.
  const faults = steps
    .filter(
      ({ parent, detail }) =>
        /^SCAN \w+( USING (COVERING )?INDEX .*)?$/.test(detail) || (detail.includes('TEMP B-TREE') && parent !== 0),
    )
    .map(({ detail }) => detail)
  return [...new Set(indexes)].join('+') + (faults.length ? ` BROKEN [${faults.join('; ')}]` : '')
}

/**
 * `body` is used twice, as the request sent over HTTP and as the input from which `statements`
 * builds the SQL to explain, so the printed plan belongs to the request that is timed.
 * `queryFigures` relies on `statements` not returning null for the queries listed here.
 */
interface ListQuery {
  name: string
  url: string
  body: Fields
  statements: (db: Database.Database, body: Fields) => PageQuery | null
}

/**
 * Builds 13 list queries at two depths each, 26 in all. At the default 3 rounds of 3 seconds that
 * is 234 seconds of load, so each added line costs another 18.
 */
function listQueries(backend: Backend): ListQuery[] {
  // Page 500 at ten rows a page starts after 4,990 rows, which shows what a deep offset costs
  // beside page 1. `extra` is spread after the defaults, so it can replace `sortRank`, and before
  // `pageNum`, which it cannot.
  const goods = (name: string, extra: Fields): ListQuery[] =>
    [1, 500].map((pageNum) => ({
      name: `goods ${name}, page ${pageNum}`,
      url: `${backend.url}/web/good/allList`,
      body: { gameId: 2, pageSize: 10, sortRank: '', createId: '', ...extra, pageNum },
      statements: (db, body) => goodsPageQuery(db, keptCounts(db, 'goods'), body, '33'),
    }))
  const rentals = (name: string, extra: Fields): ListQuery[] =>
    [1, 500].map((pageNum) => ({
      name: `rentals ${name}, page ${pageNum}`,
      url: `${backend.url}/business/rent/list`,
      body: { gameId: 2, pageSize: 10, sort: '1', ...extra, pageNum },
      statements: (db, body) => rentPageQuery(db, keptCounts(db, 'listings'), body),
    }))
  return [
    ...goods('newest', {}),
    ...goods('price ascending', { sortRank: '1' }),
    ...goods('price descending', { sortRank: '2' }),
    ...goods('keyword "星耀"', { des: '星耀' }),
    ...goods('keyword "典藏皮肤"', { des: '典藏皮肤' }),
    ...goods('keyword "王座 星耀"', { des: '王座 星耀' }),
    ...goods('段位 = 钻石', { f2: 2204 }),
    ...rentals('newest', {}),
    ...rentals('price ascending', { sort: '2' }),
    ...rentals('price descending', { sort: '3' }),
    ...rentals('keyword "段位"', { des: '段位' }),
    ...rentals('keyword "传奇段位"', { des: '传奇段位' }),
    ...rentals('段位 = 传奇', { f2: '2206' }),
  ]
}

async function queryFigures(): Promise<void> {
  const backend = await startBackend({ DEMO_GOODS: String(GOODS) })
  try {
    const db = new Database(path.join(backend.dataDir, 'kelvaro.db'))
    // The rentals are written into the running backend's database, before the plans are read and
    // before the first request.
    addRentals(db, RENTALS)
    const queries = listQueries(backend)
    const plans = queries.map((query) => {
      // The page statement takes the filter values followed by limit and offset; the count
      // statement takes the filters alone.
      const statements = query.statements(db, query.body)!
      const { pageSql, countSql, filters, pageSize, offset } = statements
      return `page ${planOf(db, pageSql, [...filters, pageSize, offset])}; total ${planOf(db, countSql, filters)}`
    })
    db.close()
    // Each query is asked once by itself before any load. That time fills the "first ask" column,
    // and a refused query stops the run here instead of after minutes of rounds.
    const firstAsk: number[] = []
    const rows: number[] = []
    for (const query of queries) {
      const started = performance.now()
      const answer = await post(query.url, query.body)
      firstAsk.push(performance.now() - started)
      if (answer.code !== 200) throw new Error(`${query.name} answered ${answer.code}`)
      rows.push(answer.rows?.length ?? 0)
    }
    // Indexed by query, then by round. A round goes through all the queries before the next
    // begins, so a slow spell of the machine touches one round of several queries instead of every
    // round of one.
    const rounds: LoadResult[][] = queries.map(() => [])
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, query] of queries.entries()) {
        const result = await loadApart({
          url: query.url,
          method: 'POST',
          body: query.body,
          connections: QUERY_CONNECTIONS,
          seconds: QUERY_SECONDS,
        })
        // One failed answer ends the run, so the medians never rest on a round with failures in
        // it.
        if (result.failures > 0) throw new Error(`${query.name}: ${result.failures} failed answers`)
        rounds[i].push(result)
      }
    }
    console.log(
      `\n${GOODS} goods, ${RENTALS} rentals; ${QUERY_CONNECTIONS} connections for ${QUERY_SECONDS} s a round, ` +
        `${ROUNDS} rounds: medians of the rounds ± half their spread; goal p99 ≤ 50 ms\n`,
    )
    table([
      ['query', 'rows', 'first ask', 'p50', 'p99', 'req/s', 'p99 goal', 'plan (indexes used) [full scans, sorts]'],
      ...queries.map((query, i) => {
        // Each round gets its own p99, and the goal is held against their median: rounds of 40, 45
        // and 70 ms give 45 and hold.
        const p99 = rounds[i].map((r) => quantile(r.latencies, 0.99))
        return [
          query.name,
          String(rows[i]),
          ms(firstAsk[i]),
          over(rounds[i].map((r) => quantile(r.latencies, 0.5))),
          over(p99),
          over(
            rounds[i].map((r) => r.perSecond),
            (v) => v.toFixed(0),
          ),
          verdict(median(p99) <= 50),
          plans[i],
        ]
      }),
    ])
  } finally {
    backend.stop()
  }
}

/** Asks `url` one request at a time, every few ms, until `done` resolves: the ms of each answer. */
async function probe(url: string, done: Promise<unknown>): Promise<number[]> {
  // The flag is read only between requests, so the last request may finish after `done`. It cannot
  // be set before the loop's first check, so at least one request is made and `quantile` never
  // gets an empty list.
  let finished = false
  void done.then(() => (finished = true))
  const latencies: number[] = []
  while (!finished) {
    const started = performance.now()
    // Reading the whole body puts its transfer inside the measured time.
    await fetch(url, { headers: { 'Tenant-Id': '33' } }).then((response) => response.arrayBuffer())
    latencies.push(performance.now() - started)
    // The wait starts after the answer, so one request is in flight at a time and slow answers
    // lower the number of probes: at 5 ms an answer, at most about 66 a second.
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
  return latencies
}

const pause = (seconds: number) => new Promise((resolve) => setTimeout(resolve, seconds * 1000))

async function pageFigures(): Promise<void> {
  const backend = await startBackend()
  const unrelated = `${backend.url}/web/game/Type`
  const drawnUrl = `${backend.url}/pages/home/index`
  try {
    // The page server may be drawing another page at start (and sends the plain one meanwhile).
    let drawnOnce = false
    // Waits up to about ten seconds, plus the requests' own time, for the page that contains the
    // marker. Starting the load earlier could time the plain page under the drawn page's name.
    for (let tries = 0; tries < 40 && !drawnOnce; tries++) {
      drawnOnce = (await fetch(drawnUrl).then((response) => response.text())).includes('kv-answers')
      if (!drawnOnce) await pause(0.25)
    }
    if (!drawnOnce) throw new Error('the home page came undrawn: is dist-ssr built?')
    // Every list gets one value per round, in round order, so the same index in two lists means
    // the same round; the ratios further down depend on that.
    const figures = {
      quiet: [] as number[],
      quietP50: [] as number[],
      plain: [] as number[],
      drawn: [] as number[],
      drawnP99: [] as number[],
      drawnP50: [] as number[],
    }
    const overload = {
      perSecond: [] as number[],
      p99: [] as number[],
      probeP99: [] as number[],
      plainShare: [] as number[],
    }
    for (let round = 0; round < PAGE_ROUNDS; round++) {
      // As long as the probe under load, so both p99s are read from as many answers.
      const quiet = await probe(unrelated, pause(PAGE_SECONDS))
      figures.quiet.push(quantile(quiet, 0.99))
      figures.quietP50.push(quantile(quiet, 0.5))
      // Runs without a probe beside it; its rate is what the drawn page's rate is divided by.
      const plain = await loadApart({
        // A screen the page server never draws: its plain app page.
        url: `${backend.url}/pages/mine/index`,
        connections: PAGE_CONNECTIONS,
        seconds: PAGE_SECONDS,
      })
      figures.plain.push(plain.perSecond)
      // Deliberately not awaited here: the probe has to run beside the load and takes this promise
      // as its signal to stop. Awaiting it again afterwards just hands over the finished result.
      const drawing = loadApart({ url: drawnUrl, connections: PAGE_CONNECTIONS, seconds: PAGE_SECONDS })
      const during = await probe(unrelated, drawing)
      figures.drawn.push((await drawing).perSecond)
      figures.drawnP99.push(quantile(during, 0.99))
      figures.drawnP50.push(quantile(during, 0.5))
      // The same pattern with four times the connections and a different query for each page, to
      // see what happens to the pages and to an unrelated call beyond the normal load.
      const flood = loadApart({
        url: drawnUrl,
        connections: OVERLOAD_CONNECTIONS,
        seconds: PAGE_SECONDS,
        distinctQueries: true,
        // The plain page is sent with no-cache, a drawn one with a shared cache's lifetime.
        tally: 'Cache-Control',
      })
      const underFlood = await probe(unrelated, flood)
      const flooded = await flood
      overload.perSecond.push(flooded.perSecond)
      overload.p99.push(quantile(flooded.latencies, 0.99))
      overload.probeP99.push(quantile(underFlood, 0.99))
      // The tally is keyed by the header's value, so this is the part of the answers that were
      // plain pages: 300 of 1,000 gives 0.3, printed as "30 %". With no such answer the key is
      // absent and counts as 0.
      overload.plainShare.push((flooded.tallied['no-cache'] ?? 0) / flooded.requests)
    }
    // Divided within each round before the median is taken, so slow drift of the machine between
    // rounds largely cancels out: 300 drawn against 500 plain a second gives 0.6, above the 50 %
    // goal. This is the median of ratios, not the ratio of the two medians printed above it.
    const share = figures.drawn.map((drawn, i) => drawn / figures.plain[i])
    const slower = figures.drawnP99.map((p99, i) => p99 / figures.quiet[i])
    const percent = (value: number) => `${(value * 100).toFixed(0)} %`
    const times = (value: number) => `${value.toFixed(2)}×`
    const perSecond = (value: number) => value.toFixed(0)
    console.log(`\nthe drawn home page, ${PAGE_CONNECTIONS} connections for ${PAGE_SECONDS} s, ${PAGE_ROUNDS} rounds\n`)
    table([
      ['figure', 'value', 'goal', ''],
      ['plain page, requests/s', over(figures.plain, perSecond), '', ''],
      ['drawn home page, requests/s', over(figures.drawn, perSecond), '', ''],
      ['drawn / plain', over(share, percent), '≥ 50 %', verdict(median(share) >= 0.5)],
      ['unrelated call p50, quiet', over(figures.quietP50), '', ''],
      ['unrelated call p50, during the drawn-page load', over(figures.drawnP50), '', ''],
      ['unrelated call p99, quiet', over(figures.quiet), '', ''],
      ['unrelated call p99, during the drawn-page load', over(figures.drawnP99), '', ''],
      ['  its ratio to quiet', over(slower, times), '≤ 2×', verdict(median(slower) <= 2)],
      ['  its ratio to quiet, middle half of the rounds', overMiddle(slower, times), '', ''],
      [
        `${OVERLOAD_CONNECTIONS} connections, each page asked with its own query: req/s`,
        over(overload.perSecond, perSecond),
        '',
        '',
      ],
      ['  answered with the plain page', over(overload.plainShare, percent), '', ''],
      ['  their p99', over(overload.p99), '', ''],
      ['  unrelated call p99 meanwhile', over(overload.probeP99), '', ''],
    ])
  } finally {
    backend.stop()
  }
}

/** The backend process's resident memory, from /proc. */
function residentBytes(pid: number): number {
  // Needs Linux's /proc. The line is given in kB, hence the factor 1024; if it is not found, the
  // result is 0.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8')
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024
}

interface Member {
  id: number
  token: string
}

/** 1 000 members with a session each, in one group that already holds 20 000 messages (all read). */
function chatGroup(db: Database.Database): { groupId: number; members: Member[] } {
  // Everything is written in one transaction, so the group appears complete or not at all, and the
  // many thousands of inserts share one commit.
  return db.transaction(() => {
    const now = Date.now()
    const addUser = db.prepare(
      "INSERT INTO users (phonenumber, nick_name, password_hash, profile, created_at) VALUES (?, ?, NULL, '{}', '')",
    )
    const addSession = db.prepare('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)')
    const members = Array.from({ length: GROUP_MEMBERS }, (_, i) => {
      const id = Number(addUser.run(`171${String(i).padStart(8, '0')}`, `群成员${i}`).lastInsertRowid)
      // The member keeps the hex text for the socket's log-in while the table gets its SHA-256.
      // The hash is taken over that text, not over the 32 raw bytes, and the session lasts a day
      // from now.
      const token = randomBytes(32).toString('hex')
      addSession.run(createHash('sha256').update(token).digest('hex'), id, now + 86400000)
      return { id, token }
    })
    // The first member owns the group and is also the one who sends in `chatFigures`.
    const groupId = Number(
      db.prepare("INSERT INTO chat_groups (name, owner_id, created_at) VALUES ('千人群', ?, ?)").run(members[0].id, now)
        .lastInsertRowid,
    )
    const join = db.prepare('INSERT INTO chat_group_members (group_id, user_id) VALUES (?, ?)')
    for (const member of members) join.run(groupId, member.id)
    const say = db.prepare(
      `INSERT INTO chat_messages (chat_type, kind, sender_id, group_id, body, created_at)
       VALUES ('groupChat', 'text', ?, ?, ?, ?)`,
    )
    let last = 0
    // Senders take turns, 20 messages each, and the times run one millisecond apart up to just
    // before now. After the loop `last` is the newest message's id.
    for (let i = 0; i < GROUP_HISTORY; i++) {
      last = Number(
        say.run(members[i % GROUP_MEMBERS].id, groupId, `第${i}条`, now - GROUP_HISTORY + i).lastInsertRowid,
      )
    }
    const file = db.prepare(
      "INSERT INTO chat_inbox (user_id, chat_type, peer_id, last_message_id, unread) VALUES (?, 'groupChat', ?, ?, 0)",
    )
    // Together with the inbox rows this marks the whole history as read and delivered for each
    // member, so the sockets start with nothing outstanding by these tables.
    const delivered = db.prepare('INSERT INTO chat_delivery (user_id, last_id) VALUES (?, ?)')
    for (const member of members) {
      file.run(member.id, groupId, last)
      delivered.run(member.id, last)
    }
    return { groupId, members }
  })()
}

interface OpenSocket {
  socket: WebSocket
  /** Resolves at the next chat message this socket gets. */
  nextMessage: () => Promise<number>
}

/**
 * Logs in by sending the token as the first frame and resolves only on `ready`, so connection time
 * includes authentication. An error before that rejects; after it, the promise is settled and a
 * later error has no effect on it.
 */
function openSocket(url: string, token: string): Promise<OpenSocket> {
  const socket = new WebSocket(url.replace(/^http/, 'ws') + '/chat/ws')
  // Holds one callback: a newer `nextMessage` call replaces the older one. A message that arrives
  // while nobody waits is not remembered, so callers must ask before they send. The callback is
  // not cleared, but resolving a promise again does nothing.
  let waiting: ((at: number) => void) | undefined
  return new Promise((resolve, reject) => {
    socket.on('open', () => socket.send(JSON.stringify({ type: 'auth', token })))
    socket.on('error', reject)
    socket.on('message', (raw) => {
      const frame = JSON.parse(String(raw)) as { type: string }
      if (frame.type === 'ready') {
        resolve({ socket, nextMessage: () => new Promise((arrived) => (waiting = arrived)) })
      }
      // The arrival time is taken in the handler, on the same clock as the sending time, so the
      // two can be subtracted.
      if (frame.type === 'message') waiting?.(performance.now())
    })
  })
}

async function chatFigures(): Promise<void> {
  const backend = await startBackend()
  const mb = (bytes: number) => `${(bytes / 1e6).toFixed(1)} MB`
  try {
    const db = new Database(path.join(backend.dataDir, 'kelvaro.db'))
    const { groupId, members } = chatGroup(db)
    db.close()
    // Read after the group is written and before the first socket opens, so the growth to the next
    // reading covers the connections.
    const before = residentBytes(backend.pid())
    const started = performance.now()
    // All members connect at once, and the time runs until the last of them is ready. The results
    // keep the order of `members`.
    const sockets = await Promise.all(members.map((member) => openSocket(backend.url, member.token)))
    const connecting = performance.now() - started
    const connected = residentBytes(backend.pid())
    // The first socket only sends; the figure waits for the other 999 members and not for the
    // sender's own copy.
    const [sender, ...listeners] = sockets
    const reachedAll: number[] = []
    const probeP99: number[] = []
    for (let round = 0; round < ROUNDS * 2; round++) {
      // Every listener has to be waiting before the frame is sent, or a quick delivery would be
      // missed and the round would never end.
      const arrivals = listeners.map((listener) => listener.nextMessage())
      const sent = performance.now()
      sender.socket.send(
        JSON.stringify({ type: 'send', id: round + 1, chatType: 'groupChat', to: String(groupId), text: `轮${round}` }),
      )
      const everyone = Promise.all(arrivals)
      const during = probe(`${backend.url}/web/game/Type`, everyone)
      // The slowest arrival less the sending time: sent at 1,000 ms and last received at 1,240 ms
      // gives 240 ms. All the sockets live in this process, so its own work of parsing the 999
      // frames is part of the figure.
      reachedAll.push(Math.max(...(await everyone)) - sent)
      // The probe lasts only as long as one delivery, so it usually has few answers, and with 100
      // or fewer the p99 is the slowest one.
      probeP99.push(quantile(await during, 0.99))
      await pause(0.5)
    }
    // Read while all the sockets are still open, so it compares with the connected figure.
    const after = residentBytes(backend.pid())
    for (const { socket } of sockets) socket.close()
    console.log(
      `\none message to a group of ${GROUP_MEMBERS} connected members holding ${GROUP_HISTORY} messages, ` +
        `${ROUNDS * 2} messages\n`,
    )
    table([
      ['figure', 'value', 'goal', ''],
      ['last member reached', over(reachedAll), '≤ 1 s', verdict(median(reachedAll) <= 1000)],
      ['unrelated call p99 meanwhile', over(probeP99), '', ''],
      [`${GROUP_MEMBERS} sockets connected and ready`, ms(connecting), '', ''],
      [
        'backend memory: before → connected → after the messages',
        `${mb(before)} → ${mb(connected)} → ${mb(after)}`,
        '',
        '',
      ],
    ])
  } finally {
    backend.stop()
  }
}

/**
 * Runs the sections one after the other, each on a backend of its own, so they do not load each
 * other. An argument of `queries`, `pages` or `chat` picks one; any other word runs none and
 * prints only the load averages.
 */
async function main() {
  // Load averages at the start and the end let the reader judge whether other work on the machine
  // disturbed the figures.
  const [load1, load5] = os.loadavg()
  console.log(
    `backend figures; load average ${load1.toFixed(2)} (1 min), ${load5.toFixed(2)} (5 min), ${os.cpus().length} CPUs`,
  )
  const only = process.argv[2]
  if (!only || only === 'queries') await queryFigures()
  if (!only || only === 'pages') await pageFigures()
  if (!only || only === 'chat') await chatFigures()
  const [after1] = os.loadavg()
  console.log(`\nload average at the end ${after1.toFixed(2)} (1 min)`)
}

// A failing section skips the ones after it, though its own `finally` has stopped its backend by
// then. The explicit exit sets the failure code and ends the process even if open sockets would
// keep it alive.
main().catch((error) => {
  console.error(error)
  process.exit(1)
})
