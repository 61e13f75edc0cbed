// The storefront's own demo data: games, shops, what goods are made of, deals, settings and the demo user.

export const DEMO_PHONE = '13800000033'
/**
 * Becomes the `nick_name` of the demo user that `seedDemoData` inserts under `DEMO_PHONE`.
 */
export const DEMO_NICKNAME = 'Kelvaro体验官'
export const TENANT_NAME = 'Kelvaro游戏账号交易'

/** `type` 0: system, carrier, area, server; 1: area, server. The first game has enough goods for three pages. */
export interface DemoGame {
  /**
   * Region lists and attribute templates are looked up by this id, so a new number leaves the
   * goods without regions and attributes until those lists carry it too. It also feeds the goods'
   * prices and picture seeds.
   */
  id: number
  type: 0 | 1
  /**
   * `demoDeals` refers to games by this name and not by id, so a game renamed here has to be
   * renamed there as well.
   */
  name: string
  /**
   * How many goods `buildDemoGoods` makes for the game. `seedDemoData` can override it for the
   * first game only.
   */
  goodsCount: number
}

/**
 * Order matters: the index becomes the game's `sort`, and the goods' serial number runs on from
 * one game to the next. The 27 goods of the first game take serials 0 to 26, so the first goods of
 * game 3 has serial 27, is listed 27 hours before the start time and goes to shop 27 % 4 = 3, the
 * last one.
 */
export const demoGames: DemoGame[] = [
  { id: 2, type: 0, name: '云岚王座', goodsCount: 27 },
  { id: 3, type: 0, name: '裂空战纪', goodsCount: 14 },
  { id: 5, type: 0, name: '霜月传说', goodsCount: 12 },
  { id: 6, type: 1, name: '青锋问道', goodsCount: 11 },
  { id: 16, type: 0, name: '深海纪元', goodsCount: 10 },
  { id: 25, type: 1, name: '赤焰竞技场', goodsCount: 9 },
  { id: 29, type: 0, name: '幻域猎人', goodsCount: 8 },
  { id: 31, type: 1, name: '机甲风暴', goodsCount: 6 },
  { id: 33, type: 0, name: '星砂大陆', goodsCount: 5 },
  { id: 36, type: 1, name: '灵宠物语', goodsCount: 5 },
  { id: 40, type: 1, name: '雷霆车神', goodsCount: 4 },
  { id: 42, type: 0, name: '天穹射手', goodsCount: 4 },
  { id: 45, type: 1, name: '暗影方舟', goodsCount: 3 },
]

/**
 * Stored whole as JSON together with an avatar; only `id` and `ownerId` get columns of their own.
 */
export interface DemoShop {
  id: number
  /**
   * Copied into each of the shop's goods as `createId`.
   */
  ownerId: string
  /**
   * Also copied into the JSON of each goods, so renaming a shop later in its own row leaves the
   * goods with the old name.
   */
  shopName: string
  intro: string
  /** Tenant number of the shop when it quotes on recycle clues. */
  tenantId: string
  /**
   * Written by hand, not averaged from `demoComments`: both comments on shop 101 give 5, its score
   * is 4.9.
   */
  score: number
  /** The seller's guarantee terms, shown to buyers on each of the shop's goods. */
  guarantee: string[]
}

/**
 * Goods are dealt out to the shops in turn by serial number, so adding or reordering a shop moves
 * goods between all of them. The 118 goods give the first two shops 30 each and the other two 29.
 */
export const demoShops: DemoShop[] = [
  {
    id: 101,
    ownerId: '2001',
    shopName: '澜星号铺',
    intro: '专注高端账号寄售，全程客服担保。',
    tenantId: '41',
    score: 4.9,
    guarantee: ['账号找回全额包赔', '成交后 72 小时内可申请售后', '平台客服全程担保换绑'],
  },
  {
    id: 102,
    ownerId: '2002',
    shopName: '风起账号馆',
    intro: '回收估价快，当天成交当天到账。',
    tenantId: '57',
    score: 4.8,
    guarantee: ['账号找回包赔 80%', '成交后 24 小时内可申请售后'],
  },
  {
    id: 103,
    ownerId: '2003',
    shopName: '北辰游戏工作室',
    intro: '老号新号都有，支持议价与包赔。',
    tenantId: '62',
    score: 4.7,
    guarantee: ['账号找回全额包赔', '支持二次实名核验', '成交后 48 小时内可申请售后'],
  },
  {
    id: 104,
    ownerId: '2004',
    shopName: '青柠寄售行',
    intro: '小众游戏账号齐全，欢迎咨询。',
    tenantId: '68',
    score: 4.6,
    guarantee: ['成交后 24 小时内可申请售后'],
  },
]

/**
 * Entries are picked by index modulo the list's length, so a list may grow but must not be empty.
 * A goods takes tags n, n + 2 and, for odd n, n + 5: with seven tags these differ, while a list
 * cut to five would repeat the first tag. `ranks` serves only titles for which the template yields
 * nothing.
 */
export const goodsWords = {
  ranks: ['传奇段位', '至尊段位', '钻石段位', '星耀段位', '黄金段位', '白银段位'],
  highlights: ['限定坐骑', '典藏皮肤全收集', '满级满星', '可改绑', '全图鉴', '高胜率主号', '新赛季首充', '稀有称号'],
  tags: ['可议价', '包赔', '已实名', '秒发货', '可换绑', '首充号', '无二次实名'],
  descLines: [
    '账号为本人自玩，无违规记录，可随时验号。',
    '绑定信息齐全，成交后客服协助完成换绑。',
    '角色养成度高，主力阵容已成型，上手即可冲榜。',
    '支持平台担保交易，资金到账后再交付账号。',
  ],
}

/**
 * Newest first: the deal at index i is dated i * 17 minutes before seeding, so the last of the 28
 * lies 459 minutes back. `des` may be empty.
 */
export const demoDeals: { platformAmount: number; gameName: string; des: string }[] = [
  { platformAmount: 1288, gameName: '云岚王座', des: '传奇段位 典藏皮肤全收集' },
  { platformAmount: 356, gameName: '裂空战纪', des: '满级满星' },
  { platformAmount: 89, gameName: '霜月传说', des: '' },
  {
    platformAmount: 2460,
    gameName: '云岚王座',
    des: '至尊段位主号，双限定坐骑，全英雄全皮肤，附赠三个赛季的珍藏称号与专属头像框',
  },
  { platformAmount: 168, gameName: '青锋问道', des: '新赛季首充' },
  { platformAmount: 530, gameName: '深海纪元', des: '可改绑 已实名' },
  { platformAmount: 75, gameName: '赤焰竞技场', des: '白银段位练习号' },
  { platformAmount: 999, gameName: '幻域猎人', des: '全图鉴 稀有称号' },
  { platformAmount: 240, gameName: '机甲风暴', des: '高胜率主号' },
  { platformAmount: 120, gameName: '星砂大陆', des: '秒发货' },
  { platformAmount: 66, gameName: '灵宠物语', des: '稀有灵宠三只' },
  { platformAmount: 415, gameName: '雷霆车神', des: '满改装车库' },
  { platformAmount: 780, gameName: '天穹射手', des: '钻石段位 可议价' },
  { platformAmount: 199, gameName: '暗影方舟', des: '首充号 包赔' },
  // Older deals, so each game's goods show a few recent prices to compare with.
  { platformAmount: 1650, gameName: '云岚王座', des: '星耀段位 限定坐骑' },
  { platformAmount: 420, gameName: '裂空战纪', des: '全图鉴' },
  { platformAmount: 1180, gameName: '裂空战纪', des: '传奇段位 可改绑' },
  { platformAmount: 136, gameName: '霜月传说', des: '新赛季首充' },
  { platformAmount: 260, gameName: '青锋问道', des: '高胜率主号' },
  { platformAmount: 880, gameName: '深海纪元', des: '稀有称号' },
  { platformAmount: 95, gameName: '赤焰竞技场', des: '' },
  { platformAmount: 1320, gameName: '幻域猎人', des: '满级满星' },
  { platformAmount: 310, gameName: '机甲风暴', des: '已实名' },
  { platformAmount: 168, gameName: '星砂大陆', des: '可议价' },
  { platformAmount: 88, gameName: '灵宠物语', des: '秒发货' },
  { platformAmount: 560, gameName: '雷霆车神', des: '满改装车库' },
  { platformAmount: 640, gameName: '天穹射手', des: '白银段位' },
  { platformAmount: 230, gameName: '暗影方舟', des: '无二次实名' },
]

/**
 * Values go into the table as they are, so objects are already turned into JSON text here;
 * encoding them again on insert would wrap them twice.
 */
export const tenantSettings: Record<string, string> = {
  fengxian: '0',
  serviceFeeConfig: JSON.stringify({ sellerRate: 5, sellerMin: 1, buyerRate: 0, buyerMin: 0 }),
  autoGetForCustom: '1',
  gpsForce: JSON.stringify({ backpageLink: '2' }),
  webViewHosts: 'www.example.com',
}

/**
 * Each top-level key becomes one row, its value encoded as JSON on insert. Unlike
 * `tenantSettings`, write plain objects and lists here.
 */
export const siteContent = {
  qqGroups: [
    {
      id: 1,
      groupName: 'Kelvaro交易交流1群',
      groupNumber: '860033001',
      remark: '买号卖号交流，禁止私下交易',
      joinUrl: 'https://www.example.com/kelvaro/qq/860033001',
    },
    { id: 2, groupName: 'Kelvaro回收估价群', groupNumber: '860033002', remark: '发截图即可免费估价' },
  ],
  backDetails: {
    title: '账号回收说明',
    content:
      '<p>提交账号信息后，平台回收商会在 30 分钟内给出报价。</p>' +
      '<p>接受报价后回收商将拉群交易，押金在交易完成后退回余额。</p>',
  },
  appVersion: {
    version: '4.3.0',
    versionCode: 430,
    downloadUrl: '',
    updateContent: '优化首页加载速度，修复已知问题。',
    isForce: 0,
  },
}

/** Skins by hero, answered to the capture mapping's hero lookups. */
export const heroSkins: Record<string, { name: string; quality: string }[]> = {
  沐寒: [
    { name: '霜落千山', quality: '传说' },
    { name: '星河旅人', quality: '史诗' },
  ],
  赤翎: [
    { name: '焰舞长空', quality: '传说' },
    { name: '晨光信使', quality: '勇者' },
  ],
  青岚: [{ name: '竹影清风', quality: '史诗' }],
}

export const promotionCodes = [{ deviceModel: 'Kelvaro Demo Phone', inviteCode: 'KV2026' }]

/**
 * The comment at index i is dated i + 1 days before seeding, so these run from one to four days
 * old. `shopId` has to be an id from `demoShops`; shop 104 has no comments.
 */
export const demoComments = [
  { shopId: 101, nickName: '夜航的猫', score: 5, content: '客服很耐心，换绑十分钟就搞定了。' },
  { shopId: 101, nickName: '山间小鹿', score: 5, content: '账号和描述一致，好评。' },
  { shopId: 102, nickName: '不吃香菜', score: 4, content: '回收价格公道，到账很快。' },
  { shopId: 103, nickName: '橘子汽水', score: 5, content: '议价爽快，下次还来。' },
]
