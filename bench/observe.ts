// What the bench watches inside a page, installed before any of the page's own scripts run.

export interface Observed {
  /** When each marked selector first matched, at the next frame. */
  marks: Record<string, number>
  longestTask: number
  /** Layout shift counted while `counting` is on. */
  shift: number
  counting: boolean
  /** Event Timing entries of interactions: the longest is the interaction's INP share. */
  interactions: number[]
}

export function observePage(marks: Record<string, string>): void {
  const observed: Observed = { marks: {}, longestTask: 0, shift: 0, counting: false, interactions: [] }
  ;(window as unknown as { __bench: Observed }).__bench = observed
  const watch = (type: string, take: (entry: any) => void, extra: Record<string, unknown> = {}) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take)).observe({ type, buffered: true, ...extra })
    } catch {
      // An entry type this browser does not report.
    }
  }
  watch('longtask', (entry) => (observed.longestTask = Math.max(observed.longestTask, entry.duration)))
  watch('layout-shift', (entry) => {
    if (observed.counting && !entry.hadRecentInput) observed.shift += entry.value
  })
  watch('event', (entry) => entry.interactionId && observed.interactions.push(entry.duration), {
    durationThreshold: 16,
  })
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(marks)) {
      if (observed.marks[name] === undefined && document.querySelector(selector)) {
        observed.marks[name] = -1
        requestAnimationFrame(() => (observed.marks[name] = performance.now()))
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true })
}
