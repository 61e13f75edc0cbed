// What the bench watches inside a page, installed before any of the page's own scripts run.

export interface Observed {
  /** When each marked selector's element was first painted. */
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
  // Shown means painted: the element is in the page, laid out and not hidden, and the frame that shows it is over
  // (a message posted from the frame's animation callback arrives after that frame is painted).
  const shown = (element: Element | null) =>
    element !== null &&
    element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
    element.getBoundingClientRect().height > 0
  const markWhenPainted = (name: string, selector: string) =>
    requestAnimationFrame(() => {
      if (!shown(document.querySelector(selector))) return markWhenPainted(name, selector)
      const channel = new MessageChannel()
      channel.port1.onmessage = () => (observed.marks[name] = performance.now())
      channel.port2.postMessage(0)
    })
  new MutationObserver(() => {
    for (const [name, selector] of Object.entries(marks)) {
      if (observed.marks[name] === undefined && document.querySelector(selector)) {
        observed.marks[name] = -1
        markWhenPainted(name, selector)
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true })
}
