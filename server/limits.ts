// Rate limits: fixed-window counters in memory, enough for one local backend (a restart forgets them).
import type { FastifyReply } from 'fastify'
import { fail } from './http'

export interface RateLimiter {
  /** Whether `key` has room for one more event in its current window. */
  allows(key: string): boolean
  /** Counts one event for `key`. */
  count(key: string): void
  /** Counts one event when `key` has room; false (and nothing counted) when it has none. */
  take(key: string): boolean
  /** Gives back one counted event of `key`, for an attempt that turned out allowed. */
  release(key: string): void
  reset(key: string): void
  /** How many events `key` has counted in its current window. */
  used(key: string): number
}

const PRUNE_AT = 10_000

export function createRateLimiter(limit: number, windowMs: number): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>()
  const live = (key: string, now: number) => {
    const window = windows.get(key)
    return window && now - window.start < windowMs ? window : null
  }
  const used = (key: string) => live(key, Date.now())?.count ?? 0
  const allows = (key: string) => used(key) < limit
  function count(key: string) {
    const now = Date.now()
    const window = live(key, now)
    if (window) return void window.count++
    if (windows.size >= PRUNE_AT) {
      for (const [old, { start }] of windows) if (now - start >= windowMs) windows.delete(old)
    }
    windows.set(key, { start: now, count: 1 })
  }
  function take(key: string) {
    if (!allows(key)) return false
    count(key)
    return true
  }
  function release(key: string) {
    const window = live(key, Date.now())
    if (window && window.count > 0) window.count--
  }
  return { allows, count, take, release, used, reset: (key) => void windows.delete(key) }
}

/** Counts one event on every limiter when all have room; false (and nothing counted) when one is full. */
export function takeAll(checks: [RateLimiter, string][]): boolean {
  if (!checks.every(([limiter, key]) => limiter.allows(key))) return false
  for (const [limiter, key] of checks) limiter.count(key)
  return true
}

export interface TargetLimits {
  /** Tries of one address on one target (a phone number). */
  perPair: number
  /** Tries on one target from all addresses together. */
  perTarget: number
  /** Tries of one address on all targets together. */
  perAddress: number
  windowMs: number
}

/** Tries of an address on a target, such as log-in attempts on a phone number. */
export interface TargetGuard {
  /** Counts one try when there is room; false (and nothing counted) when there is none. */
  take(target: string, address: string): boolean
  /** A try that turned out right: its address starts afresh on the target and gives its try back. */
  succeeded(target: string, address: string): void
}

/**
 * Limits tries so that whoever tries too often slows only himself. Each address has its own share of a target's
 * tries; once the target's whole share is used (many addresses at once), an address that has not tried it in
 * this window still gets one try, so the target's owner, trying from a phone of their own, gets through.
 */
export function createTargetGuard(limits: TargetLimits): TargetGuard {
  const byPair = createRateLimiter(limits.perPair, limits.windowMs)
  const byTarget = createRateLimiter(limits.perTarget, limits.windowMs)
  const byAddress = createRateLimiter(limits.perAddress, limits.windowMs)
  const pairOf = (target: string, address: string) => `${target}\n${address}`
  return {
    take(target, address) {
      const pair = pairOf(target, address)
      if (byTarget.allows(target)) {
        return takeAll([
          [byPair, pair],
          [byTarget, target],
          [byAddress, address],
        ])
      }
      if (byPair.used(pair) > 0) return false
      return takeAll([
        [byPair, pair],
        [byAddress, address],
      ])
    },
    succeeded(target, address) {
      byPair.reset(pairOf(target, address))
      byTarget.release(target)
      byAddress.release(address)
    },
  }
}

/** How much a key may write in one window: a number of writes and their bytes together. */
export interface Allowance {
  count: number
  bytes: number
}

export interface QuotaLimits {
  hour: Allowance
  day: Allowance
}

export interface Quota {
  /** Whether `key` has room for one more write of `bytes`, this hour and today. */
  allows(key: string, bytes: number): boolean
  /** Counts one write of `bytes` for `key`. */
  spend(key: string, bytes: number): void
}

interface Spent {
  start: number
  count: number
  bytes: number
}

const HOUR_MS = 3600 * 1000
const DAY_MS = 24 * HOUR_MS

/** Write quotas by the hour and by the day, in fixed windows like the rate limits. */
export function createQuota(limits: QuotaLimits): Quota {
  const windows = [
    { allowance: limits.hour, length: HOUR_MS, spent: new Map<string, Spent>() },
    { allowance: limits.day, length: DAY_MS, spent: new Map<string, Spent>() },
  ]
  function current(window: (typeof windows)[number], key: string, now: number): Spent {
    const spent = window.spent.get(key)
    if (spent && now - spent.start < window.length) return spent
    if (window.spent.size >= PRUNE_AT) {
      for (const [old, { start }] of window.spent) if (now - start >= window.length) window.spent.delete(old)
    }
    const fresh = { start: now, count: 0, bytes: 0 }
    window.spent.set(key, fresh)
    return fresh
  }
  return {
    allows(key, bytes) {
      const now = Date.now()
      return windows.every((window) => {
        const spent = current(window, key, now)
        return spent.count < window.allowance.count && spent.bytes + bytes <= window.allowance.bytes
      })
    },
    spend(key, bytes) {
      const now = Date.now()
      for (const window of windows) {
        const spent = current(window, key, now)
        spent.count++
        spent.bytes += bytes
      }
    },
  }
}

/** Spends one write of `bytes` on every quota when all have room; false (and nothing spent) when one has none. */
export function spendAll(checks: [Quota, string][], bytes: number): boolean {
  if (!checks.every(([quota, key]) => quota.allows(key, bytes))) return false
  for (const [quota, key] of checks) quota.spend(key, bytes)
  return true
}

export const TOO_MANY = 429

export function tooMany(reply: FastifyReply, msg = '操作过于频繁，请稍后再试') {
  return reply.code(TOO_MANY).send(fail(msg, TOO_MANY))
}
