// Quick capture loaded only when a screen's game offers it, so its code stays out of the screen's own chunk.
// It is made in the calling screen's scope, so its polling still ends when that screen unloads.
import { getCurrentScope, shallowRef } from 'vue'
import type { AppContext } from '../../app/context'
import type { MappedForm } from './mapping'
import type { QuickCapture } from './quickCapture'

export function createLazyQuickCapture(ctx: AppContext, model: MappedForm) {
  const scope = getCurrentScope()
  const capture = shallowRef<QuickCapture | null>(null)

  /** The quick capture, or null once the screen has gone (its scope no longer runs anything). */
  async function load(): Promise<QuickCapture | null> {
    const { createQuickCapture } = await import('./quickCapture')
    const make = () => createQuickCapture(ctx, model)
    capture.value ??= (scope ? scope.run(make) : make()) ?? null
    return capture.value
  }

  return { capture, load }
}
