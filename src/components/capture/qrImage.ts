// A code as the backend sends it (a data URL, bare Base64 of a picture, or the text to encode) as an <img> source.

const DATA_URL = /^data:image\/[\w+.-]+;base64,/
// PNG, JPEG, GIF and WebP pictures open with these bytes once written in Base64.
const PICTURE_BASE64 = /^(iVBORw0KGgo|\/9j\/|R0lGOD|UklGR)[A-Za-z0-9+/=\s]*$/

export async function qrImageSource(code: string): Promise<string> {
  const trimmed = code.trim()
  if (trimmed === '') return ''
  if (DATA_URL.test(trimmed)) return trimmed
  if (PICTURE_BASE64.test(trimmed)) return `data:${pictureType(trimmed)};base64,${trimmed.replace(/\s/g, '')}`
  // Loaded only when a text code arrives, so the library stays out of the first render.
  const { toDataURL } = await import('qrcode')
  return toDataURL(trimmed, { margin: 1, width: 480 })
}

function pictureType(base64: string): string {
  if (base64.startsWith('/9j/')) return 'image/jpeg'
  if (base64.startsWith('R0lGOD')) return 'image/gif'
  if (base64.startsWith('UklGR')) return 'image/webp'
  return 'image/png'
}
