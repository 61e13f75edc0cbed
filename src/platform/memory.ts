// In-memory platform for tests and for the page server, which draws a screen once: what a screen does is recorded.
import type {
  Clipboard,
  Log,
  ModalOptions,
  Navigation,
  PictureFiles,
  Storage,
  SystemBrowser,
  SystemInfo,
  UI,
} from './types'
import { isTabPath, resolveRoute } from '../base/pages'
import { createLog, type LogLevel } from './log'

/**
 * A missing key and unreadable text both give ''. A stored JSON null is readable and comes back as
 * null.
 */
export function parseStored(raw: string | null): unknown {
  if (raw === null) return ''
  try {
    return JSON.parse(raw)
  } catch {
    return ''
  }
}

export function memoryStorage(initial: Record<string, unknown> = {}): Storage & { raw: Map<string, string> } {
  const raw = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]))
  return {
    raw,
    get: <T>(key: string) => parseStored(raw.get(key) ?? null) as T | '',
    // Values are kept as JSON text, so get returns a fresh copy rather than the object passed in.
    // undefined has no JSON text and therefore reads back as ''.
    set: (key, value) => void raw.set(key, JSON.stringify(value)),
    remove: (key) => void raw.delete(key),
  }
}

export type NavCall = { kind: 'navigateTo' | 'redirectTo' | 'switchTab' | 'navigateBack'; url: string }

export interface FiledTitle {
  route: string
  title: string
}

export function memoryNavigation(start = 'pages/home/index'): Navigation & {
  calls: NavCall[]
  titles: string[]
  filedTitles: FiledTitle[]
} {
  let current = start
  const calls: NavCall[] = []
  const titles: string[] = []
  /** Each title with the route of the screen it was set for. */
  const filedTitles: FiledTitle[] = []
  // The route is fixed when the setter is made, not when the title arrives. A screen that sets its
  // title after the user has moved on still files it under its own route.
  const titleSetter = () => {
    const route = current
    return (title: string) => {
      titles.push(title)
      filedTitles.push({ route, title })
    }
  }
  const go = (kind: NavCall['kind'], url: string) => {
    calls.push({ kind, url })
    // '/pages/home/index?x=1' becomes 'pages/home/index'. Going back leaves the route unchanged,
    // because no history is kept and the url then holds only the number of steps.
    if (kind !== 'navigateBack') current = url.split('?')[0].replace(/^\//, '')
  }
  return {
    calls,
    titles,
    filedTitles,
    navigateTo(url) {
      // The url is resolved against the current route before the tab test. Opening a tab page is
      // therefore recorded as switchTab, though navigateTo was called; redirectTo makes no such
      // distinction.
      const target = resolveRoute(url, current)
      go(isTabPath(target) ? 'switchTab' : 'navigateTo', target)
    },
    redirectTo: (url) => go('redirectTo', resolveRoute(url, current)),
    navigateBack: (delta = 1) => go('navigateBack', String(delta)),
    switchTab: (url) => go('switchTab', resolveRoute(url, current)),
    setTitle: (title) => titleSetter()(title),
    titleSetter,
    currentRoute: () => current,
  }
}

export function memoryUI(): UI & {
  toasts: string[]
  modals: ModalOptions[]
  loading: number
  loadingShown: number
  answer: boolean
} {
  // The methods read and write through this object, so a test that sets answer changes the next
  // modal, and the counters stay current.
  const ui = {
    toasts: [] as string[],
    modals: [] as ModalOptions[],
    /** How many busy indicators are open now, and how many were ever opened. */
    loading: 0,
    loadingShown: 0,
    /** What the next modal answers. */
    answer: true,
    toast: (message: string) => void ui.toasts.push(message),
    showLoading: () => {
      ui.loading++
      ui.loadingShown++
    },
    // Stops at zero, so an extra hide cannot cancel out a later showLoading.
    hideLoading: () => void (ui.loading = Math.max(0, ui.loading - 1)),
    modal: (options: ModalOptions) => {
      ui.modals.push(options)
      // The answer is read when the modal is shown; changing it afterwards does not affect that
      // modal.
      return Promise.resolve(ui.answer)
    },
  }
  return ui
}

/**
 * An Error as model makes deviceModel throw it, for testing callers on a device that cannot tell
 * its model.
 */
export function memorySystem(model: string | Error = 'TestPhone 1'): SystemInfo & { wx: boolean } {
  const system = {
    wx: false,
    deviceModel: () => {
      if (model instanceof Error) throw model
      return model
    },
    platform: () => 'test',
    isWx: () => system.wx,
  }
  return system
}

export function memoryClipboard(): Clipboard & { text: string } {
  const clipboard = { text: '', setText: async (text: string) => void (clipboard.text = text) }
  return clipboard
}

export function memoryBrowser(): SystemBrowser & { opened: string[] } {
  const opened: string[] = []
  return { opened, open: (url) => void opened.push(url) }
}

export function memoryLog(): Log & { lines: { level: LogLevel; line: string }[] } {
  const lines: { level: LogLevel; line: string }[] = []
  // Lines pass through createLog, so tests see them with their "[source]" prefix and with
  // secret-looking fields masked.
  return { lines, ...createLog((level, line) => void lines.push({ level, line })) }
}

/**
 * Local locations "memory:picture/N"; `failing` makes the next ones impossible. `shrink` stands for the
 * drawing at phone size (unchanged by default).
 */
export function memoryPictures(): PictureFiles & {
  failing: boolean
  released: string[]
  live: Set<string>
  shrink: (file: Blob) => Blob
} {
  let made = 0
  const pictures = {
    failing: false,
    shrink: (file: Blob) => file,
    phoneSized: (file: Blob) => Promise.resolve(pictures.shrink(file)),
    released: [] as string[],
    /** Locations made and not yet released. */
    live: new Set<string>(),
    localUrl: () => {
      // Throws before counting, so a failed attempt uses up no number. It keeps failing until the
      // test sets the flag back.
      if (pictures.failing) throw new Error('no local location')
      const url = `memory:picture/${++made}`
      pictures.live.add(url)
      return url
    },
    release: (url: string) => {
      // Every release is recorded, including a repeated one, so released can show a double release
      // that live would hide.
      pictures.released.push(url)
      pictures.live.delete(url)
    },
  }
  return pictures
}
