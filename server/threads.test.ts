/*
 * Sends calls to a real worker thread, whose module is written to disk as this one loads, and
 * checks the answers, a failed call and the restart after an exit. One `calls` object serves every
 * test, so they share its current thread: the last test stops it with a 0, and the closing hook
 * ends the one started after that.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { freshDataDir } from './testing'
import { threadCalls } from './threads'

// A worker that doubles numbers, refuses negative ones and stops its thread at 0.
const dir = freshDataDir()
const module = path.join(dir, 'doubling.mts')
// The generated module imports `answerCalls` by absolute URL, since a relative path would resolve
// from the temporary directory.
fs.writeFileSync(
  module,
  `import { answerCalls } from ${JSON.stringify(new URL('./threads.ts', import.meta.url).href)}
  answerCalls((n: number) => {
    if (n === 0) process.exit(3)
    if (n < 0) throw new Error('negative: ' + n)
    return n * 2
  })`,
)
const calls = threadCalls<number, number>(new URL(`file://${module}`))
afterAll(async () => {
  await calls.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('calls to a worker thread', () => {
  it('gives each call its own answer, also when many are under way', async () => {
    expect(await Promise.all([1, 2, 3, 4].map((n) => calls.call(n)))).toEqual([2, 4, 6, 8])
  })

  it('rejects a call whose work failed, and answers the next', async () => {
    await expect(calls.call(-1)).rejects.toThrow('negative: -1')
    expect(await calls.call(5)).toBe(10)
  })

  it('ends the calls of a thread that stopped and starts another for the next call', async () => {
    await expect(calls.call(0)).rejects.toThrow('stopped with 3')
    expect(await calls.call(6)).toBe(12)
  })
})
