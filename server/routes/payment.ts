// Paying a payment record (balance, or an outside payer through the sandbox page), the balance and its ledger.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Db } from '../db'
import { fail, type Fields, input, int, ok, okRows, paging, text } from '../http'
import { requireUser, userOf } from '../session'
import { checkPayPassword, payPasswordState } from '../payPassword'
import {
  BALANCE_TOO_LOW,
  balanceOf,
  confirmSandbox,
  findPaymentRecord,
  openPaymentRecord,
  OUTSIDE_PAY_WAYS,
  orderKind,
  PAY_WAYS,
  payRecord,
  type PayWay,
  RECORD_CLOSED,
  RECORD_PAID,
  refundedOutside,
  sandboxRecord,
  yuan,
} from '../payments'

/**
 * Typed by PayWay, so a new pay way does not compile until it has a name here.
 */
const PAY_WAY_NAMES: Record<PayWay, string> = { balance: '余额支付', wechat: '微信支付', alipay: '支付宝支付' }

/** The app's page an outside payer returns to: WeChat's in-app payment page, or the general one. */
const returnPage = (way: string, recordId: number) =>
  `${way === 'wechat' ? '/pages/order/orderByJSAPI' : '/pages/paymentPage/paymentPage'}?payRecordId=${recordId}`

/** The caller's record named by `payRecordId`, of the kind `types` and amount type `amountType`. */
function ownRecord(db: Db, request: FastifyRequest, body: Fields) {
  // A missing record, another user's record and a wrong kind or amount type all end as null, so
  // the callers give one and the same answer and do not reveal that somebody else's record exists.
  const record = findPaymentRecord(db, int(body, 'payRecordId'))
  const fits =
    record &&
    record.userId === userOf(request).id &&
    record.orderKind === text(body, 'types') &&
    record.amountType === text(body, 'amountType')
  return fits ? record : null
}

/**
 * One pass over the text, so the ampersand of an entity just written is not escaped again. The
 * regular expression matches exactly the five keys of the table, which is why the lookup can be
 * asserted as present.
 */
const escapeHtml = (value: string) =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/**
 * The body is inserted as it comes, so callers must run escapeHtml over text values before
 * building it.
 */
function sandboxPage(body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1"><title>模拟支付</title>' +
    '<style>body{font-family:sans-serif;margin:0;padding:24px 16px;background:#f6f7f9;color:#222}' +
    'h1{font-size:20px}.amount{font-size:28px;color:#f23c3c;margin:12px 0 24px}' +
    'button{display:block;width:100%;height:44px;margin:12px 0;border:0;border-radius:22px;font-size:16px}' +
    '.ok{background:#13b86f;color:#fff}.no{background:#fff;color:#f23c3c;border:1px solid #f23c3c}</style>' +
    `</head><body>${body}</body></html>`
  )
}

export function paymentRoutes(app: FastifyInstance, db: Db): void {
  const withUser = { preHandler: requireUser }
  const passwordSet = (userId: number) => payPasswordState(db, userId).set

  // The payment record of any kind of order for its payer: made once, then the same record again.
  app.post('/pay/record', withUser, async (request) => {
    const body = input(request)
    const orderId = int(body, 'orderId')
    // Only null is refused here; whether the order exists and belongs to the user is for
    // openPaymentRecord to answer.
    if (orderId === null) return fail('订单不存在')
    const opened = openPaymentRecord(db, text(body, 'types'), orderId, userOf(request).id, text(body, 'amountType'))
    return opened.ok ? ok({ payRecordId: opened.record.id, isDj: opened.record.amountType }) : fail(opened.msg)
  })

  app.get('/pay/ways', withUser, async (request) => {
    const record = ownRecord(db, request, input(request))
    if (!record) return fail('支付不存在')
    // An order kind may narrow the pay ways; a kind that is unknown or names none gets all of
    // PAY_WAYS.
    const ways = orderKind(record.orderKind)?.payWays ?? PAY_WAYS
    const balance = balanceOf(db, record.userId)
    // Only the balance entry carries extra fields. Enough is decided in cents and includes
    // equality: 500 cents cover an amount of 500, while 499 do not.
    return ok({
      amount: yuan(record.amountCents),
      paid: record.state === RECORD_PAID,
      ways: ways.map((payWay) => ({
        payWay,
        name: PAY_WAY_NAMES[payWay],
        ...(payWay === 'balance'
          ? { balance: yuan(balance), enough: balance >= record.amountCents, passwordSet: passwordSet(record.userId) }
          : {}),
      })),
    })
  })

  app.post('/pay/submit', withUser, async (request) => {
    const body = input(request)
    const record = ownRecord(db, request, body)
    if (!record) return fail('支付不存在')
    const way = text(body, 'payWay') as PayWay
    // The cast above checks nothing at run time; this test is what turns away unknown words.
    if (!PAY_WAYS.includes(way)) return fail('不支持该支付方式')
    // A record already paid charges nothing and so asks for nothing; a balance too low is told before the password.
    if (way === 'balance' && record.state !== RECORD_PAID) {
      if (balanceOf(db, record.userId) < record.amountCents) return fail(BALANCE_TOO_LOW)
      // Gives a refusal text, or something falsy when the password is accepted. It must be awaited
      // before payRecord, or the charge would go ahead without its answer.
      const refused = await checkPayPassword(db, record.userId, text(body, 'payPassword'))
      if (refused) return fail(refused)
    }
    // Three outcomes: paid at once, still unpaid with a payUrl where the payer goes on, or refused
    // with a message.
    const answer = payRecord(db, record, way)
    return answer.ok ? ok(answer.paid ? { paid: true } : { paid: false, payUrl: answer.payUrl }) : fail(answer.msg)
  })

  // What became of a payment, for the page an outside payer returns to.
  app.get('/pay/result', withUser, async (request) => {
    // ownRecord cannot serve here: the link built by returnPage holds only payRecordId, without
    // the kind and amount type it compares. Ownership is therefore tested separately.
    const record = findPaymentRecord(db, int(input(request), 'payRecordId'))
    if (!record || record.userId !== userOf(request).id) return fail('支付不存在')
    // Any state other than paid or closed is reported as pending.
    const state = record.state === RECORD_PAID ? 'paid' : record.state === RECORD_CLOSED ? 'closed' : 'pending'
    return ok({
      payRecordId: record.id,
      state,
      amount: yuan(record.amountCents),
      payWay: record.payWay,
      orderKind: record.orderKind,
      orderId: record.orderId,
      title: orderKind(record.orderKind)?.find(db, record.orderId, record.amountType)?.title ?? '',
    })
  })

  // Every entry of the user's ledger with the balance after it, newest first, of one kind when asked.
  app.get('/pay/ledger', withUser, async (request) => {
    const query = input(request)
    const userId = userOf(request).id
    const { pageSize, offset } = paging(query, 20)
    const kind = text(query, 'kind')
    // The running sum must cover all the user's entries before a kind is picked. With changes of
    // +1000, -300 of another kind and +50, the filtered list shows 1000 and 750; filtering inside
    // this query would give 1000 and 1050.
    const entries = `SELECT id, kind, pay_way AS payWay, amount_cents AS amountCents,
      balance_change_cents AS changeCents, order_kind AS orderKind, order_id AS orderId, note, created_at AS createTime,
      sum(balance_change_cents) OVER (ORDER BY id) AS afterCents FROM ledger_entries WHERE user_id = :userId`
    // Kind and page limits apply outside the subquery, after the sums are made. An empty kind lets
    // every entry through.
    const rows = db
      .prepare(
        `SELECT * FROM (${entries}) WHERE :kind = '' OR kind = :kind ORDER BY id DESC LIMIT :pageSize OFFSET :offset`,
      )
      .all({ userId, kind, pageSize, offset }) as { amountCents: number; changeCents: number; afterCents: number }[]
    const total = db
      .prepare("SELECT count(*) FROM ledger_entries WHERE user_id = ? AND (? = '' OR kind = ?)")
      .pluck()
      .get(userId, kind, kind) as number
    // Amounts leave as yuan in place of the cents. The balance in data is the current one, the
    // same for whatever page or kind was asked.
    return {
      ...okRows(
        rows.map(({ amountCents, changeCents, afterCents, ...entry }) => ({
          ...entry,
          amount: yuan(amountCents),
          balanceChange: yuan(changeCents),
          balanceAfter: yuan(afterCents),
        })),
        total,
      ),
      data: { balance: yuan(balanceOf(db, userId)) },
    }
  })

  // The local stand-in for an outside payer's test mode: its page decides whether the payment succeeds.
  app.get<{ Params: { token: string } }>('/pay/sandbox/:token', async (request, reply) => {
    // No login is required here: the token in the path alone names the record. The no-store header
    // makes a browser fetch the page anew, so it shows the record's present state.
    const record = sandboxRecord(db, request.params.token)
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    if (!record || !OUTSIDE_PAY_WAYS.includes(record.payWay as PayWay)) {
      return reply.code(404).send(sandboxPage('<h1>模拟支付</h1><p>支付不存在</p>'))
    }
    // The router has decoded the token, so it is encoded again before it goes into the form
    // addresses.
    const action = `/pay/sandbox/${encodeURIComponent(request.params.token)}`
    const refunded = refundedOutside(db, record.id)
    // Both lines can appear together, since a refunded record may still be in the paid state.
    const state =
      (record.state === RECORD_PAID ? '<p class="done">该订单已支付</p>' : '') +
      (refunded > 0 ? `<p class="refunded">已退款 ￥${yuan(refunded)}</p>` : '')
    return sandboxPage(
      `<h1>模拟支付</h1><p>${escapeHtml(PAY_WAY_NAMES[record.payWay as PayWay])} · ${escapeHtml(record.title)}</p>` +
        `<p class="amount">￥${yuan(record.amountCents)}</p>${state}` +
        `<form method="post" action="${action}/succeed"><button class="ok" type="submit">支付成功</button></form>` +
        `<form method="post" action="${action}/fail"><button class="no" type="submit">支付失败</button></form>`,
    )
  })

  // The page's buttons post plain forms; their (empty) bodies are not read.
  app.register(async (sandbox) => {
    // Fastify has no parser for form posts by default and would answer 415. Added inside this
    // registered scope, the parser applies to the routes here and leaves the rest of the app
    // unchanged.
    sandbox.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, _body, done) =>
      done(null, {}),
    )
    sandbox.post<{ Params: { token: string; result: string } }>(
      '/pay/sandbox/:token/:result',
      async (request, reply) => {
        const { token, result } = request.params
        // Must come before confirmSandbox, which gets a plain true or false: a mistyped word would
        // otherwise count as a failed payment.
        if (result !== 'succeed' && result !== 'fail') return reply.code(404).send(fail('接口不存在', 404))
        const answer = confirmSandbox(db, token, result === 'succeed')
        // Read from the record's state, not from the button pressed, so the message tells what is
        // stored.
        const paid = answer.ok && answer.record.state === RECORD_PAID
        const message = answer.ok ? (paid ? '支付成功' : '支付失败，可返回重新支付') : answer.msg
        // The link needs the record for its page and id; without one, plain text takes its place.
        const back = answer.ok
          ? `<p><a href="${returnPage(answer.record.payWay, answer.record.id)}">返回应用查看支付结果</a></p>`
          : '<p>请返回应用查看订单</p>'
        return reply
          .type('text/html; charset=utf-8')
          .send(sandboxPage(`<h1>模拟支付</h1><p class="result">${escapeHtml(message)}</p>${back}`))
      },
    )
  })
}
