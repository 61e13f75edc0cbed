// Placeholder pictures for the demo data: a gradient with a few shapes, all derived from a hash of the seed.
import { createHash } from 'node:crypto'

export const DEMO_IMAGE_SEED = /^[a-z0-9-]{1,60}$/

/** Seeds starting with "icon-" give square pictures (game icons, avatars); the others a 16:10 picture. */
export function demoSvg(seed: string): string {
  const bytes = createHash('sha256').update(seed).digest()
  const hue = (bytes[0] * 360) / 256
  const hue2 = (hue + 20 + (bytes[1] % 60)) % 360
  const [width, height] = seed.startsWith('icon-') ? [240, 240] : [640, 400]
  const circles = [2, 5, 8].map((at) => {
    const cx = Math.round((bytes[at] / 255) * width)
    const cy = Math.round((bytes[at + 1] / 255) * height)
    const r = Math.round(((bytes[at + 2] % 60) + 30) * (width / 640) * 1.5)
    return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="0.18"/>`
  })
  const side = Math.round(width / 4)
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue.toFixed(0)},70%,55%)"/>` +
    `<stop offset="1" stop-color="hsl(${hue2.toFixed(0)},75%,38%)"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="url(#g)"/>${circles.join('')}` +
    `<rect x="${(width - side) / 2}" y="${(height - side) / 2}" width="${side}" height="${side}" rx="${side / 5}" ` +
    `fill="#fff" fill-opacity="0.3" transform="rotate(${bytes[11] % 45} ${width / 2} ${height / 2})"/></svg>`
  )
}
