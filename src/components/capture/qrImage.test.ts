/*
 * Checks that picture codes come back as data URLs of the matching image type, and that other text
 * is drawn as a QR picture.
 */
import { describe, expect, it } from 'vitest'
import { toDataURL } from 'qrcode'
import { qrImageSource } from './qrImage'

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII='

describe('QR code picture source', () => {
  it.each([
    ['a data URL', `data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['bare Base64 of a PNG', PNG, `data:image/png;base64,${PNG}`],
    [
      'bare Base64 of a JPEG, with a line break',
      '/9j/4AAQSkZJRg\nABAQ==',
      'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQ==',
    ],
    ['nothing', '  ', ''],
  ])('shows %s as it is', async (_what, code, source) => {
    // The inner line break is dropped from the JPEG row, and a code of spaces gives an empty
    // source.
    expect(await qrImageSource(code)).toBe(source)
  })

  it('draws a text code as a QR picture of that text', async () => {
    const url = 'http://127.0.0.1:8080/capture/scan/abc'
    expect(await qrImageSource(url)).toBe(await toDataURL(url, { margin: 1, width: 480 }))
  })
})
