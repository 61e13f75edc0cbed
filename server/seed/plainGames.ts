// Templates and region lists of the storefront's games without a quick capture: each asks the rank, its own two
// counts and the items its sellers show off, beside the rows every seller fills.
import {
  checkbox,
  highlightRow,
  loginWayRow,
  MUST,
  options,
  rankRow,
  RANKS,
  realNameRow,
  remarkRow,
  RENTAL,
  row,
  SEARCHED,
  words,
} from './rows'
import type { RegionSeed, TemplateSeed } from './shapes'

interface PlainGame {
  gameId: number
  /** 0: system, carrier, area, server; 1: area, server. */
  type: 0 | 1
  head?: { label: string; names: string[] }
  /** Two counts, as a title writes them ("#" is the count). */
  counts: [string, string][]
  items: { label: string; names: string[] }
}

const plainGames: PlainGame[] = [
  {
    gameId: 31,
    type: 1,
    counts: [
      ['机甲数量', '#机甲'],
      ['涂装数量', '#涂装'],
    ],
    items: { label: '机甲', names: words('雷霆 铁卫 苍穹 烈焰 暗影 极光') },
  },
  {
    gameId: 33,
    type: 0,
    head: { label: '职业', names: words('战士 法师 刺客 牧师 猎人') },
    counts: [
      ['角色等级', '#级'],
      ['坐骑数量', '#坐骑'],
    ],
    items: { label: '坐骑', names: words('踏雪 追风 青鸾 白泽 金乌 月狐') },
  },
  {
    gameId: 36,
    type: 1,
    counts: [
      ['训练师等级', '#级'],
      ['灵宠数量', '#灵宠'],
    ],
    items: { label: '稀有灵宠', names: words('焰尾狐 霜羽鹤 雷角鹿 月影猫 岩甲龟 风铃雀') },
  },
  {
    gameId: 40,
    type: 1,
    counts: [
      ['车辆数量', '#辆车'],
      ['A车数量', '#A车'],
    ],
    items: { label: '赛车', names: words('疾风GT 闪电R8 幻影S 雷霆X 流星Z 极光V') },
  },
  {
    gameId: 42,
    type: 0,
    counts: [
      ['账号等级', '#级'],
      ['枪皮数量', '#枪皮'],
    ],
    items: { label: '枪皮', names: words('苍穹之翼 流火 寒星 雷暴 破晓 夜鸦') },
  },
  {
    gameId: 45,
    type: 1,
    counts: [
      ['等级', '#级'],
      ['角色数量', '#角色'],
    ],
    items: { label: '角色', names: words('守夜人 拾荒者 机械师 猎手 医师 游侠') },
  },
]

/** Row ids are the game's number and two digits; option ids the game's number and three. */
function templateOf({ gameId, head, counts, items }: PlainGame): TemplateSeed {
  const id = (n: number) => gameId * 100 + n
  const firstOption = (n: number) => gameId * 1000 + n * 100
  return {
    gameId,
    createId: '33',
    rows: [
      rankRow(id(1), 'f1', firstOption(1), head?.names ?? RANKS, head?.label),
      ...counts.map(([label, inTitle], k) =>
        row(id(2 + k), `f${2 + k}`, label, { ...MUST, ...RENTAL, ...(k === 0 ? SEARCHED : {}), inTitle }),
      ),
      realNameRow(id(4), 'f4', firstOption(2)),
      checkbox(id(5), 'f5', items.label, options(firstOption(3), items.names), { ...RENTAL, ...SEARCHED }),
      highlightRow(id(6), 'f6'),
      remarkRow(id(7), 'f7'),
      loginWayRow(id(8), 'f8', firstOption(4)),
    ],
  }
}

export const plainTemplates = plainGames.map(templateOf)

const SYSTEMS = ['安卓', '苹果']
const CARRIERS = ['官方渠道', '联运渠道']
/** The official carrier keeps its areas under plain "group", the other one under "lygroup". */
const CARRIER_KEYS = ['', 'ly']
const AREAS = ['晨曦一区', '暮光二区', '星辉三区']
const SERVERS = ['初心服', '长风服', '听雨服']

/** Area ids: the game's number and three digits, the carrier's area list by hundreds. */
const areaIds = (gameId: number, carrier: number) => AREAS.map((_, k) => gameId * 1000 + (carrier + 1) * 100 + k + 1)

const entries = (gameId: number, listKey: string, ids: number[], names: string[], systemKey?: string[]) =>
  names.map((fieldName, k) => ({ id: ids[k], gameId, listKey, fieldName, systemKey: systemKey?.[k] }))

function regionsOf({ gameId, type }: PlainGame): RegionSeed[] {
  const numbered = (from: number, count: number) => Array.from({ length: count }, (_, k) => from + k)
  if (type === 1) return entries(gameId, 'group', areaIds(gameId, 0), AREAS)
  return [
    ...entries(gameId, 'system', numbered(gameId * 1000 + 1, SYSTEMS.length), SYSTEMS),
    ...entries(gameId, 'carrier', numbered(gameId * 1000 + 11, CARRIERS.length), CARRIERS, CARRIER_KEYS),
    ...CARRIER_KEYS.flatMap((key, carrier) => entries(gameId, `${key}group`, areaIds(gameId, carrier), AREAS)),
  ]
}

export const plainRegions = plainGames.flatMap(regionsOf)

/** Every area of these games has the same servers. */
export const plainServerNames: Record<number, string[]> = Object.fromEntries(
  plainRegions.filter((entry) => entry.listKey.endsWith('group')).map((area) => [area.id, SERVERS]),
)
