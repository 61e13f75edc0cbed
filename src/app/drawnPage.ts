// A page the page server drew shows the entry screen before any script runs. The app draws the same screen off
// the page and puts it in the drawing's place once it shows the same (see delivered.ts for the answers).
import type { InjectionKey } from 'vue'

export interface DrawnPage {
  /** The entry screen shows its first answers: it takes the drawing's place (once; later calls do nothing). */
  taken(): void
}

/** Where an element sits under the root, as the index of each ancestor among its parent's elements. */
function pathOf(root: Element, target: Element): number[] | undefined {
  const path: number[] = []
  for (let at: Element = target; at !== root; at = at.parentElement!) {
    if (!at.parentElement) return undefined
    path.unshift(Array.prototype.indexOf.call(at.parentElement.children, at))
  }
  return path
}

function elementAt(root: Element, path: number[]): Element | undefined {
  let at: Element | undefined = root
  for (const index of path) at = at?.children[index]
  return at
}

export interface TakeOver {
  /** Where the app is mounted, off the page until it takes the drawing's place. */
  element: HTMLElement
  page: DrawnPage
}

/**
 * The app's element for a drawn page, which takes the drawing's place when the entry screen says so. A tap on the
 * drawing before then goes to the same element of the app's screen once it is in place, so it is not lost; unless
 * `carriesTaps` is false (a drawing of an earlier visit, whose goods the app's screen may not show at that place).
 */
export function takeOverDrawing(drawing: HTMLElement, { carriesTaps = true } = {}): TakeOver {
  const element = drawing.ownerDocument.createElement('div')
  let tapped: { path: number[]; tag: string; className: string | null } | undefined
  drawing.addEventListener(
    'click',
    (event) => {
      const target = event.target instanceof Element ? event.target : null
      const path = target && pathOf(drawing, target)
      if (path) tapped = { path, tag: target.tagName, className: target.getAttribute('class') }
      event.preventDefault()
    },
    true,
  )
  const page = {
    taken() {
      if (element.isConnected) return
      element.id = drawing.id
      // Parts laid out only near the screen have no size of their own yet in the app's first layout: until that
      // frame is over, the page keeps the drawing's height, so a user scrolled down is not moved up.
      element.style.minHeight = `${drawing.offsetHeight}px`
      drawing.replaceWith(element)
      requestAnimationFrame(() => requestAnimationFrame(() => element.style.removeProperty('min-height')))
      const same = carriesTaps && tapped && elementAt(element, tapped.path)
      // A tap may land on a vector's path, which has no click() of its own: the click is sent to it instead.
      if (same && same.tagName === tapped!.tag && same.getAttribute('class') === tapped!.className) {
        same.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true }))
      }
    },
  }
  return { element, page }
}

/** Names the file of a style sheet the page server put in the drawn page itself. */
export const INLINED_SHEET_ATTRIBUTE = 'data-sheet'

/**
 * Notes each style sheet the drawn page carries as a disabled link to its file (a link added by a script while
 * disabled is never fetched), which the app's code loader takes as the sheet being there: the chunks that name it
 * do not fetch it again.
 */
export function noteInlinedSheets(doc: Document): void {
  for (const style of doc.querySelectorAll(`style[${INLINED_SHEET_ATTRIBUTE}]`)) {
    const link = doc.createElement('link')
    link.rel = 'stylesheet'
    link.crossOrigin = ''
    link.disabled = true
    link.href = style.getAttribute(INLINED_SHEET_ATTRIBUTE)!
    style.before(link)
  }
}

export const DRAWN_PAGE_KEY: InjectionKey<DrawnPage> = Symbol('DrawnPage')
