// A repeating task that a screen owns: it ends when the screen unloads, and answers that come back after it ended are dropped.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { Timers } from '../platform/timers'

export interface PollerOptions {
  /** Milliseconds between two runs. */
  period: number
  /** Milliseconds after a start when the runs end by themselves; no end when absent. */
  limit?: number
  /** One run; `live()` tells, after an await, whether this run's poller is still the running one. */
  run(live: () => boolean): void | Promise<void>
}

export interface Poller {
  /** Starts (or restarts) the period; the first run comes one period from now. */
  start(): void
  stop(): void
  readonly running: boolean
}

export function createPoller(timers: Timers, { period, limit = Infinity, run }: PollerOptions): Poller {
  let timer: ReturnType<typeof setInterval> | undefined
  // Each start begins a new generation; a run of an older one is no longer live.
  let generation = 0

  function stop(): void {
    timers.clearInterval(timer)
    timer = undefined
    generation++
  }

  function start(): void {
    stop()
    const mine = generation
    const live = () => generation === mine
    let runs = 0
    // The tick past the limit stops rather than the last run, whose answer is still to come.
    timer = timers.setInterval(() => {
      if (++runs * period > limit) return stop()
      void run(live)
    }, period)
  }

  if (getCurrentScope()) onScopeDispose(stop)
  return {
    start,
    stop,
    get running() {
      return timer !== undefined
    },
  }
}
