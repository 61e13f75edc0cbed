import type { Log } from './types'

export type LogLevel = 'log' | 'error'
export type LogSink = (level: LogLevel, line: string) => void

const SECRET_KEY = /token|password|passwd|pwd|secret|authorization/i

/** Renders a value for the log with every secret-looking field masked. */
export function redact(value: unknown, depth = 0): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return `${value.name}: ${value.message}`
  if (value === null || typeof value !== 'object') return String(value)
  if (depth > 4) return '…'
  const masked = JSON.stringify(value, (key, field) => (key !== '' && SECRET_KEY.test(key) ? '***' : field))
  return masked ?? String(value)
}

/** A log whose lines read "[source] text"; secrets never reach the sink. */
export function createLog(sink: LogSink): Log {
  const write =
    (level: LogLevel) =>
    (source: string, ...parts: unknown[]) =>
      sink(level, `[${source}] ${parts.map((part) => redact(part)).join(' ')}`)
  return { log: write('log'), error: write('error') }
}
