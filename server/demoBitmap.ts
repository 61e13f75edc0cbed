// The demo art as bitmaps, as a storefront's uploaded pictures are: a browser decodes a bitmap off its main thread,
// where every SVG picture is a document of its own to parse, lay out and paint. Kept once drawn.
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'
import { demoArt } from './demoArt'

export type BitmapFormat = 'jpg' | 'png'

/** Drawn for a phone at 2x: a banner spans the screen, a goods card's picture is 110 px wide, an icon 40 px. */
const widthOf = (seed: string) => (seed.startsWith('icon-') ? 80 : seed.startsWith('banner-') ? 750 : 240)
const JPEG_QUALITY = 70
const KEPT = 256
const drawn = new Map<string, Buffer>()

/** The seed's picture; a JPEG has no transparency, so it is drawn on white. */
export function demoBitmap(seed: string, format: BitmapFormat): Buffer {
  const key = `${seed}.${format}`
  const kept = drawn.get(key)
  if (kept) return kept
  const image = new Resvg(demoArt(seed), {
    fitTo: { mode: 'width', value: widthOf(seed) },
    background: format === 'jpg' ? '#fff' : undefined,
    font: { loadSystemFonts: true },
  }).render()
  const file =
    format === 'png'
      ? image.asPng()
      : jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, JPEG_QUALITY).data
  if (drawn.size >= KEPT) drawn.delete(drawn.keys().next().value!)
  drawn.set(key, file)
  return file
}
