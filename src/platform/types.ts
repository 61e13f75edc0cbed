// The device behind small interfaces; web.ts implements them in a browser, memory.ts in tests.
import type { StorageKey } from '../base/storageKeys'
import type { NavTarget, RouteUrl, TabRoute } from '../base/pages'

/** JSON store under the app's storage keys that persists across launches. A key never written reads as "". */
export interface Storage {
  get<T = unknown>(key: StorageKey): T | ''
  set(key: StorageKey, value: unknown): void
  remove(key: StorageKey): void
}

export interface Navigation {
  /** Pushes a screen; a tab route is switched to instead. Relative targets resolve against the current route. */
  navigateTo(target: NavTarget): void
  /** Replaces the current screen. */
  redirectTo(target: NavTarget): void
  navigateBack(delta?: number): void
  switchTab(tab: RouteUrl<TabRoute>): void
  /** Sets the title of the screen shown now. */
  setTitle(title: string): void
  /** A title setter bound to the screen shown now, for a title that arrives later (after a timer or a load). */
  titleSetter(): (title: string) => void
  /** The current route without leading "/" (for example "pages/home/index"). */
  currentRoute(): string
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

export interface UI {
  toast(message: string): void
  showLoading(title?: string): void
  hideLoading(): void
  /** Resolves true when confirmed. */
  modal(options: ModalOptions): Promise<boolean>
}

export interface SystemInfo {
  /** Throws when the system cannot tell. */
  deviceModel(): string
  platform(): string
  /** Whether the app runs inside WeChat. */
  isWx(): boolean
}

export interface Clipboard {
  setText(text: string): Promise<void>
}

export interface SystemBrowser {
  open(url: string): void
}

export type Log = {
  log(source: string, ...parts: unknown[]): void
  error(source: string, ...parts: unknown[]): void
}

/** Local locations of picked or dropped pictures, shown until their upload answers, and their upload size. */
export interface PictureFiles {
  /** Throws when the system cannot make one. */
  localUrl(file: Blob): string
  release(url: string): void
  /** The picture at a phone screen's size, or the file itself when it is no larger or cannot be drawn. */
  phoneSized(file: Blob): Promise<Blob>
}
