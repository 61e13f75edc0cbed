const pad = (n: number) => String(n).padStart(2, '0')

/** "14:05" today, "12-20 14:05" earlier this year, "2025-12-20" before. */
export function chatTime(ms: number, now = new Date()): string {
  const date = new Date(ms)
  const clock = `${pad(date.getHours())}:${pad(date.getMinutes())}`
  if (date.toDateString() === now.toDateString()) return clock
  if (date.getFullYear() === now.getFullYear()) return `${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${clock}`
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}
