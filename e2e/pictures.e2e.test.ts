/*
 * Drops a generated, photo-like picture on a merchant's bill form and checks that what the backend
 * stores has been shrunk and turned into a JPEG. The login request only supplies the merchant's id
 * for the page's address; the page itself is opened without a session. The browser draws and drops
 * the picture, a response listener collects the stored path, and the browser then fetches that
 * path to measure the stored copy.
 */
import { describe, expect, inject, it } from 'vitest'
import { openPhonePage } from './harness'

/** The demo merchant's id, whose bill form takes pictures without a log-in. */
async function demoMerchantId(baseUrl: string): Promise<string> {
  const response = await fetch(`${baseUrl}/h5/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', 'tenant-id': '33' },
    body: JSON.stringify({ phonenumber: '13800000033', password: 'kelvaro33' }),
  })
  return String((await response.json()).data.userInfo.userId)
}

describe('pictures at phone size', () => {
  it('sends a camera-sized picture shrunk to 1600 px on its longest side, as a JPEG of a few hundred KB', async () => {
    const userId = await demoMerchantId(inject('baseUrl'))
    const { page, errors, close } = await openPhonePage(`/pages/commitFinace/index?userId=${userId}`)
    await expect.poll(() => page.locator('.bill-merchant').innerText()).toContain('澜星号铺')
    const uploaded: string[] = []
    // Listening has to start before the drop, or the upload's answer with the stored path could be
    // missed.
    page.on('response', async (response) => {
      if (new URL(response.url()).pathname.endsWith('/image')) uploaded.push((await response.json()).data.filePath)
    })
    // A 4000 × 3000 picture with a camera's grain: as a PNG far over the upload limit.
    const size = await page.evaluate(async () => {
      const canvas = document.createElement('canvas')
      canvas.width = 4000
      canvas.height = 3000
      const context = canvas.getContext('2d')!
      const pixels = context.createImageData(4000, 3000)
      for (let i = 0; i < pixels.data.length; i++) {
        const pixel = i >> 2
        const shade = ((pixel % 4000) + Math.floor(pixel / 4000)) / 28
        // Every fourth byte is the alpha channel and stays opaque. The others get a diagonal
        // gradient from 0 to about 250 plus 0 to 15 of grain, and the array clamps sums above 255.
        // The grain is what keeps PNG from compressing the picture well.
        pixels.data[i] = i % 4 === 3 ? 255 : shade + (((i * 2654435761) >>> 28) & 15)
      }
      context.putImageData(pixels, 0, 0)
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), 'image/png'))
      const dataTransfer = new DataTransfer()
      dataTransfer.items.add(new File([blob], 'camera.png', { type: 'image/png' }))
      const area = document.querySelector('.drop-area')!
      area.dispatchEvent(new DragEvent('dragover', { dataTransfer, bubbles: true, cancelable: true }))
      area.dispatchEvent(new DragEvent('drop', { dataTransfer, bubbles: true, cancelable: true }))
      return blob.size
    })
    expect(size).toBeGreaterThan(5 * 1024 * 1024)
    await expect
      .poll(() => page.locator('.picture-grid__item[data-status="success"]').count(), { timeout: 30000 })
      .toBe(1)
    expect(uploaded).toHaveLength(1)
    const stored = await page.evaluate(async (url) => {
      const blob = await (await fetch(url)).blob()
      const bitmap = await createImageBitmap(blob)
      return { type: blob.type, bytes: blob.size, width: bitmap.width, height: bitmap.height }
    }, uploaded[0])
    // The longest side goes from 4000 to 1600, a factor of 0.4, so 3000 becomes 1200.
    expect(stored).toMatchObject({ type: 'image/jpeg', width: 1600, height: 1200 })
    expect(stored.bytes).toBeLessThan(2 * 1024 * 1024)
    expect(errors).toEqual([])
    await close()
  })
})
