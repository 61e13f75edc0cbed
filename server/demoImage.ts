// Placeholder pictures for the demo data: a gradient with a few shapes, all derived from a hash of the seed.
import { createHash } from 'node:crypto'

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
