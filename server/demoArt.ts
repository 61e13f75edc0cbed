// Demo art drawn from the seed records, as SVG: game icons, banners, goods pictures, streamer cards.
// Shown in <img>, where SVG runs no script; text uses the fonts a phone has, as the app's own styles do.
import { createHash } from 'node:crypto'
import { demoGames, demoShops } from './seed/demo'
import { attributeValues, demoImage, regionPaths, templateOf } from './seed/goods'
import { homeLayout, serviceStaff, streamerNames } from './seed/home'
import { demoSvg } from './demoImage'

const FONT = `-apple-system, 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', 'Microsoft YaHei', 'PingFang SC', sans-serif`

const escaped = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)

/** A hue of its own for any name, so the same name always has the same colour. */
export const hueOf = (name: string) => (createHash('sha256').update(name).digest()[0] * 360) / 256

const hsl = (hue: number, saturation: number, lightness: number) =>
  `hsl(${Math.round(hue % 360)},${saturation}%,${lightness}%)`

function svg(width: number, height: number, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" ` +
    `font-family="${FONT}">${body}</svg>`
  )
}

function gradient(id: string, hue: number, lighter = 58, darker = 40): string {
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${hsl(hue, 78, lighter)}"/><stop offset="1" stop-color="${hsl(hue + 28, 82, darker)}"/>` +
    `</linearGradient></defs>`
  )
}

interface TextStyle {
  fill?: string
  weight?: number
  anchor?: 'start' | 'middle' | 'end'
  opacity?: number
}

function text(x: number, y: number, size: number, content: string, style: TextStyle = {}): string {
  const { fill = '#fff', weight = 600, anchor = 'start', opacity = 1 } = style
  return (
    `<text x="${x}" y="${y}" font-size="${size}" font-weight="${weight}" fill="${fill}" text-anchor="${anchor}"` +
    `${opacity < 1 ? ` fill-opacity="${opacity}"` : ''}>${escaped(content)}</text>`
  )
}

/** Outlines in a 240 box, one per game in turn, so neighbouring icons differ in shape as well as colour. */
const ICON_SHAPES = [
  '<rect x="12" y="12" width="216" height="216" rx="60"/>',
  '<circle cx="120" cy="120" r="110"/>',
  '<path d="M120 8 L217 64 V176 L120 232 L23 176 V64 Z"/>',
  '<path d="M120 10 C170 30 200 30 222 34 C222 140 190 196 120 232 C50 196 18 140 18 34 C40 30 70 30 120 10 Z"/>',
  '<rect x="40" y="40" width="160" height="160" rx="36" transform="rotate(45 120 120)"/>',
]

/** A game icon: the name's first character on the game's own colour and shape. */
const gameHue = (index: number) => (index * 137.5 + 8) % 360

function gameIcon(index: number, name: string): string {
  const hue = gameHue(index)
  const shape = ICON_SHAPES[index % ICON_SHAPES.length].replace(/\/>$/, ' fill="url(#g)"/>')
  return svg(
    240,
    240,
    gradient('g', hue) +
      shape +
      `<circle cx="120" cy="120" r="78" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="6"/>` +
      text(120, 160, 108, [...name][0], { anchor: 'middle', weight: 800 }),
  )
}

/** A square icon with a character on a rounded tile: menu entries, shops, staff. */
function letterIcon(seed: string, letter: string): string {
  return svg(
    240,
    240,
    gradient('g', hueOf(seed), 62, 46) +
      '<rect width="240" height="240" rx="64" fill="url(#g)"/>' +
      text(120, 158, 104, letter, { anchor: 'middle', weight: 700 }),
  )
}

/** A person's outline for avatars of people the seed knows only by number. */
function avatar(seed: string): string {
  return svg(
    240,
    240,
    gradient('g', hueOf(seed), 70, 52) +
      '<rect width="240" height="240" fill="url(#g)"/>' +
      '<circle cx="120" cy="96" r="46" fill="#fff" fill-opacity="0.9"/>' +
      '<path d="M40 240 C40 170 80 150 120 150 C160 150 200 170 200 240 Z" fill="#fff" fill-opacity="0.9"/>',
  )
}

const BANNER_WORDS: Record<string, { line: string; action: string }> = {
  'banner-guide': { line: '先验号，后付款，三步买到放心号', action: '立即查看' },
  'banner-safety': { line: '找回包赔 · 资金托管 · 客服换绑', action: '了解保障' },
  'banner-community': { line: '玩家交流、估价答疑、福利活动', action: '加入社区' },
}

function banner(seed: string, title: string): string {
  const words = BANNER_WORDS[seed] ?? { line: '', action: '去看看' }
  const hue = hueOf(seed)
  return svg(
    690,
    300,
    gradient('g', hue, 56, 38) +
      '<rect width="690" height="300" fill="url(#g)"/>' +
      `<circle cx="600" cy="60" r="150" fill="#fff" fill-opacity="0.12"/>` +
      `<circle cx="520" cy="250" r="90" fill="#fff" fill-opacity="0.1"/>` +
      text(44, 120, 54, title, { weight: 800 }) +
      text(44, 172, 26, words.line, { weight: 400, opacity: 0.92 }) +
      `<rect x="44" y="204" width="164" height="54" rx="27" fill="#fff"/>` +
      text(126, 240, 26, words.action, { fill: hsl(hue + 20, 80, 40), weight: 700, anchor: 'middle' }),
  )
}

/** A streamer's card: a portrait, the name and a live badge, 3:4 as the streamer grid shows it. */
function streamerCard(index: number, name: string): string {
  const hue = (index * 47 + 200) % 360
  return svg(
    300,
    400,
    gradient('g', hue, 60, 30) +
      '<rect width="300" height="400" fill="url(#g)"/>' +
      '<circle cx="150" cy="150" r="70" fill="#fff" fill-opacity="0.85"/>' +
      '<path d="M40 330 C40 250 90 230 150 230 C210 230 260 250 260 330 Z" fill="#fff" fill-opacity="0.85"/>' +
      '<rect x="0" y="300" width="300" height="100" fill="#000" fill-opacity="0.45"/>' +
      '<rect x="16" y="16" width="88" height="36" rx="18" fill="#ff3b5c"/>' +
      text(60, 41, 20, '直播中', { anchor: 'middle' }) +
      text(20, 348, 30, name, { weight: 700 }) +
      text(20, 382, 18, `${demoGames[index % demoGames.length].name} · 带号推荐`, { weight: 400, opacity: 0.85 }),
  )
}

interface ListingRow {
  name: string
  values: string[]
  /** Heroes, skins and the like: what a seller's screenshot shows as a grid. */
  collection: boolean
}

/** The listing's attributes by name, as its sale form filled them. */
function listingRows(gameId: number, index: number): ListingRow[] {
  const values = attributeValues(gameId, index)
  return templateOf(gameId).flatMap((attribute) => {
    const value = attribute.aavName === undefined ? undefined : values[attribute.aavName]
    if (value === undefined) return []
    const optionName = (id: number) => attribute.childAttributes?.find((option) => option.id === id)?.fieldName ?? ''
    const shown = typeof value === 'number' && attribute.fieldType === 'number' ? [String(value)] : []
    const names = shown.length ? shown : [value].flat().map(optionName)
    return [{ name: attribute.fieldName, values: names, collection: Array.isArray(value) }]
  })
}

/** The goods' cover: game, the headline attributes and what the account holds. */
function goodsCover(gameIndex: number, rows: ListingRow[]): string {
  const hue = gameHue(gameIndex)
  const facts = rows.filter((row) => !row.collection).slice(0, 3)
  const held = rows.filter((row) => row.collection).slice(0, 3)
  return svg(
    640,
    400,
    gradient('g', hue, 50, 26) +
      '<rect width="640" height="400" fill="url(#g)"/>' +
      '<circle cx="560" cy="70" r="170" fill="#fff" fill-opacity="0.1"/>' +
      text(40, 92, 56, demoGames[gameIndex].name, { weight: 800 }) +
      facts
        .map((row, k) => text(40, 160 + k * 48, 30, `${row.name}：${row.values.join(' ')}`, { weight: 500 }))
        .join('') +
      held
        .map((row, k) => {
          const x = 40 + k * 190
          return (
            `<rect x="${x}" y="316" width="174" height="52" rx="26" fill="#fff" fill-opacity="0.92"/>` +
            text(x + 87, 351, 24, `${row.name} ×${row.values.length}`, {
              fill: hsl(hue, 70, 30),
              weight: 700,
              anchor: 'middle',
            })
          )
        })
        .join(''),
  )
}

/** A seller's screenshot of the account's collection: each item a tile with its name, grouped by kind. */
function collectionShot(rows: ListingRow[]): string {
  let y = 24
  const parts = rows
    .filter((row) => row.collection)
    .map((row) => {
      const heading = text(28, y + 30, 26, `${row.name}（${row.values.length}）`, { fill: '#f5d27a', weight: 700 })
      const tiles = row.values.map((name, k) => {
        const [x, top] = [28 + (k % 4) * 148, y + 50 + Math.floor(k / 4) * 150]
        return (
          `<rect x="${x}" y="${top}" width="132" height="100" rx="10" fill="${hsl(hueOf(name), 55, 42)}"/>` +
          text(x + 66, top + 68, 48, [...name][0], { anchor: 'middle', weight: 700 }) +
          text(x + 66, top + 130, 20, name, { anchor: 'middle', weight: 400, opacity: 0.9 })
        )
      })
      y += 50 + Math.ceil(row.values.length / 4) * 150
      return heading + tiles.join('')
    })
  // As tall as the collection needs, as a long screenshot is.
  const height = Math.max(400, y + 16)
  return svg(640, height, `<rect width="640" height="${height}" fill="#1c2233"/>` + parts.join(''))
}

/** A seller's screenshot of the account's profile: region and the listed values, one per line. */
function profileShot(gameIndex: number, region: string, rows: ListingRow[]): string {
  const lines = [
    ['区服', region],
    ...rows.filter((row) => !row.collection).map((row) => [row.name, row.values.join(' ')]),
  ]
  // As tall as its lines need, as a long screenshot is.
  const height = Math.max(400, 122 + lines.length * 50)
  return svg(
    640,
    height,
    `<rect width="640" height="${height}" fill="#f4f1ea"/>` +
      `<rect width="640" height="72" fill="${hsl(gameHue(gameIndex), 60, 38)}"/>` +
      text(28, 48, 30, `${demoGames[gameIndex].name} · 角色信息`, { weight: 700 }) +
      lines
        .map(
          ([name, value], k) =>
            text(28, 122 + k * 50, 26, name, { fill: '#8a7f6a', weight: 400 }) +
            text(200, 122 + k * 50, 26, value, { fill: '#2b2b2b', weight: 600 }),
        )
        .join(''),
  )
}

function goodsPicture(gameId: number, index: number, view: string | undefined): string | undefined {
  const gameIndex = demoGames.findIndex((game) => game.id === gameId)
  if (gameIndex < 0) return undefined
  const rows = listingRows(gameId, index)
  if (view === undefined) return goodsCover(gameIndex, rows)
  if (view === 'a' && rows.some((row) => row.collection)) return collectionShot(rows)
  const paths = regionPaths(demoGames[gameIndex])
  const path = paths[index % paths.length]
  const region = [path.systemName, path.carrierName, path.groupName, path.serverName].filter(Boolean).join('/')
  return profileShot(gameIndex, region, rows)
}

const titlesOf = (...modules: string[]) =>
  modules.flatMap((module) =>
    ((homeLayout.modelConfig[module]?.list ?? []) as { title: string; img: string }[]).map(
      (item) => [item.img, item.title] as const,
    ),
  )

/** Read when first drawn, from the seed records the pictures belong to. */
let seeded: { bannerTitles: Map<string, string>; letters: Map<string, string> } | undefined
function seededTexts() {
  seeded ??= {
    bannerTitles: new Map(titlesOf('banner')),
    // Menu entries and shops by their first character; staff by their last, as their names share a first one.
    letters: new Map([
      ...titlesOf('menu', 'cards').map(([img, title]) => [img, [...title][0]] as const),
      ...demoShops.map((shop) => [demoImage(`icon-shop-${shop.id}`), [...shop.shopName][0]] as const),
      ...serviceStaff.map((staff) => [staff.avatar, [...staff.nickName].at(-1)!] as const),
    ]),
  }
  return seeded
}

/** The picture for a seed; seeds with no drawing of their own keep the placeholder. */
export function demoArt(seed: string): string {
  const url = demoImage(seed)
  const number = Number(/-(\d+)$/.exec(seed)?.[1])
  if (seed.startsWith('icon-game-')) {
    const index = demoGames.findIndex((game) => game.id === number)
    if (index >= 0) return gameIcon(index, demoGames[index].name)
  }
  const goods = /^goods-(\d+)-(\d+)(?:-([a-z]))?$/.exec(seed)
  const drawnGoods = goods && goodsPicture(Number(goods[1]), Number(goods[2]), goods[3])
  if (drawnGoods) return drawnGoods
  if (seed.startsWith('zhubo-') && streamerNames[number - 1]) return streamerCard(number - 1, streamerNames[number - 1])
  const { bannerTitles, letters } = seededTexts()
  const bannerTitle = bannerTitles.get(url)
  if (bannerTitle) return banner(seed, bannerTitle)
  const letter = letters.get(url)
  if (letter) return letterIcon(seed, letter)
  if (seed.startsWith('icon-user-')) return avatar(seed)
  return demoSvg(seed)
}
