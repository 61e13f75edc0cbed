// The line a page shows while it shows kept answers.
import type { SavedCalls } from './savedAnswers'

const two = (n: number) => String(n).padStart(2, '0')

/** "网络不可用…" with the time of the oldest kept answer on the page, or "" when it shows none. */
export function savedLine(saved: SavedCalls, path: string): string {
  const calls = saved.get(path)
  if (!calls?.size) return ''
  const oldest = new Date(Math.min(...[...calls.values()].map(Date.parse)))
  const when = isNaN(+oldest)
    ? ''
    : ` ${two(oldest.getMonth() + 1)}-${two(oldest.getDate())} ${two(oldest.getHours())}:${two(oldest.getMinutes())} `
  return `网络不可用，当前显示的是${when || '上次'}保存的内容，可能不是最新的`
}
