// Demo goods for every game, made the same way on every first start (no randomness).
import { attributeTemplates, regions, servers } from './templates'
import type { AttributeSeed } from './shapes'
import { isRentOnly } from '../../src/listing/templateRows'
import { listingTitle } from '../../src/listing/title'
import { describe } from '../../src/listing/encoding'
import type { GameAttribute, ListingForm } from '../../src/listing/types'
import { dateTime } from '../http'
import { demoShops, goodsWords, type DemoGame } from './demo'

export interface RegionPath {
  systemName: string
  carrierName: string
  groupName: string
  serverName: string
}

export interface DemoGoods extends RegionPath {
  gameId: number
  gameName: string
  gameType: number
  title: string
  price: number
  titleImg: string
  imgs: string[]
  des: string
  tags: string[]
  region: string
  shopId: number
  shopName: string
  createId: string
  saleState: number
  createTime: string
  /** Attribute values by `aavName`: an option id, a list of option ids, or a number. */
  attrs: Record<string, number | number[]>
}

/** Demo pictures are drawn by the backend from the seed named in their address. */
// Icons keep their outline's transparency; pictures are photos.
export const demoImage = (seed: string) => `/demo/img/${seed}.${seed.startsWith('icon-') ? 'png' : 'jpg'}`

function serverNames(areaId: number): string[] {
  return servers.filter((server) => server.parentId === areaId).map((server) => server.fieldName)
}

/** Goods of a game without region lists name none. */
const NO_REGION: RegionPath = { systemName: '', carrierName: '', groupName: '', serverName: '' }

/** Full region paths from the game's own region lists, so goods name regions the listing form offers. */
export function regionPaths(game: DemoGame): RegionPath[] {
  const list = (listKey: string) => regions.filter((entry) => entry.gameId === game.id && entry.listKey === listKey)
  const areaPaths = (listKey: string, systemName: string, carrierName: string) =>
    list(listKey).flatMap((area) =>
      serverNames(area.id).map((serverName) => ({ systemName, carrierName, groupName: area.fieldName, serverName })),
    )
  if (game.type === 1) return areaPaths('group', '', '')
  return list('system').flatMap((system) =>
    list('carrier').flatMap((carrier) =>
      areaPaths(`${carrier.systemKey ?? ''}group`, system.fieldName, carrier.fieldName),
    ),
  )
}

const pick = <T>(list: T[], n: number): T => list[n % list.length]

export function templateOf(gameId: number): AttributeSeed[] {
  const own = attributeTemplates.filter((template) => template.gameId === gameId)
  return (own.find((template) => template.createId !== null) ?? own[0])?.rows ?? []
}

/** Counts as the accounts of such games have them; any other count lies between 10 and 209. */
const COUNT_RANGES: Record<string, [number, number]> = {
  英雄数量: [20, 110],
  英雄数: [20, 110],
  皮肤数量: [10, 260],
  皮肤数: [10, 260],
  账号等级: [15, 60],
  贵族等级: [1, 10],
  等级: [5, 40],
  枪皮数量: [5, 90],
  套装数量: [2, 30],
  载具数量: [1, 12],
  传说武器数: [1, 12],
  史诗武器数: [3, 25],
  精良武器数: [5, 40],
  武器总数: [10, 80],
  小小英雄数: [2, 30],
  棋盘数: [1, 15],
  攻击特效数: [1, 15],
  机甲数量: [3, 40],
  涂装数量: [5, 80],
  角色等级: [30, 120],
  坐骑数量: [2, 40],
  训练师等级: [10, 80],
  灵宠数量: [5, 120],
  车辆数量: [20, 80],
  A车数量: [1, 20],
  角色数量: [3, 30],
}

/** The goods' count of a number row, spread over its range and different from row to row. */
function count(attribute: AttributeSeed, i: number): number {
  const [low, high] = COUNT_RANGES[attribute.fieldName] ?? [10, 209]
  return low + ((i * 37 + attribute.id * 29) % (high - low + 1))
}

/** Values for the goods' attributes, spread over the options so every search finds some goods and misses others. */
export function attributeValues(gameId: number, i: number): Record<string, number | number[]> {
  const values: Record<string, number | number[]> = {}
  for (const attribute of templateOf(gameId)) {
    const options = attribute.childAttributes ?? []
    // Demo goods are for sale: rows of rentals only stay empty.
    if (!attribute.aavName || attribute.isEnable !== '0' || isRentOnly(attribute)) continue
    if (attribute.fieldType === 'number') values[attribute.aavName] = count(attribute, i)
    else if (attribute.fieldType === 'radio' && options.length) values[attribute.aavName] = pick(options, i).id
    else if ((attribute.fieldType === 'checkbox' || attribute.fieldType === 'boxradio') && options.length > 1) {
      values[attribute.aavName] = [pick(options, i).id, pick(options, i + 1).id]
    }
  }
  return values
}

/** The goods' values as the sale form writes them: ids under K, the chosen names under K + "name". */
function formOf(game: DemoGame, attrs: Record<string, number | number[]>, highlight: string): ListingForm {
  const form: ListingForm = { gameName: game.name }
  for (const attribute of templateOf(game.id)) {
    const key = attribute.aavName ?? ''
    // The seller's own line of highlights is the one a title takes.
    if (attribute.fieldType === 'input' && attribute.inTitle) form[key] = highlight
    if (!(key in attrs)) continue
    const chosen = [attrs[key]].flat().map((id) => attribute.childAttributes?.find((option) => option.id === id))
    form[key] = [attrs[key]].flat().join(',')
    // A boxradio keeps the names of the grades chosen under its items: here each item's first.
    const names = chosen.map((option) => option?.childAttributes?.[0]?.fieldName ?? option?.fieldName)
    if (attribute.fieldType !== 'number') form[key + 'name'] = names.join('，')
  }
  return form
}

/** The description a seller's form writes, a line of the seller's own and a screenshot. */
function description(form: ListingForm, game: DemoGame, n: number, picture: string): string {
  const rows = templateOf(game.id).filter((row) => row.isEnable === '0' && !isRentOnly(row))
  const lines = [...describe(form, rows as GameAttribute[]).split('\n'), pick(goodsWords.descLines, n)]
  return lines.map((line) => `<p>${line}</p>`).join('') + `<p><img src="${picture}" alt="账号截图" /></p>`
}

/** The title the marketplace makes from the goods' values; a game without such rows, its rank and a highlight. */
function titleOf(form: ListingForm, game: DemoGame, n: number, highlight: string): string {
  return listingTitle(form, templateOf(game.id)) || `${game.name} ${pick(goodsWords.ranks, n)} ${highlight}`
}

/**
 * `startTime` is the newest goods' listing time; each later goods was listed an hour before the previous one,
 * so "newest first" is a stable order.
 */
export function buildDemoGoods(games: DemoGame[], startTime: Date): DemoGoods[] {
  let serial = 0
  return games.flatMap((game) => {
    const paths = regionPaths(game)
    return Array.from({ length: game.goodsCount }, (_, i) => {
      const n = serial++
      const shop = pick(demoShops, n)
      const path = paths.length ? pick(paths, i) : NO_REGION
      const seed = `goods-${game.id}-${i}`
      const imgs = ['a', 'b', 'c'].map((suffix) => demoImage(`${seed}-${suffix}`))
      const attrs = attributeValues(game.id, i)
      const highlight = pick(goodsWords.highlights, n * 3 + 1)
      const form = formOf(game, attrs, highlight)
      const regionParts = game.type === 0 ? [path.systemName, path.carrierName] : []
      regionParts.push(path.groupName, path.serverName)
      return {
        gameId: game.id,
        gameName: game.name,
        gameType: game.type,
        title: titleOf(form, game, n, highlight),
        // Spread over 30 to about 3000 yuan; a few end in .5 like real asking prices.
        price: 30 + ((i * 7919 + game.id * 131) % 2970) + (i % 4 === 3 ? 0.5 : 0),
        titleImg: demoImage(seed),
        imgs,
        des: description(form, game, n, imgs[0]),
        tags: [pick(goodsWords.tags, n), pick(goodsWords.tags, n + 2), pick(goodsWords.tags, n + 5)].slice(
          0,
          2 + (n % 2),
        ),
        region: regionParts.filter(Boolean).join('/'),
        ...path,
        shopId: shop.id,
        shopName: shop.shopName,
        createId: shop.ownerId,
        saleState: 1,
        createTime: dateTime(new Date(startTime.getTime() - n * 3600 * 1000)),
        attrs,
      }
    })
  })
}
