// The line a page shows while it shows kept answers.
import { pad2 as two, wallClock } from '../base/storeTime'
import type { SavedCalls } from './savedAnswers'

/** "网络不可用…" with the time of the oldest kept answer on the page (on the clock of `timeZone`), or "" for none. */
export function savedLine(saved: SavedCalls, path: string, timeZone: string): string {
  const calls = saved.get(path)
  if (!calls?.size) return ''
  const oldest = Math.min(...[...calls.values()].map(Date.parse))
  const c = isNaN(oldest) ? null : wallClock(oldest, timeZone)
  const when = c ? ` ${two(c.month)}-${two(c.day)} ${two(c.hour)}:${two(c.minute)} ` : ''
  return `网络不可用，当前显示的是${when || '上次'}保存的内容，可能不是最新的`
}
