// The money races and crashes, against a backend in a process of its own on a fresh data folder: many payments of
// one order at once, many buyers racing for a few goods, and payment bursts during which the backend is killed
// (SIGKILL) and started again. After each restart: no acknowledged payment is lost, none is charged twice, and
// every balance equals its ledger. Prints the figures.
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import Database from 'better-sqlite3'
import { startBackend, type Backend } from '../../e2e/support'
import { callOver, lastSmsCode, TEST_PAY_PASSWORD } from '../../server/testing'
import { setPayPassword } from '../../server/payPassword'

export interface MoneyOptions {
  /** Payments of one order sent at once. */
  paymentsOfOneOrder?: number
  /** Buyers each ordering every one of `racedGoods` goods at once. */
  racingBuyers?: number
  racedGoods?: number
  /** Times the backend is killed during a burst. */
  kills?: number
  /** Buyers paying in each burst, and orders each pays (each payment sent twice). */
  burstBuyers?: number
  ordersPerBuyer?: number
}

export interface MoneyResult {
  oneOrder: { payments: number; answeredPaid: number; ledgerEntries: number; chargedCents: number; amountCents: number }
  race: { orders: number; placed: number; goodsWithTwoOrders: number }
  crashes: {
    kills: number
    acknowledged: number
    /** Payment requests that had no answer when the backend was killed. */
    cutOff: number
    lost: number
    chargedTwice: number
    paidWithoutEntry: number
    balancesOff: number
  }
}

const RICH_CENTS = 100_000_000

interface Buyer {
  id: number
  token: string
}

/** The backend's database, opened beside it from this process (WAL lets both in). */
function openData(dataDir: string) {
  const db = new Database(path.join(dataDir, 'kelvaro.db'))
  db.pragma('busy_timeout = 10000')
  return db
}

/**
 * Buyers logged in by SMS code, each asking from a loopback address of its own, each given a large balance and the
 * payment password balance payments ask for.
 */
async function buyers(backend: Backend, count: number, first: number): Promise<Buyer[]> {
  const made: Buyer[] = []
  for (let i = first; i < first + count; i++) {
    const phone = `137${String(i).padStart(8, '0')}`
    const from = `127.0.${1 + Math.floor(i / 250)}.${1 + (i % 250)}`
    await callOver(backend.url, 'GET', '/sms/sendYzm', { data: { phone, type: '1' }, from })
    const code = lastSmsCode(backend.dataDir, phone) ?? ''
    const answer = await callOver(backend.url, 'POST', '/h5/smsLogin', { data: { phonenumber: phone, code }, from })
    if (answer.body.code !== 200) throw new Error(`log-in of ${phone} refused: ${answer.body.msg}`)
    made.push({ id: answer.body.data.userInfo.userId, token: answer.body.data.token })
  }
  const db = openData(backend.dataDir)
  const recharge = db.prepare(
    `INSERT INTO ledger_entries (user_id, kind, pay_way, amount_cents, balance_change_cents, order_kind, note, created_at)
     VALUES (?, 'recharge', '', ?, ?, '', '余额充值', datetime('now'))`,
  )
  for (const buyer of made) {
    recharge.run(buyer.id, RICH_CENTS, RICH_CENTS)
    await setPayPassword(db, buyer.id, TEST_PAY_PASSWORD)
  }
  db.close()
  return made
}

/** Goods still on sale, `count` of them, taken in order from the pool. */
function goodsPool(dataDir: string): () => number {
  const db = openData(dataDir)
  const ids = (db.prepare('SELECT id FROM goods WHERE sale_state = 1 ORDER BY id').all() as { id: number }[]).map(
    (row) => row.id,
  )
  db.close()
  return () => {
    const id = ids.shift()
    if (id === undefined) throw new Error('no goods left on sale: start the backend with more DEMO_GOODS')
    return id
  }
}

const post = (backend: Backend, url: string, data: Record<string, unknown>, token: string) =>
  callOver(backend.url, 'POST', url, { data, token }).then((answer) => answer.body)

async function orderAndRecord(backend: Backend, buyer: Buyer, goodsId: number) {
  const order = await post(backend, '/order/goods', { goodsId }, buyer.token)
  if (order.code !== 200) throw new Error(`order refused: ${order.msg}`)
  const record = await post(
    backend,
    '/pay/record',
    { orderId: order.data.id, types: 'goodsOrder', amountType: '1' },
    buyer.token,
  )
  if (record.code !== 200) throw new Error(`payment record refused: ${record.msg}`)
  return { orderId: order.data.id as number, payRecordId: record.data.payRecordId as number }
}

const payByBalance = (backend: Backend, buyer: Buyer, payRecordId: number) =>
  post(
    backend,
    '/pay/submit',
    { payRecordId, amountType: '1', types: 'goodsOrder', payWay: 'balance', payPassword: TEST_PAY_PASSWORD },
    buyer.token,
  )

async function oneOrderRace(backend: Backend, buyer: Buyer, nextGoods: () => number, payments: number) {
  const { orderId, payRecordId } = await orderAndRecord(backend, buyer, nextGoods())
  const answers = await Promise.all(Array.from({ length: payments }, () => payByBalance(backend, buyer, payRecordId)))
  const db = openData(backend.dataDir)
  const entries = db
    .prepare(
      `SELECT count(*) AS entries, -total(balance_change_cents) AS charged FROM ledger_entries
       WHERE kind = 'payment' AND order_kind = 'goodsOrder' AND order_id = ?`,
    )
    .get(orderId) as { entries: number; charged: number }
  const { amount } = db.prepare('SELECT amount_cents AS amount FROM payments WHERE id = ?').get(payRecordId) as {
    amount: number
  }
  db.close()
  return {
    payments,
    answeredPaid: answers.filter((answer) => answer.code === 200 && answer.data?.paid === true).length,
    ledgerEntries: entries.entries,
    chargedCents: entries.charged,
    amountCents: amount,
  }
}

async function orderRace(backend: Backend, racers: Buyer[], nextGoods: () => number, goods: number) {
  const goodsIds = Array.from({ length: goods }, nextGoods)
  const attempts = racers.flatMap((buyer) => goodsIds.map((goodsId) => ({ buyer, goodsId })))
  const answers = await Promise.all(
    attempts.map(({ buyer, goodsId }) => post(backend, '/order/goods', { goodsId }, buyer.token)),
  )
  const db = openData(backend.dataDir)
  const { doubled } = db
    .prepare(
      `SELECT count(*) AS doubled FROM (SELECT goods_id FROM goods_orders WHERE goods_id IN (${goodsIds.join(',')})
       GROUP BY goods_id HAVING count(*) > 1)`,
    )
    .get() as { doubled: number }
  db.close()
  return {
    orders: attempts.length,
    placed: answers.filter((answer) => answer.code === 200).length,
    goodsWithTwoOrders: doubled,
  }
}

/** What the database says after a restart, against the payments acknowledged before the kill. */
function audit(dataDir: string, acknowledged: number[]) {
  const db = openData(dataDir)
  const paid = new Set(
    (db.prepare('SELECT id FROM payments WHERE state = 1').all() as { id: number }[]).map((row) => row.id),
  )
  const { chargedTwice } = db
    .prepare(
      `SELECT count(*) AS chargedTwice FROM (SELECT order_kind, order_id FROM ledger_entries WHERE kind = 'payment'
       GROUP BY order_kind, order_id HAVING count(*) > 1)`,
    )
    .get() as { chargedTwice: number }
  const { paidWithoutEntry } = db
    .prepare(
      `SELECT count(*) AS paidWithoutEntry FROM payments p WHERE p.state = 1 AND NOT EXISTS (SELECT 1 FROM ledger_entries e
       WHERE e.kind = 'payment' AND e.order_kind = p.order_kind AND e.order_id = p.order_id)`,
    )
    .get() as { paidWithoutEntry: number }
  // Each balance is its recharges less the payments recorded paid by balance.
  const { balancesOff } = db
    .prepare(
      `SELECT count(*) AS balancesOff FROM (
         SELECT user_id, total(balance_change_cents) AS balance,
           total(CASE WHEN kind = 'recharge' THEN balance_change_cents END) AS recharged FROM ledger_entries GROUP BY user_id
       ) b WHERE b.balance != b.recharged - (SELECT total(amount_cents) FROM payments p
         WHERE p.user_id = b.user_id AND p.state = 1 AND p.pay_way = 'balance')`,
    )
    .get() as { balancesOff: number }
  db.close()
  return { lost: acknowledged.filter((id) => !paid.has(id)).length, chargedTwice, paidWithoutEntry, balancesOff }
}

/** Orders and records for a burst, then every payment twice at once; the backend is killed while they run. */
async function crashDuringBurst(backend: Backend, payers: Buyer[], nextGoods: () => number, perBuyer: number) {
  const records: { buyer: Buyer; payRecordId: number }[] = []
  for (const buyer of payers) {
    for (let n = 0; n < perBuyer; n++) records.push({ buyer, ...(await orderAndRecord(backend, buyer, nextGoods())) })
  }
  const acknowledged = new Set<number>()
  let cutOff = 0
  let answered = 0
  let refusal = ''
  const burst = records.flatMap(({ buyer, payRecordId }) =>
    [0, 1].map(() =>
      payByBalance(backend, buyer, payRecordId).then(
        (answer) => {
          answered++
          if (answer.code === 200 && answer.data?.paid === true) acknowledged.add(payRecordId)
          else refusal = String(answer.msg)
        },
        () => void cutOff++, // no answer before the kill: not acknowledged
      ),
    ),
  )
  // Killed once half the payments are answered, while the rest are under way.
  while (acknowledged.size < records.length / 2) {
    if (answered === burst.length) throw new Error(`the burst's payments were refused: ${refusal}`)
    await new Promise((resolve) => setImmediate(resolve))
  }
  await backend.restart('SIGKILL')
  await Promise.all(burst)
  return { acknowledged: [...acknowledged], cutOff }
}

export async function run(options: MoneyOptions = {}, log: (line: string) => void = console.log): Promise<MoneyResult> {
  const {
    paymentsOfOneOrder = 160,
    racingBuyers = 60,
    racedGoods = 10,
    kills = 22,
    burstBuyers = 12,
    ordersPerBuyer = 3,
  } = options
  const goodsNeeded = 1 + racedGoods + kills * burstBuyers * ordersPerBuyer
  const backend = await startBackend({ DEMO_GOODS: String(goodsNeeded + 50) })
  try {
    const nextGoods = goodsPool(backend.dataDir)
    const racers = await buyers(backend, Math.max(racingBuyers, burstBuyers), 0)
    const oneOrder = await oneOrderRace(backend, racers[0], nextGoods, paymentsOfOneOrder)
    const race = await orderRace(backend, racers.slice(0, racingBuyers), nextGoods, racedGoods)

    const crashes = { kills, acknowledged: 0, cutOff: 0, lost: 0, chargedTwice: 0, paidWithoutEntry: 0, balancesOff: 0 }
    for (let n = 0; n < kills; n++) {
      const burst = await crashDuringBurst(backend, racers.slice(0, burstBuyers), nextGoods, ordersPerBuyer)
      const found = audit(backend.dataDir, burst.acknowledged)
      crashes.acknowledged += burst.acknowledged.length
      crashes.cutOff += burst.cutOff
      crashes.lost += found.lost
      // Counted over the whole ledger each time: the worst seen stands.
      crashes.chargedTwice = Math.max(crashes.chargedTwice, found.chargedTwice)
      crashes.paidWithoutEntry = Math.max(crashes.paidWithoutEntry, found.paidWithoutEntry)
      crashes.balancesOff = Math.max(crashes.balancesOff, found.balancesOff)
    }

    log('money races, backend in its own process on a fresh data folder')
    log(
      `  ${oneOrder.payments} payments of one order at once: ${oneOrder.answeredPaid} answered paid, ` +
        `${oneOrder.ledgerEntries} ledger entry, charged ${oneOrder.chargedCents} of ${oneOrder.amountCents} cents`,
    )
    log(
      `  ${race.orders} orders by ${racingBuyers} buyers for ${racedGoods} goods at once: ${race.placed} placed, ` +
        `${race.goodsWithTwoOrders} goods with two orders`,
    )
    log(
      `  ${crashes.kills} kill -9 during payment bursts: ${crashes.acknowledged} payments acknowledged, ` +
        `${crashes.cutOff} requests cut off, ${crashes.lost} lost, ` +
        `${crashes.chargedTwice} charged twice, ${crashes.paidWithoutEntry} paid without a ledger entry, ` +
        `${crashes.balancesOff} balances off their ledger`,
    )
    return { oneOrder, race, crashes }
  } finally {
    backend.stop()
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await run()
