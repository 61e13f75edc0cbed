// Demo attribute templates and region lists of the listing and recycle forms, inserted on first start.
import { captureRegions, captureServerNames, captureTemplates, hpjyRows, lolRows } from './capture'
import {
  checkbox,
  choice,
  graded,
  highlightRow,
  loginWayRow,
  MUST,
  options,
  rankRow,
  realNameRow,
  remarkRow,
  RENT_ONLY,
  RENTAL,
  row,
  SEARCHED,
  words,
} from './rows'
import { plainRegions, plainServerNames, plainTemplates } from './plainGames'
import type { AttributeSeed, RegionSeed, ServerSeed, TemplateSeed } from './shapes'

const heroes = words('沐寒 赤翎 青岚 霜烬 墨羽 流萤 苍隼 玄甲 云岫 夜枭 铁砧 晨曦 孤鸿 星弦 雷鸣')
const skins = words(
  '霜落千山 星河旅人 焰舞长空 晨光信使 竹影清风 月隐 雪夜行者 赤焰战甲 青鸾舞 流光剑影 海潮之歌 金乌逐日 夜阑听雨',
)

/**
 * Game 2, a hero battle game with four region levels. The camp-ID lookup writes its level to f1, its hero and
 * skin counts to f7 and f8 and ticks heroes by name, so those rows sit at those keys.
 */
const game2: AttributeSeed[] = [
  rankRow(202, 'f2', 2200),
  row(207, 'f7', '英雄数量', { ...MUST, ...RENTAL, ...SEARCHED, inTitle: '#英雄' }),
  row(208, 'f8', '皮肤数量', { ...MUST, ...RENTAL, ...SEARCHED, inTitle: '#皮肤' }),
  row(201, 'f1', '账号等级', RENTAL),
  row(209, 'f9', '贵族等级', { ...RENTAL, inTitle: 'V#' }),
  realNameRow(204, 'f4', 2300),
  checkbox(205, 'f5', '英雄', options(2400, heroes), { ...RENTAL, ...SEARCHED }),
  checkbox(214, 'f14', '皮肤', options(2800, skins), { ...RENTAL, ...SEARCHED }),
  // A hero's title is one of four grades; a renter looks for the heroes that hold one.
  row(210, 'f10', '英雄称号', {
    fieldType: 'boxradio',
    ...RENTAL,
    childAttributes: graded(2100, heroes.slice(0, 6), ['国服', '省级', '市级', '区级']),
  }),
  choice(215, 'f15', '铭文', options(2950, ['五级铭文全满', '五级铭文大部分', '铭文待补齐'])),
  highlightRow(216, 'f16'),
  remarkRow(218, 'f18'),
  choice(211, 'f11', '起租限制', options(2500, ['不限', '3小时起租', '一天起租']), RENT_ONLY),
  loginWayRow(212, 'f12', 2600),
  checkbox(213, 'f13', '可玩模式', options(2700, ['排位', '匹配', '娱乐']), RENT_ONLY),
]

/**
 * Game 3, a shooter: a checkbox of exactly 12 options (no toggle), a boxradio, a row out of use. Its QR capture
 * writes vehicle, outfit and gun-skin counts to f7, f8 and f9 and its own description.
 */
const game3: AttributeSeed[] = [
  rankRow(301, 'f1', 3100),
  row(302, 'f2', '账号等级', { ...MUST, ...RENTAL, inTitle: '#级' }),
  row(309, 'f9', '枪皮数量', { ...RENTAL, ...SEARCHED, inTitle: '#枪皮' }),
  row(308, 'f8', '套装数量', { ...RENTAL, inTitle: '#套装' }),
  row(307, 'f7', '载具数量', { ...RENTAL, inTitle: '#载具' }),
  realNameRow(303, 'f3', 3200),
  checkbox(
    304,
    'f4',
    '角色',
    options(3300, words('疾风 磐石 灵狐 烈阳 寒锋 影刃 天枢 幽兰 赤霞 碧波 苍狼 白鹭')),
    RENTAL,
  ),
  row(305, 'f5', '枪械皮肤', {
    fieldType: 'boxradio',
    childAttributes: graded(3400, ['裂风', '碎星', '寂光'], ['传说', '史诗', '稀有']),
  }),
  ...hpjyRows,
  highlightRow(310, 'f10'),
  remarkRow(306, 'f6'),
  loginWayRow(320, 'f20', 3500),
  row(340, 'f40', '旧版战绩', { fieldType: 'input', isEnable: '2' }),
]

/**
 * Game 5 has no template of storefront 33, so the shared one serves it. Its QR capture writes the hero and skin
 * counts to f3 and f4, points to f21 and f22, and ticks skins, treasures, emotes and chromas by id.
 */
const game5Shared: AttributeSeed[] = [
  rankRow(501, 'f1', 5100),
  row(503, 'f3', '英雄数量', { ...MUST, ...RENTAL, ...SEARCHED, inTitle: '#英雄' }),
  row(504, 'f4', '皮肤数量', { ...MUST, ...RENTAL, inTitle: '#皮肤' }),
  row(531, 'f31', '账号等级', RENTAL),
  row(521, 'f21', '点券'),
  row(522, 'f22', '精粹'),
  realNameRow(508, 'f8', 5200),
  ...lolRows,
  highlightRow(509, 'f9'),
  remarkRow(506, 'f6'),
  loginWayRow(510, 'f10', 5800),
]

export const attributeTemplates: TemplateSeed[] = [
  { gameId: 2, createId: '33', rows: game2 },
  { gameId: 3, createId: '33', rows: game3 },
  { gameId: 5, createId: null, rows: game5Shared },
  ...captureTemplates,
  ...plainTemplates,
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
  ...plainRegions,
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
  ...plainServerNames,
}

export const servers: ServerSeed[] = Object.entries(serverNames).flatMap(([parentId, names]) =>
  names.map((fieldName, index) => ({ id: Number(parentId) * 100 + index + 1, parentId: Number(parentId), fieldName })),
)
