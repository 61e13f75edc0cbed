// Demo templates of the games with quick capture: their options carry the item ids (`sid`) and names that the
// captured accounts of routes/capture.ts name, so a capture ticks real options.
import {
  checkbox,
  highlightRow,
  loginWayRow,
  MUST,
  rankRow,
  realNameRow,
  remarkRow,
  RENTAL,
  row,
  SEARCHED,
  words,
} from './rows'
import type { AttributeSeed, RegionSeed, TemplateSeed } from './shapes'

/** Options numbered from `firstId`; each one's game item id is `sidFrom` + its position. */
function choices(firstId: number, names: string[], sidFrom: number): AttributeSeed[] {
  return names.map((fieldName, index) => ({
    id: firstId + index,
    fieldName,
    sid: sidFrom + index,
    num: 10 + index * 5,
  }))
}

/** Game 3: a role radio found by name, items by id, a "红装" list and level-named items. */
export const hpjyRows: AttributeSeed[] = [
  row(315, 'f15', '职业', {
    fieldType: 'radio',
    childAttributes: choices(3600, words('突击手 狙击手 医疗兵'), 36000),
  }),
  checkbox(330, 'f30', '载具与枪皮', choices(3700, words('烈风摩托 碎星跑车 寂光步枪 雷鸣冲锋枪'), 37000)),
  checkbox(331, 'f31', '红装', choices(3800, words('赤霄战甲 焚天斗篷'), 38000)),
  checkbox(332, 'f32', '三级装备', [
    { id: 3901, fieldName: '三级头盔', sid: '' },
    { id: 3902, fieldName: '三级背包', sid: '' },
  ]),
]

/** Game 5 (shared template): skins by id, treasures by name ("f24"), chromas and emotes by id. */
export const lolRows: AttributeSeed[] = [
  checkbox(507, 'f7', '皮肤', choices(5400, words('星夜剑客 霜晶射手 熔岩巨像 月影刺客'), 54000), {
    ...RENTAL,
    ...SEARCHED,
  }),
  checkbox(524, 'f24', '珍藏', choices(5500, words('传说之冠 永恒徽记 至臻宝石'), 55000)),
  checkbox(525, 'f25', '表情', choices(5600, words('点赞 大笑 哭泣'), 56000)),
  checkbox(526, 'f26', '炫彩', choices(5700, words('翡翠 赤金 暗夜'), 57000)),
]

const counted = (id: number, aavName: string, fieldName: string, extra: Partial<AttributeSeed> = {}) =>
  row(id, aavName, fieldName, { ...RENTAL, ...extra })

export const captureTemplates: TemplateSeed[] = [
  {
    // A shooter of two region levels; its capture counts weapons by grade into f8 to f11 and ticks f19.
    gameId: 6,
    createId: '33',
    rows: [
      rankRow(601, 'f1', 6200, words('列兵 士官 尉官 校官 将官 元帅'), '军衔'),
      counted(608, 'f8', '传说武器数', { inTitle: '#把传说武器' }),
      counted(609, 'f9', '史诗武器数'),
      counted(610, 'f10', '精良武器数'),
      counted(611, 'f11', '武器总数', { ...SEARCHED, inTitle: '#把武器' }),
      realNameRow(602, 'f2', 6300),
      checkbox(619, 'f19', '武器', choices(6100, words('龙啸 雷神 火麒麟 屠龙 修罗 天谴'), 61000), SEARCHED),
      highlightRow(621, 'f21'),
      remarkRow(620, 'f20'),
      loginWayRow(603, 'f3', 6400),
    ],
  },
  {
    // An auto-battler; its capture writes the level and the counts to f11 to f14 and ticks f15 to f17.
    gameId: 16,
    createId: '33',
    rows: [
      rankRow(1601, 'f1', 16400, words('黑铁 青铜 白银 黄金 铂金 钻石 大师')),
      row(1611, 'f11', '等级', { ...MUST, ...RENTAL, inTitle: '#级' }),
      counted(1612, 'f12', '小小英雄数', { ...SEARCHED, inTitle: '#小小英雄' }),
      counted(1613, 'f13', '棋盘数', { inTitle: '#棋盘' }),
      counted(1614, 'f14', '攻击特效数'),
      realNameRow(1602, 'f2', 16500),
      checkbox(1615, 'f15', '小小英雄', choices(16100, words('灵狐 河豚 企鹅 龙宝'), 161000)),
      checkbox(1616, 'f16', '攻击特效', choices(16200, words('星火 雷霆 寒冰'), 162000)),
      checkbox(1617, 'f17', '棋盘', choices(16300, words('星域 海港 竹林'), 163000)),
      highlightRow(1618, 'f18'),
      loginWayRow(1619, 'f19', 16600),
    ],
  },
  {
    // A hero battle game of two region levels; its capture writes hero and skin counts to f5 and f6.
    gameId: 25,
    createId: '33',
    rows: [
      rankRow(2501, 'f1', 25400),
      row(2505, 'f5', '英雄数', { ...MUST, ...RENTAL, ...SEARCHED, inTitle: '#英雄' }),
      row(2506, 'f6', '皮肤数', { ...MUST, ...RENTAL, inTitle: '#皮肤' }),
      realNameRow(2502, 'f2', 25500),
      checkbox(2507, 'f7', '皮肤', choices(25100, words('炽焰剑姬 寒霜女王 雷霆战神 暗影猎手'), 251000), SEARCHED),
      highlightRow(2509, 'f9'),
      remarkRow(2508, 'f8'),
      loginWayRow(2510, 'f10', 25600),
    ],
  },
  {
    // A tactical shooter; its capture writes counts under keys of their own and ticks skins and bundles by name.
    gameId: 29,
    createId: '33',
    rows: [
      rankRow(2904, 'f4', 29400, words('黑铁 青铜 白银 黄金 铂金 钻石 超凡 神话')),
      row(2906, 'f6', '英雄数量', { ...MUST, ...RENTAL, inTitle: '#英雄' }),
      realNameRow(2905, 'f5', 29500),
      checkbox(2901, 'f1', '皮肤', choices(29100, words('赤焰 霜刃 幻影 流光 暗潮'), 291000), SEARCHED),
      checkbox(2902, 'f2', '捆绑包', choices(29200, words('星环典藏 深渊行者 极光之心'), 292000), {
        fieldKey: 'bundleKey',
      }),
      highlightRow(2907, 'f7'),
      remarkRow(2903, 'f3'),
      loginWayRow(2908, 'f8', 29600),
    ],
  },
]

const entries = (gameId: number, listKey: string, firstId: number, names: string[], systemKey?: string[]) =>
  names.map((fieldName, index) => ({ id: firstId + index, gameId, listKey, fieldName, systemKey: systemKey?.[index] }))

/** The QQ area of game 29 has the number that the WWQY capture asks for. */
const WWQY_AREA = 54660

export const captureRegions: RegionSeed[] = [
  ...entries(6, 'group', 6001, ['电信一区', '网通一区']),
  ...entries(16, 'system', 1601, ['安卓', '苹果']),
  ...entries(16, 'carrier', 1611, ['QQ区', '微信区'], ['qq', 'wx']),
  ...entries(16, 'qqgroup', 1621, ['云顶一区', '云顶二区']),
  ...entries(16, 'wxgroup', 1631, ['微信云顶区']),
  ...entries(25, 'group', 2501, ['峡谷一区', '峡谷二区']),
  ...entries(25, 'carrier', 2511, ['QQ区', '微信区'], ['qq', 'wx']),
  ...entries(25, 'qqgroup', 2521, ['峡谷QQ一区']),
  ...entries(25, 'wxgroup', 2531, ['峡谷微信一区']),
  ...entries(29, 'system', 2901, ['安卓', '苹果']),
  ...entries(29, 'carrier', 2911, ['QQ区', '微信区'], ['qq', 'wx']),
  ...entries(29, 'qqgroup', WWQY_AREA, ['QQ大区']),
  ...entries(29, 'wxgroup', 2931, ['微信大区']),
]

export const captureServerNames: Record<number, string[]> = {
  6001: ['电信一服'],
  6002: ['网通一服'],
  1621: ['云顶一服', '云顶二服'],
  1622: ['云顶三服'],
  1631: ['微信一服'],
  2501: ['峡谷一服'],
  2502: ['峡谷二服'],
  2521: ['QQ一服', 'QQ二服'],
  2531: ['微信一服'],
  [WWQY_AREA]: ['QQ一服'],
  2931: ['微信一服'],
}
