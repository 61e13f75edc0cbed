// One-shot timers that a screen owns: they are cleared when the screen unloads, and `alive()` tells an
// answer that arrives later whether its screen is still there.
import { getCurrentScope, onScopeDispose } from 'vue'
import type { Timers } from '../platform/timers'

export function createScreenLife(timers: Timers) {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let alive = true

  function after(ms: number, run: () => void): void {
    const id = timers.setTimeout(() => {
      pending.delete(id)
      run()
    }, ms)
    pending.add(id)
  }

  if (getCurrentScope()) {
    onScopeDispose(() => {
      alive = false
      for (const id of pending) timers.clearTimeout(id)
      pending.clear()
    })
  }
  return { after, alive: () => alive }
}

export type ScreenLife = ReturnType<typeof createScreenLife>
