// Placeholder pictures for the demo data: a gradient with a few shapes, all derived from a hash of the seed.
// The seeds give bitmaps, as real goods photos are; the SVG form stays for addresses stored by earlier seeds.
import { createHash } from 'node:crypto'
import jpeg from 'jpeg-js'

export const DEMO_IMAGE_SEED = /^[a-z0-9-]{1,60}$/

interface Picture {
  width: number
  height: number
  /** Gradient from the top left to the bottom right, as HSL. */
  from: [number, number, number]
  to: [number, number, number]
  circles: { cx: number; cy: number; r: number }[]
  /** The rotated square in the middle. */
  side: number
  angle: number
}

type Size = [width: number, height: number]
interface Sizes {
  icon: Size
  picture: Size
}

/** Seeds starting with "icon-" give square pictures (game icons, avatars); the others a 16:10 picture. */
function pictureOf(seed: string, sizes: Sizes): Picture {
  const [width, height] = seed.startsWith('icon-') ? sizes.icon : sizes.picture
  const bytes = createHash('sha256').update(seed).digest()
  const hue = (bytes[0] * 360) / 256
  const hue2 = (hue + 20 + (bytes[1] % 60)) % 360
  return {
    width,
    height,
    from: [hue, 70, 55],
    to: [hue2, 75, 38],
    circles: [2, 5, 8].map((at) => ({
      cx: Math.round((bytes[at] / 255) * width),
      cy: Math.round((bytes[at + 1] / 255) * height),
      r: Math.round(((bytes[at + 2] % 60) + 30) * (width / 640) * 1.5),
    })),
    side: Math.round(width / 4),
    angle: bytes[11] % 45,
  }
}

const SVG_SIZES: Sizes = { icon: [240, 240], picture: [640, 400] }

export function demoSvg(seed: string): string {
  const p = pictureOf(seed, SVG_SIZES)
  const { width, height, side } = p
  const hsl = ([h, s, l]: number[]) => `hsl(${h.toFixed(0)},${s}%,${l}%)`
  const circles = p.circles.map(
    ({ cx, cy, r }) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="0.18"/>`,
  )
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(p.from)}"/>` +
    `<stop offset="1" stop-color="${hsl(p.to)}"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${circles.join('')}` +
    `<rect x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" rx="${side / 5}" ` +
    `fill="#fff" fill-opacity="0.3" transform="rotate(${p.angle} ${width / 2} ${height / 2})"/></svg>`
  )
}

function rgbOf([h, s, l]: number[]): number[] {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
  const channel = (n: number) => {
    const k = (n + h / 30) % 12
    return 255 * (l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1)))
  }
  return [channel(0), channel(8), channel(4)]
}

// Sized for a phone at 2x: a goods card's picture is 110 px wide, an icon 40 px; gradients show no blur when stretched.
const BITMAP_SIZES: Sizes = { icon: [80, 80], picture: [240, 150] }
const drawn = new Map<string, Buffer>()
const DRAWN_KEPT = 256
const JPEG_QUALITY = 70

/** The same picture as a JPEG, kept once drawn. */
export function demoJpeg(seed: string): Buffer {
  const kept = drawn.get(seed)
  if (kept) return kept
  const p = pictureOf(seed, BITMAP_SIZES)
  const [from, to] = [rgbOf(p.from), rgbOf(p.to)]
  const data = Buffer.alloc(p.width * p.height * 4)
  const [cos, sin] = [Math.cos((p.angle * Math.PI) / 180), Math.sin((p.angle * Math.PI) / 180)]
  for (let y = 0; y < p.height; y++) {
    for (let x = 0; x < p.width; x++) {
      const t = (x / p.width + y / p.height) / 2
      let white = 0
      for (const { cx, cy, r } of p.circles) if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r) white += 0.18 * (1 - white)
      const [dx, dy] = [x - p.width / 2, y - p.height / 2]
      if (Math.abs(dx * cos + dy * sin) <= p.side / 2 && Math.abs(dy * cos - dx * sin) <= p.side / 2) {
        white += 0.3 * (1 - white)
      }
      const at = (y * p.width + x) * 4
      for (let c = 0; c < 3; c++)
        data[at + c] = Math.round((from[c] + (to[c] - from[c]) * t) * (1 - white) + 255 * white)
      data[at + 3] = 255
    }
  }
  const file = jpeg.encode({ data, width: p.width, height: p.height }, JPEG_QUALITY).data
  if (drawn.size >= DRAWN_KEPT) drawn.delete(drawn.keys().next().value!)
  drawn.set(seed, file)
  return file
}
