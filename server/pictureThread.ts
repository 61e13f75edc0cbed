// The demo pictures drawn and encoded on a thread of their own: each takes milliseconds of native drawing that
// would otherwise hold every request the backend answers meanwhile (a newcomer's first screen asks dozens).
import type { BitmapFormat } from './demoBitmap'
import { threadCalls } from './threads'

export interface PictureRequest {
  seed: string
  format: BitmapFormat
}

export function pictureThread() {
  const calls = threadCalls<PictureRequest, Uint8Array>(new URL('./pictureWorker.ts', import.meta.url))
  return {
    draw: async (seed: string, format: BitmapFormat): Promise<Buffer> => {
      const file = await calls.call({ seed, format })
      return Buffer.from(file.buffer, file.byteOffset, file.byteLength)
    },
    close: calls.close,
  }
}
