// Steps of the listing journeys: logging in on the log-in screen, opening the form from the home screen, filling game
// 2 (云岚王座) and uploading its screenshots.
import { deflateSync } from 'node:zlib'
import { expect } from 'vitest'
import type { Page } from 'playwright-core'
import { gotoApp } from './harness'

/** A real one-colour PNG of the given size, so the backend takes it as a picture. */
function png(width: number, height: number, rgb: [number, number, number]): Buffer {
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  })
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff
    for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8)
    return (c ^ 0xffffffff) >>> 0
  }
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const length = Buffer.alloc(4)
    length.writeUInt32BE(data.length)
    const sum = Buffer.alloc(4)
    sum.writeUInt32BE(crc(body))
    return Buffer.concat([length, body, sum])
  }
  const header = Buffer.alloc(13)
  header.writeUInt32BE(width, 0)
  header.writeUInt32BE(height, 4)
  header.set([8, 2, 0, 0, 0], 8)
  const row = Buffer.concat([Buffer.from([0]), Buffer.concat(Array.from({ length: width }, () => Buffer.from(rgb)))])
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)))
  return Buffer.concat([
    Buffer.from('89504e470d0a1a0a', 'hex'),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

const SHOTS = [
  { name: 'shot-1.png', mimeType: 'image/png', buffer: png(8, 8, [200, 40, 40]) },
  { name: 'shot-2.png', mimeType: 'image/png', buffer: png(8, 8, [40, 40, 200]) },
]

export async function logIn(page: Page): Promise<void> {
  await page.getByPlaceholder('请输入手机号').fill('13800000033')
  await page.getByPlaceholder('请输入密码').fill('kelvaro33')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  // The password's slow hash can take seconds on a busy machine.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('token')), { timeout: 15000 }).not.toBeNull()
}

/** From the home screen: the middle button, a selling choice, the first game of the choice. */
export async function startListing(page: Page, choice: string, game: string): Promise<void> {
  await gotoApp(page, new URL('/pages/home/index', page.url()).href)
  await page.getByRole('button', { name: '卖号', exact: true }).click()
  await page.locator('.van-action-sheet').getByText(choice, { exact: true }).click()
  await page.waitForURL('**/pages/saleGameList/index?*')
  await page.locator('.sale-game', { hasText: game }).click()
  await page.waitForURL('**/pages/C2C/fabu/index?*')
  await page.locator('.attribute-rows').waitFor()
}

/** Opens the region picker and takes the first entry of every column. */
export async function chooseRegion(page: Page): Promise<void> {
  await page.getByLabel('游戏区服').click()
  const picker = page.locator('.van-picker')
  await expect.poll(() => picker.locator('.van-picker-column').last().locator('li').count()).toBeGreaterThan(0)
  await picker.getByRole('button', { name: '确认' }).click()
  await expect.poll(() => page.getByLabel('游戏区服').inputValue()).toContain('/')
}

export const field = (page: Page, label: string) => page.locator('.van-field', { hasText: label })

/** Fills what the sale form of game 2 (云岚王座) asks for: account, the required attributes. */
export async function fillGame2(page: Page, account: string, highlight = '满级满星，全英雄'): Promise<void> {
  await chooseRegion(page)
  await page.getByLabel('游戏账号').fill(account)
  await field(page, '段位').getByText('钻石', { exact: true }).click()
  await page.getByLabel('英雄数量').fill('56')
  await page.getByLabel('皮肤数量').fill('88')
  await field(page, '实名情况').getByText('可二次实名', { exact: true }).click()
  await page.getByLabel('账号亮点').fill(highlight)
}

export const screenshotTiles = (page: Page) =>
  page.locator('.fabu-pictures .picture-grid').first().locator('.picture-grid__item')

export async function uploadShots(page: Page): Promise<void> {
  await page.locator('.fabu-pictures input[type=file]').first().setInputFiles(SHOTS)
  await expect.poll(() => screenshotTiles(page).count()).toBe(2)
  const uploaded = screenshotTiles(page).and(page.locator('[data-status=success]'))
  await expect.poll(() => uploaded.count(), { timeout: 10000 }).toBe(2)
}
