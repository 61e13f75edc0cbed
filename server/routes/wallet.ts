// The wallet's routes: its figures, top-ups, payout accounts, withdrawals with staff's decisions, and the payment
// password.
import type { FastifyInstance } from 'fastify'
import type { Db } from '../db'
import { fail, input, int, ok, okRows, text } from '../http'
import { requireUser, userOf } from '../session'
import { type CodeChecker, codeRefusal } from '../sms'
import { toCents, yuan } from '../payments'
import { realNameOf } from '../realNames'
import { checkPayPassword, PAY_PASSWORD, payPasswordState, setPayPassword } from '../payPassword'
import { isAdmin } from './listings'
import {
  addPayoutAccount,
  createTopUp,
  decideWithdrawal,
  payoutAccounts,
  REAL_NAME_NEEDED,
  registerTopUpKind,
  removePayoutAccount,
  TOP_UP_MAX_CENTS,
  walletSummary,
  withdraw,
  type Withdrawal,
  withdrawals,
} from '../wallet'

/**
 * Drops `userId` from the answer and turns cents into yuan. The fee comes out of the amount, not
 * on top: 10000 cents with a fee of 100 leaves 9900 received.
 */
const withdrawalAnswer = ({ amountCents, feeCents, userId: _userId, ...row }: Withdrawal) => ({
  ...row,
  amount: yuan(amountCents),
  fee: yuan(feeCents),
  received: yuan(amountCents - feeCents),
})

export function walletRoutes(app: FastifyInstance, db: Db, options: { checkCode: CodeChecker; adminToken: string }) {
  const withUser = { preHandler: requireUser }
  // Runs while the routes are set up, so the kind is registered before a request can reach
  // `createTopUp`.
  registerTopUpKind()

  app.get('/wallet/summary', withUser, async (request) => {
    const userId = userOf(request).id
    const summary = walletSummary(db, userId)
    // `held` is the sum of the two holds that are also given separately. `feePpm` counts
    // millionths, so 6000 is answered as the rate '0.006'.
    return ok({
      balance: yuan(summary.balanceCents),
      held: yuan(summary.heldWithdrawalCents + summary.heldEscrowCents),
      heldWithdrawal: yuan(summary.heldWithdrawalCents),
      heldEscrow: yuan(summary.heldEscrowCents),
      withdrawable: yuan(summary.withdrawableCents),
      minAmount: yuan(summary.rules.minCents),
      feeRate: String(summary.rules.feePpm / 1e6),
      dailyLimit: yuan(summary.rules.dailyLimitCents),
      todayLeft: yuan(summary.todayLeftCents),
      realNameState: realNameOf(db, userId) ? 1 : 0,
      payPasswordSet: payPasswordState(db, userId).set,
    })
  })

  app.post('/wallet/recharge', withUser, async (request) => {
    const cents = toCents(input(request).amount)
    // Both ends are allowed: 100 cents, which is 1 yuan, passes and 99 is refused. An amount that
    // `toCents` answers with null gets the same message.
    if (cents === null || cents < 100 || cents > TOP_UP_MAX_CENTS) {
      return fail(`充值金额须在1元到${yuan(TOP_UP_MAX_CENTS)}元之间`)
    }
    return ok({ orderId: createTopUp(db, userOf(request).id, cents) })
  })

  app.get('/wallet/accounts', withUser, async (request) => okRows(payoutAccounts(db, userOf(request).id)))

  app.post('/wallet/accounts', withUser, async (request) => {
    const body = input(request)
    const form = { kind: text(body, 'kind'), holder: text(body, 'holder'), number: text(body, 'number') }
    const added = addPayoutAccount(db, app.sealer, userOf(request).id, { ...form, bankName: text(body, 'bankName') })
    return added.ok ? ok(added.value) : fail(added.msg)
  })

  // The session's user id goes along with the account id, so the request cannot name another
  // owner.
  app.delete('/wallet/accounts', withUser, async (request) =>
    removePayoutAccount(db, userOf(request).id, int(input(request), 'id')) ? ok() : fail('账户不存在'),
  )

  app.post('/wallet/withdraw', withUser, async (request) => {
    const body = input(request)
    const userId = userOf(request).id
    // The real name and the amount are looked at before the payment password, so a request that
    // fails on either never reaches `checkPayPassword`.
    if (!realNameOf(db, userId)) return fail(REAL_NAME_NEEDED)
    const cents = toCents(body.amount)
    // Only a null or zero amount stops here; any further refusal comes from `withdraw` as its
    // `msg`.
    if (cents === null || cents === 0) return fail('请输入提现金额')
    // The answer is a refusal text when there is one. It is awaited before `withdraw`, so no
    // withdrawal is made on a refused password.
    const refused = await checkPayPassword(db, userId, text(body, 'payPassword'))
    if (refused) return fail(refused)
    const made = withdraw(db, userId, int(body, 'accountId'), cents)
    return made.ok ? ok({ id: made.value.id, fee: yuan(made.value.feeCents) }) : fail(made.msg)
  })

  app.get('/wallet/withdrawals', withUser, async (request) =>
    okRows(withdrawals(db, { userId: userOf(request).id }).map(withdrawalAnswer)),
  )

  app.get('/wallet/payPassword', withUser, async (request) => ok(payPasswordState(db, userOf(request).id)))

  // Set the first time and reset when forgotten or locked, both with a code sent to the user's phone.
  app.post('/wallet/payPassword', withUser, async (request, reply) => {
    const body = input(request)
    const user = userOf(request)
    const password = text(body, 'password')
    // The format is tested before the code, so a malformed password is refused without a call to
    // `checkCode`.
    if (!PAY_PASSWORD.test(password)) return fail('支付密码为6位数字')
    const check = options.checkCode(user.phonenumber, text(body, 'code'), request.ip)
    // Anything but 'right' ends here, before `setPayPassword` can replace the password in use.
    if (check !== 'right') return codeRefusal(reply, check)
    await setPayPassword(db, user.id, password)
    return ok(payPasswordState(db, user.id))
  })

  // The admin routes take no `requireUser`: each handler tests the admin token itself, before it
  // reads its input.
  app.get('/admin/withdrawals', async (request, reply) => {
    if (!isAdmin(request, options.adminToken)) return reply.code(403).send(fail('无权操作', 403))
    const state = int(input(request), 'state')
    // A null state lists the withdrawals of all users in all states. The test is against null, so
    // state 0 still filters.
    return okRows(withdrawals(db, state === null ? {} : { state }).map(withdrawalAnswer))
  })

  app.post('/admin/withdrawals/decide', async (request, reply) => {
    if (!isAdmin(request, options.adminToken)) return reply.code(403).send(fail('无权操作', 403))
    const body = input(request)
    const decision = text(body, 'decision')
    // Trimmed before it is cut to 200 characters, so a reason of spaces becomes empty and cannot
    // back a refusal below.
    const reason = text(body, 'reason').trim().slice(0, 200)
    if (decision !== 'pay' && decision !== 'refuse') return fail('请选择打款或拒绝')
    if (decision === 'refuse' && reason === '') return fail('请填写拒绝原因')
    // A payment may come with an empty reason; a refusal has one by now.
    const decided = decideWithdrawal(db, int(body, 'id'), decision, reason)
    return decided.ok ? ok(withdrawalAnswer(decided.value)) : fail(decided.msg)
  })
}
