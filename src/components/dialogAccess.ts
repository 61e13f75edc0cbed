// What Vant's dialogs and sheets leave out for assistive technology: focus given back, a name for the overlay.
import { nextTick, watch, type WatchSource } from 'vue'
import type { OverlayProps } from 'vant'
import './closeIcon.css'

/** The overlay is a button that closes the sheet; Vant passes its attributes on but does not type them. */
export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>

/**
 * A close mark drawn by closeIcon.css, not by Vant's icon font: that font, fetched at the first icon shown,
 * lays the whole screen out again.
 */
export const CLOSE_ICON = 'kv-close'

/**
 * `within` names the sheet's element for a sheet created already open, whose opening Vant does not
 * see and so does not focus.
 */
export function useReturnFocus(open: WatchSource<boolean>, within?: string): void {
  let opener: HTMLElement | null = null
  watch(
    open,
    (isOpen) => {
      if (isOpen) {
        opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
        if (within) void nextTick(() => document.querySelector<HTMLElement>(within)?.focus())
        return
      }
      const back = opener
      opener = null
      if (back?.isConnected) back.focus()
    },
    { immediate: true },
  )
}
