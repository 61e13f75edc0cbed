/*
 * Checks the fee and net amount against worked prices, rates and minimums, and that an unreadable
 * price gives null.
 */
import { describe, expect, it } from 'vitest'
import { sellerFee } from './fee'

describe('sellerFee', () => {
  // For "30" at 5 the fee of 1.5 rounds up to 2. A minimum above the price makes the net negative:
  // 5 − 10 = −5.
  it.each([
    ['100', 5, 0, 5, 95],
    ['99.99', 5, 0, 5, 94.99],
    ['30', 5, 0, 2, 28],
    ['100', 5, 10, 10, 90],
    ['100', '', '', 0, 100],
    ['1.1', 50, 0, 1, 0.1],
    ['0.29', '50', '', 0, 0.29],
    ['999999.99', '0.5', 0, 5000, 994999.99],
    ['20.1', 2.5, 0, 1, 19.1],
    ['10', 1, '0.3', 0.3, 9.7],
    ['5', 5, 10, 10, -5],
  ])('price %s at rate %j with minimum %j: fee %d, net %d', (price, rate, min, fee, net) => {
    expect(sellerFee(price, { sellerRate: rate, sellerMin: min })).toEqual({ fee, net })
  })

  it('gives nothing for a price that is no amount', () => {
    expect(sellerFee('12a', { sellerRate: 5, sellerMin: 0 })).toBeNull()
  })
})
