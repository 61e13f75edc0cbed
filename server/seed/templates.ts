// Demo attribute templates and region lists of the listing and recycle forms, inserted on first start.
import { captureRegions, captureServerNames, captureTemplates, hpjyRows, lolRows } from './capture'
import type { AttributeSeed, RegionSeed, ServerSeed, TemplateSeed } from './shapes'

const words = (text: string) => text.split(' ')

/** Options numbered from `firstId`, each with the game's own item id (`sid`) and valuation points (`num`). */
function options(firstId: number, names: string[], num = (index: number) => 10 + index * 5): AttributeSeed[] {
  return names.map((fieldName, index) => ({
    id: firstId + index,
    fieldName,
    sid: 5000 + firstId + index,
    num: num(index),
  }))
}

/** Boxradio options: items whose sub-options are the quality levels an item may have. */
function graded(firstId: number, items: string[], grades: string[]): AttributeSeed[] {
  return items.map((fieldName, index) => {
    const id = firstId + index * 10
    return { id, fieldName, sid: 8000 + id, childAttributes: options(id + 1, grades, (grade) => 40 - grade * 10) }
  })
}

const RANKS = words('青铜 白银 黄金 铂金 钻石 星耀 传奇')
const REAL_NAME = ['可二次实名', '不可二次实名', '未实名']

const heroes = words('沐寒 赤翎 青岚 霜烬 墨羽 流萤 苍隼 玄甲 云岫 夜枭 铁砧 晨曦 孤鸿 星弦 雷鸣')
const skins = words('霜落千山 星河旅人 焰舞长空 晨光信使 竹影清风 月隐(限定)')

/** Game 2, four region levels: every field type, a long and an empty checkbox, rental rows, a row out of use. */
const game2: AttributeSeed[] = [
  // Position keys of a boxradio at "f1" would read as "f10" … "f15" if written plainly; "f10" below is real.
  {
    id: 201,
    aavName: 'f1',
    fieldName: '皮肤',
    fieldType: 'boxradio',
    isEnable: '0',
    childAttributes: graded(2100, skins, ['典藏', '传说', '史诗', '勇者']),
  },
  {
    id: 202,
    aavName: 'f2',
    fieldName: '段位',
    fieldType: 'radio',
    isEnable: '0',
    must: 'true',
    isRental: 1,
    isSearch: '1',
    childAttributes: options(2200, RANKS),
  },
  { id: 203, aavName: 'f3', fieldName: '英雄数量', fieldType: 'number', isEnable: '0', must: 'true', isRental: 1 },
  {
    id: 204,
    aavName: 'f4',
    fieldName: '实名情况',
    fieldType: 'radio',
    fieldKey: 'sm',
    isEnable: '0',
    must: 'true',
    isRental: '1',
    childAttributes: options(2300, REAL_NAME),
  },
  {
    id: 205,
    aavName: 'f5',
    fieldName: '英雄',
    fieldType: 'checkbox',
    isEnable: '0',
    childAttributes: options(2400, heroes),
  },
  { id: 206, aavName: 'f6', fieldName: '铭文', fieldType: 'checkbox', isEnable: '0', childAttributes: [] },
  { id: 207, aavName: 'f7', fieldName: '账号亮点', fieldType: 'input', isEnable: '0', must: 'true' },
  { id: 209, aavName: 'f9', fieldName: '贵族等级', fieldType: 'number', isEnable: '1' },
  { id: 210, aavName: 'f10', fieldName: '备注', fieldType: 'input', isEnable: '0' },
  {
    id: 211,
    aavName: 'f11',
    fieldName: '起租限制',
    fieldType: 'radio',
    isEnable: '0',
    isRental: 1,
    childAttributes: options(2500, ['不限', '3小时起租', '一天起租']),
  },
  {
    id: 212,
    aavName: 'f12',
    fieldName: '上号方式',
    fieldType: 'radio',
    isEnable: '0',
    isRental: '1',
    must: 'true',
    childAttributes: options(2600, ['扫码上号', '账号密码上号']),
  },
  {
    id: 213,
    aavName: 'f13',
    fieldName: '可玩模式',
    fieldType: 'checkbox',
    isEnable: '0',
    isRental: 1,
    childAttributes: options(2700, ['排位', '匹配', '娱乐']),
  },
]

/** Game 3, two region levels: a checkbox of exactly 12 options (no toggle), a boxradio, a row out of use. */
const game3: AttributeSeed[] = [
  {
    id: 301,
    aavName: 'f1',
    fieldName: '段位',
    fieldType: 'radio',
    isEnable: '0',
    must: 'true',
    isRental: 1,
    isSearch: '1',
    childAttributes: options(3100, RANKS),
  },
  { id: 302, aavName: 'f2', fieldName: '账号等级', fieldType: 'number', isEnable: '0', must: 'true', isRental: 1 },
  {
    id: 303,
    aavName: 'f3',
    fieldName: '实名情况',
    fieldType: 'radio',
    fieldKey: 'sm',
    isEnable: '0',
    isRental: 1,
    childAttributes: options(3200, REAL_NAME),
  },
  {
    id: 304,
    aavName: 'f4',
    fieldName: '角色',
    fieldType: 'checkbox',
    isEnable: '0',
    childAttributes: options(3300, words('疾风 磐石 灵狐 烈阳 寒锋 影刃 天枢 幽兰 赤霞 碧波 苍狼 白鹭')),
  },
  {
    id: 305,
    aavName: 'f5',
    fieldName: '枪械皮肤',
    fieldType: 'boxradio',
    isEnable: '0',
    childAttributes: graded(3400, ['裂风', '碎星', '寂光'], ['传说', '史诗', '稀有']),
  },
  { id: 306, aavName: 'f6', fieldName: '备注', fieldType: 'input', isEnable: '0' },
  {
    id: 307,
    aavName: 'f7',
    fieldName: '上号方式',
    fieldType: 'radio',
    isEnable: '0',
    isRental: 1,
    must: 'true',
    childAttributes: options(3500, ['扫码上号', '账号密码上号']),
  },
  { id: 308, aavName: 'f8', fieldName: '旧版战绩', fieldType: 'input', isEnable: '2' },
  ...hpjyRows,
]

/** Game 5 has no template of storefront 33, so the shared one serves it. */
const game5Shared: AttributeSeed[] = [
  {
    id: 501,
    aavName: 'f1',
    fieldName: '段位',
    fieldType: 'radio',
    isEnable: '0',
    must: 'true',
    isRental: 1,
    childAttributes: options(5100, RANKS),
  },
  { id: 502, aavName: 'f2', fieldName: '角色等级', fieldType: 'number', isEnable: '0', must: 'true', isRental: 1 },
  {
    id: 503,
    aavName: 'f3',
    fieldName: '实名情况',
    fieldType: 'radio',
    fieldKey: 'sm',
    isEnable: '0',
    childAttributes: options(5200, REAL_NAME),
  },
  {
    id: 504,
    aavName: 'f4',
    fieldName: '坐骑',
    fieldType: 'checkbox',
    isEnable: '0',
    childAttributes: options(5300, words('踏雪 追风 赤兔影 青鸾 玄龟 白泽 金乌 月狐 雷兽 冰麟 火凤 岩犀 云鹤')),
  },
  { id: 505, aavName: 'f5', fieldName: '称号', fieldType: 'checkbox', isEnable: '0', childAttributes: [] },
  { id: 506, aavName: 'f6', fieldName: '备注', fieldType: 'input', isEnable: '0' },
  ...lolRows,
]

export const attributeTemplates: TemplateSeed[] = [
  { gameId: 2, createId: '33', rows: game2 },
  { gameId: 3, createId: '33', rows: game3 },
  { gameId: 5, createId: null, rows: game5Shared },
  ...captureTemplates,
]

const entries = (gameId: number, listKey: string, firstId: number, names: string[], systemKey?: string[]) =>
  names.map((fieldName, index) => ({ id: firstId + index, gameId, listKey, fieldName, systemKey: systemKey?.[index] }))

export const regions: RegionSeed[] = [
  ...entries(2, 'system', 2001, ['安卓', '苹果']),
  ...entries(2, 'carrier', 2011, ['手Q区', '微信区'], ['qq', 'wx']),
  ...entries(2, 'qqgroup', 2101, ['手Q一区 晨星', '手Q二区 流云', '手Q三区 霜华']),
  ...entries(2, 'wxgroup', 2201, ['微信一区 青松', '微信二区 白桦']),
  // Game 3: four levels, as its quick capture needs a carrier; the QQ carrier keeps its areas under plain "group".
  ...entries(3, 'system', 3011, ['安卓', '苹果']),
  ...entries(3, 'carrier', 3021, ['QQ区', '微信区'], ['', 'wx']),
  ...entries(3, 'group', 3001, ['南境大区', '北原大区', '东海大区']),
  ...entries(3, 'wxgroup', 3101, ['微信大区']),
  // Game 5: a carrier without a prefix keeps its areas under plain "group".
  ...entries(5, 'system', 5001, ['安卓', '苹果']),
  ...entries(5, 'carrier', 5011, ['官方服', '联运服'], ['', 'ly']),
  ...entries(5, 'group', 5101, ['霜月一区', '霜月二区']),
  ...entries(5, 'lygroup', 5201, ['联运一区']),
  ...captureRegions,
]

const serverNames: Record<number, string[]> = {
  2101: ['晨星一服', '晨星二服'],
  2102: ['流云一服', '流云二服', '流云三服'],
  2103: ['霜华一服'],
  2201: ['青松一服', '青松二服'],
  2202: ['白桦一服'],
  3001: ['南境一服', '南境二服'],
  3002: ['北原一服'],
  3003: ['东海一服', '东海二服'],
  3101: ['微信一服'],
  5101: ['寒霜服', '暖阳服'],
  5102: ['听雪服'],
  5201: ['联运一服'],
  ...captureServerNames,
}

export const servers: ServerSeed[] = Object.entries(serverNames).flatMap(([parentId, names]) =>
  names.map((fieldName, index) => ({ id: Number(parentId) * 100 + index + 1, parentId: Number(parentId), fieldName })),
)
