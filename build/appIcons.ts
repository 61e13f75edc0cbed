// Draws the app's icons from its mark (the sale button's orange disc and plus, as vectors in public/icons) in
// headless Chromium: the manifest's icons, the home-screen icon of older phones, and the native shell's sources.
// Run with `npm run icons` after changing a mark; the PNGs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname } from 'node:path'
import { chromium } from 'playwright-core'
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/support'

interface Icon {
  file: string
  mark: 'mark.svg' | 'mark-maskable.svg'
  size: number
  /** Canvas around the mark, which then takes `markShare` of its width, centred. */
  background?: string
  markShare?: number
}

const ICONS: Icon[] = [
  { file: 'public/icons/icon-192.png', mark: 'mark.svg', size: 192 },
  { file: 'public/icons/icon-512.png', mark: 'mark.svg', size: 512 },
  { file: 'public/icons/icon-maskable-512.png', mark: 'mark-maskable.svg', size: 512 },
  { file: 'public/icons/apple-touch-icon.png', mark: 'mark-maskable.svg', size: 180 },
  // The sources the native shell's icon and launch image are generated from.
  { file: 'resources/icon.png', mark: 'mark-maskable.svg', size: 1024 },
  { file: 'resources/splash.png', mark: 'mark.svg', size: 2732, background: '#ffffff', markShare: 0.12 },
]

async function draw(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    for (const icon of ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } })
      const svg = readFileSync(`public/icons/${icon.mark}`, 'base64')
      const side = Math.round(icon.size * (icon.markShare ?? 1))
      await page.setContent(
        `<body style="margin:0;display:grid;place-items:center;height:100vh;background:${icon.background ?? 'transparent'}">` +
          `<img src="data:image/svg+xml;base64,${svg}" width="${side}" height="${side}"></body>`,
      )
      await page.locator('img').evaluate((img: HTMLImageElement) => img.decode())
      mkdirSync(dirname(icon.file), { recursive: true })
      writeFileSync(icon.file, await page.screenshot({ omitBackground: !icon.background }))
      await page.close()
    }
  } finally {
    await browser.close()
  }
}

draw().catch((error) => {
  console.error(error)
  process.exit(1)
})
