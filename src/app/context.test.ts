/*
 * Sends a picture through three area clients and checks what reached the backend. A 4000-byte PNG
 * goes in, the test context's picture step swaps it for a 40-byte JPEG, and the request recorded
 * for the path must carry the small one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { AppContext } from './context'
import { createTestContext, ok } from './testContext'
import { createFilesApi } from '../api/call'
import { createBusinessApi } from '../api/business'
import { createBillApi } from '../api/bill'

describe('picture uploads', () => {
  // Runs even when an expectation fails, so the fake clock does not leak into later tests.
  afterEach(() => vi.useRealTimers())

  it.each<[string, string, (ctx: AppContext, file: Blob) => Promise<unknown>]>([
    ['a signed-in upload', '/upload/image', (ctx, file) => ctx.api(createFilesApi).upload(file, 'a.png')],
    [
      'a shop visitor’s screenshot',
      '/business/backClue/shop/41/image',
      (ctx, file) => ctx.api(createBusinessApi).uploadShopPicture('41', file),
    ],
    ['a bill picture', '/bill/h5/7/image', (ctx, file) => ctx.api(createBillApi).uploadAtta('7', file, 'a.png')],
  ])('send %s at phone size, under its own name', async (_case, path, send) => {
    const test = createTestContext({ backend: { [`POST ${path}`]: () => ok({ filePath: '/uploads/x.jpg' }) } })
    const camera = new Blob([new Uint8Array(4000)], { type: 'image/png' })
    const phoneSized = new Blob([new Uint8Array(40)], { type: 'image/jpeg' })
    test.pictures.shrink = (file) => (file === camera ? phoneSized : file)
    // The upload waits a moment after the transfer for the picture to be served.
    vi.useFakeTimers()
    const sending = send(test.ctx, camera)
    // Awaiting the upload before this would hang, since its wait runs on the faked clock, which
    // moves only when advanced.
    await vi.runAllTimersAsync()
    await sending
    const form = test.sent.find((request) => request.path === path)?.body as FormData
    const sentFile = form.get('file') as File
    expect(sentFile.size).toBe(phoneSized.size)
    expect(sentFile.type).toBe('image/jpeg')
    // The shop call passes no file name, so its part is expected as "image".
    expect(sentFile.name).toBe(path === '/business/backClue/shop/41/image' ? 'image' : 'a.png')
  })
})
