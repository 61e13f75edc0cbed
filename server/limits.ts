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
}

const PRUNE_AT = 10_000

export function createRateLimiter(limit: number, windowMs: number): RateLimiter {
  const windows = new Map<string, { start: number; count: number }>()
  const live = (key: string, now: number) => {
    const window = windows.get(key)
    return window && now - window.start < windowMs ? window : null
  }
  const allows = (key: string) => (live(key, Date.now())?.count ?? 0) < limit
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
  return { allows, count, take, release, reset: (key) => void windows.delete(key) }
}

/** Counts one event on every limiter when all have room; false (and nothing counted) when one is full. */
export function takeAll(checks: [RateLimiter, string][]): boolean {
  if (!checks.every(([limiter, key]) => limiter.allows(key))) return false
  for (const [limiter, key] of checks) limiter.count(key)
  return true
}

export const TOO_MANY = 429

export function tooMany(reply: FastifyReply, msg = '操作过于频繁，请稍后再试') {
  return reply.code(TOO_MANY).send(fail(msg, TOO_MANY))
}
