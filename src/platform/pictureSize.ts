// A picture drawn again at a phone screen's size before it is sent.

/** Pictures go up no larger than a phone shows them: a camera's 12 MP photo becomes a few hundred KB. */
export const PHONE_PICTURE = { longestSide: 1600, quality: 0.85, keptBelowBytes: 300 * 1024 }

export async function phoneSized(file: Blob): Promise<Blob> {
  // A GIF may move, and drawing keeps only its first frame.
  if (file.type === 'image/gif') return file
  const bitmap = await createImageBitmap(file).catch(() => null)
  if (!bitmap) return file
  const scale = Math.min(1, PHONE_PICTURE.longestSide / Math.max(bitmap.width, bitmap.height))
  if (scale === 1 && file.size < PHONE_PICTURE.keptBelowBytes) {
    bitmap.close()
    return file
  }
  const canvas = document.createElement('canvas')
  canvas.width = Math.max(1, Math.round(bitmap.width * scale))
  canvas.height = Math.max(1, Math.round(bitmap.height * scale))
  const context = canvas.getContext('2d')
  if (!context) return file
  // JPEG has no transparency: what was transparent turns white, not black.
  context.fillStyle = '#fff'
  context.fillRect(0, 0, canvas.width, canvas.height)
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height)
  bitmap.close()
  const small = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', PHONE_PICTURE.quality))
  return small && small.size < file.size ? small : file
}
