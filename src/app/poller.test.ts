/*
 * Checks the poller on fake time, then the event bus subscriptions that end with a screen. Moving
 * the clock fires the interval, and counts or recorded live() values show which runs happened and
 * which still counted. inScreen supplies a scope whose unload triggers the cleanup; pollers made
 * outside it are stopped by hand or by their limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPoller } from './poller'
import { globalTimers } from '../platform/timers'
import { EventBus } from '../base/eventBus'
import { inScreen } from './testContext'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('poller', () => {
  it('runs once a period from its start and not after the screen unloads', () => {
    const run = vi.fn()
    const { screen: poller, unload } = inScreen(() => createPoller(globalTimers, { period: 5000, run }))
    poller.start()
    vi.advanceTimersByTime(4999)
    expect(run).not.toHaveBeenCalled()
    // 4999 + 10001 = 15000 ms, exactly three periods of 5000.
    vi.advanceTimersByTime(10001)
    expect(run).toHaveBeenCalledTimes(3)
    unload()
    expect(poller.running).toBe(false)
    vi.advanceTimersByTime(60000)
    expect(run).toHaveBeenCalledTimes(3)
  })

  it('never runs two periods at once when restarted', () => {
    const run = vi.fn()
    const poller = createPoller(globalTimers, { period: 1000, run })
    poller.start()
    vi.advanceTimersByTime(500)
    // Each start clears the timer before it. The last one begins at 500, so runs fall at 1500,
    // 2500 and 3500; a surviving first timer would add its own at 1000, 2000 and 3000.
    poller.start()
    poller.start()
    vi.advanceTimersByTime(3000)
    expect(run).toHaveBeenCalledTimes(3)
    poller.stop()
  })

  it('with a limit, runs only within it from each start, and ends by itself', async () => {
    const seen: boolean[] = []
    const poller = createPoller(globalTimers, {
      period: 1000,
      limit: 3500,
      run: async (live) => {
        await Promise.resolve()
        seen.push(live())
      },
    })
    poller.start()
    // Ticks at 1000, 2000 and 3000 run; the fourth, 4 * 1000 > 3500, stops the poller instead. The
    // async advance lets each run pass its await before the next tick, so all three are still
    // live.
    await vi.advanceTimersByTimeAsync(10000)
    expect(seen).toEqual([true, true, true])
    expect(poller.running).toBe(false)
    poller.start()
    await vi.advanceTimersByTimeAsync(2000)
    // The run count begins at zero with each start, so two more runs make 5 and the limit is not
    // yet reached.
    expect([seen.length, poller.running]).toEqual([5, true])
    poller.stop()
  })

  it('tells a run whose answer comes after a stop or a restart that it is no longer live', async () => {
    const seen: boolean[] = []
    const answers: Array<() => void> = []
    const poller = createPoller(globalTimers, {
      period: 1000,
      run: async (live) => {
        await new Promise<void>((resolve) => answers.push(resolve))
        seen.push(live())
      },
    })
    poller.start()
    vi.advanceTimersByTime(2000)
    answers[0]()
    // Lets the first run go on past its await before the restart changes the generation; otherwise
    // its live() would already be false.
    await Promise.resolve()
    poller.start()
    answers[1]()
    await vi.advanceTimersByTimeAsync(1000)
    poller.stop()
    // The third run belongs to the second start, but the stop came before its answer.
    answers[2]()
    await Promise.resolve()
    expect(seen).toEqual([true, false, false])
  })
})

describe('screen-owned subscriptions', () => {
  it('are gone after the screen unloads, while plain listeners stay', () => {
    const bus = new EventBus()
    const owned = vi.fn()
    const plain = vi.fn()
    const { unload } = inScreen(() => {
      bus.subscribe('em.subscribe', owned)
      bus.on('em.subscribe', plain)
    })
    bus.fire('em.subscribe')
    unload()
    bus.fire('em.subscribe')
    expect(owned).toHaveBeenCalledTimes(1)
    expect(plain).toHaveBeenCalledTimes(2)
  })
})
