/*
 * Checks that the lazy wrapper puts off `load` until something needs the real client, then passes
 * calls, events and status through to it. Each test wraps an in-memory client, drives the wrapper
 * and reads the effect off the in-memory one. The wrapper reaches that client through promises, so
 * a test flushes or awaits before it looks.
 */
import { describe, expect, it, vi } from 'vitest'
import { computed } from 'vue'
import { lazyChatClient } from './lazyClient'
import { createMemoryChatClient } from './memoryClient'
import { ChatError, type ChatClient } from './types'
import { memoryLog } from '../../platform/memory'

/**
 * Each entry of `loads` serves one call of `load`, in order; once they run out, every further call
 * resolves to the same `real`.
 */
function setup(loads: (() => Promise<ChatClient>)[] = []) {
  const real = createMemoryChatClient()
  const load = vi.fn(() => (loads.shift() ?? (() => Promise.resolve(real)))())
  const log = memoryLog()
  return { real, load, log, chat: lazyChatClient(load, log) }
}

const flush = () => new Promise((resolve) => setTimeout(resolve))

describe('the chat client loaded on first use', () => {
  it('loads nothing for listeners or a close, and once for an open and the calls after it', async () => {
    const { chat, load, real } = setup()
    chat.on('unread', () => undefined)
    chat.close()
    await flush()
    expect(load).not.toHaveBeenCalled()
    expect(chat.status).toBe('idle')

    chat.open('tk')
    await chat.conversations()
    expect(load).toHaveBeenCalledTimes(1)
    expect(real.token).toBe('tk')
    // `open` sets the token without being recorded, so it leaves no entry here.
    expect(real.calls.map((call) => call.op)).toEqual(['conversations'])
  })

  it('hands listeners that came before the load the events after it, until they leave', async () => {
    const { chat, real } = setup()
    const unread: number[] = []
    const statuses: string[] = []
    const off = chat.on('unread', (count) => unread.push(count))
    chat.on('status', (status) => statuses.push(status))
    chat.open('tk')
    await flush()
    real.push('unread', 3)
    off()
    real.push('unread', 4)
    real.push('status', 'reconnecting')
    expect(unread).toEqual([3])
    expect(statuses).toEqual(['reconnecting'])
  })

  it('shows the loaded client’s status to what watches it', async () => {
    const { chat, real } = setup()
    const status = computed(() => chat.status)
    expect(status.value).toBe('idle')
    chat.open('tk')
    await flush()
    expect(status.value).toBe('open')
    real.status = 'reconnecting'
    expect(status.value).toBe('reconnecting')
  })

  it('keeps an open and a close in the order they were asked', async () => {
    const { chat, real } = setup()
    chat.open('tk')
    // The open has already set `loading`, so this close is chained to the same promise behind it:
    // the token becomes "tk" first and is then emptied.
    chat.close()
    await flush()
    expect(real.token).toBe('')
    expect(real.status).toBe('idle')
  })

  it('fails every call as an unreachable service when the code cannot be fetched, and fetches again next time', async () => {
    const { chat, load, log } = setup([() => Promise.reject(new TypeError('Failed to fetch'))])
    const failed = await chat.send({ chatType: 'singleChat', id: 'u1' }, 'hi').catch((error: unknown) => error)
    expect(failed).toBeInstanceOf(ChatError)
    expect((failed as ChatError).kind).toBe('offline')
    expect(log.lines.some((entry) => entry.line.includes('chat client not loaded'))).toBe(true)

    // Both callbacks resolve, so a second failed load would show up as an error in place of the
    // list, not as a hanging test.
    const contacts = await new Promise((resolve) => chat.getContacts(resolve, resolve))
    expect(contacts).toEqual([])
    expect(load).toHaveBeenCalledTimes(2)
  })
})
