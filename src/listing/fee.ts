// The seller's fee and net amount, computed in whole cents so no binary float noise reaches the screen.
import type { ServiceFeeConfig } from './types'

/** A non-negative decimal text as an integer over a power of ten, or null when it is no such number. */
function decimal(value: number | string): { units: number; scale: number } | null {
  const match = /^(\d+)(?:\.(\d+))?$/.exec(String(value).trim())
  if (!match) return null
  const fraction = match[2] ?? ''
  return { units: Number(match[1] + fraction), scale: 10 ** fraction.length }
}

/** Yuan to cents, halves going up past the second decimal; null when the text is no amount. */
function toCents(value: number | string): number | null {
  const parsed = decimal(value)
  if (!parsed) return null
  return Math.floor((parsed.units * 100 * 2 + parsed.scale) / (parsed.scale * 2))
}

const isEmpty = (value: unknown) => value === '' || value === undefined || value === null

/**
 * Fee = price × rate ÷ 100 rounded to whole yuan, halves up, at least the minimum; net = price − fee.
 * Null when the price is no amount. An empty or unreadable rate or minimum counts as 0.
 */
export function sellerFee(price: number | string, config: ServiceFeeConfig): { fee: number; net: number } | null {
  const priceCents = toCents(price)
  if (priceCents === null) return null
  const rate = (!isEmpty(config.sellerRate) && decimal(config.sellerRate)) || { units: 0, scale: 1 }
  const minCents = (!isEmpty(config.sellerMin) && toCents(config.sellerMin)) || 0
  // fee in yuan = priceCents × rate / 10000; rounding the exact fraction keeps 4.9995 from becoming 4.9994999…
  const divisor = rate.scale * 10000
  const feeYuan = Math.floor((priceCents * rate.units * 2 + divisor) / (divisor * 2))
  const feeCents = Math.max(feeYuan * 100, minCents)
  return { fee: feeCents / 100, net: (priceCents - feeCents) / 100 }
}
