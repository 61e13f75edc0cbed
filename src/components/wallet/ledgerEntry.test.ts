/*
 * Checks the two texts built from a ledger entry: the signed balance change and the name of its
 * order. Each case overrides a few fields of one balance payment for a rental.
 */
import { describe, expect, it } from 'vitest'
import type { LedgerEntry } from '../../api/payment'
import { changeText, orderText } from './ledgerEntry'

const entry = (extra: Partial<LedgerEntry>): LedgerEntry => ({
  id: 1,
  kind: 'payment',
  payWay: 'balance',
  amount: '2.40',
  balanceChange: '-2.40',
  balanceAfter: '197.60',
  orderKind: 'rentalOrder',
  orderId: 1,
  note: '租号订单 ZH1',
  createTime: '2026-12-23 10:00:00',
  ...extra,
})

describe('ledger entries', () => {
  // The wechat case keeps the amount 2.40 but gives no text, because only `balanceChange` counts.
  it.each([
    [entry({}), '-2.40'],
    [entry({ kind: 'refund', balanceChange: '10.00' }), '+10.00'],
    [entry({ payWay: 'wechat', balanceChange: '0.00' }), ''],
  ])('writes the change of %o as %j', (record, text) => {
    expect(changeText(record)).toBe(text)
  })

  // The number comes from `orderId`, not from the note's ZH1.
  it.each([
    [entry({}), '租号订单 1'],
    [entry({ orderKind: 'withdrawal', orderId: 9 }), '提现单 9'],
    [entry({ orderKind: '', orderId: null }), ''],
  ])('names the order of %o as %j', (record, text) => {
    expect(orderText(record)).toBe(text)
  })
})
