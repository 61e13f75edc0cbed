// Demo content of the home screen and the information screens, inserted on first start.
// Records are stored whole (as JSON) by the backend; their fields are what the screens read.

import { demoImage as img } from './goods'
/**
 * Shared by the sell entry of the menu and the consignment card, so both open the same page. The
 * recycle link differs from it only in `pageType`.
 */
const SALE_LINK = '/pages/saleGameList/index?pageType=1'
const RECYCLE_LINK = '/pages/saleGameList/index?pageType=2'

/**
 * The home layout; stored as JSON text in the page settings' `shouye`. Each module's `component`
 * names its view; `sort` orders them (equal values keep this order). Links carry `link` and `isOutLink`.
 */
export const homeLayout: {
  pageConfig: Record<string, unknown>
  /**
   * Only `sort` is checked by the compiler; the index signature lets a missing or misspelled
   * `component` through. Where two modules share a `sort`, the order of keys decides, and JSON
   * text preserves it for names like these. A key that looks like a whole number would jump ahead
   * of the others, because JavaScript lists such keys first.
   */
  modelConfig: Record<string, { sort: number; [field: string]: unknown }>
} = {
  pageConfig: { backgroundColor: '#f6f7fb' },
  modelConfig: {
    dragButton: {
      component: 'liuDragButton',
      sort: 0,
      title: '联系客服',
      img: img('icon-kefu-button'),
      link: '/pages/contact/kefuList?type=5',
      isOutLink: false,
    },
    banner: {
      component: 'lunbo',
      sort: 1,
      height: 300,
      interval: 4000,
      list: [
        {
          title: '新手交易须知',
          img: img('banner-guide'),
          link: '/pages/noticeList/noticeDetail?id=3',
          isOutLink: false,
        },
        // An in-app page written as a full address, as the storefront's admin pastes it.
        {
          title: '交易保障',
          img: img('banner-safety'),
          link: 'https://h5.kelvaro.example/pages/noticeList/noticeDetail?id=4',
          isOutLink: false,
        },
        {
          title: '官方社区',
          img: img('banner-community'),
          link: 'https://www.example.com/kelvaro/community',
          isOutLink: true,
        },
      ],
    },
    menu: {
      component: 'jingangqu',
      sort: 2,
      columns: 5,
      list: [
        { title: '买号', img: img('icon-menu-buy'), link: '/pages/gameList/index', isOutLink: false },
        { title: '我要卖号', img: img('icon-menu-sell'), link: SALE_LINK, isOutLink: false },
        { title: '黑号查询', img: img('icon-menu-blacklist'), link: '/pages/kefuCheck/heihao', isOutLink: false },
        { title: '官方客服', img: img('icon-menu-staff'), link: '/pages/contact/kefuList?type=5', isOutLink: false },
        { title: '主播推荐', img: img('icon-menu-streamer'), link: '/pages/zhuboList/index', isOutLink: false },
        { title: '消息', img: img('icon-menu-message'), link: '/pages/conversation/conversation', isOutLink: false },
        { title: '我的', img: img('icon-menu-mine'), link: '/pages/mine/index', isOutLink: false },
        { title: '用户协议', img: img('icon-menu-agreement'), link: '/pages/login/yonghuxyNoTitle', isOutLink: false },
        { title: '隐私政策', img: img('icon-menu-privacy'), link: '/pages/login/yinsixyNoTitle', isOutLink: false },
        { title: '估价回收', img: img('icon-menu-recycle'), link: RECYCLE_LINK, isOutLink: false },
      ],
    },
    notices: {
      component: 'tongzhi',
      sort: 3,
      title: '公告',
      list: [
        { id: 3, title: '新手交易须知：先验号，后付款' },
        { id: 4, title: '交易保障说明' },
        { id: 5, title: '系统维护公告' },
      ],
    },
    // Same sort as the notices: it comes after them.
    deals: { component: 'chengjiao', sort: 3, title: '最新成交' },
    cards: {
      component: 'kapianqu',
      sort: 4,
      list: [
        {
          title: '官方代售',
          subtitle: '寄售给平台，成交后结算',
          img: img('icon-card-sale'),
          link: SALE_LINK,
          isOutLink: false,
        },
        {
          title: '交易须知',
          subtitle: '买号前必读',
          img: img('icon-card-guide'),
          link: 'http://h5.kelvaro.example/pages/noticeList/noticeDetail?id=3',
          isOutLink: false,
        },
        {
          title: '帮助中心',
          subtitle: '常见问题解答',
          img: img('icon-card-help'),
          link: 'https://www.example.com/kelvaro/help',
          isOutLink: true,
        },
        {
          title: '全部游戏',
          subtitle: '按游戏挑号',
          img: img('icon-card-games'),
          link: '/pages/gameList/index',
          isOutLink: false,
        },
      ],
    },
    games: { component: 'gameList', sort: 5, title: '热门游戏' },
    streamers: { component: 'zhubo', sort: 6, title: '主播推荐', count: 6 },
    goods: { component: 'goodsList', sort: 7, title: '精选好号' },
  },
}

/**
 * The whole record is stored as JSON, with `id` and `noticeType` repeated in columns of their own.
 */
export interface NoticeSeed {
  /**
   * Fixed rather than assigned by the database, because other content points at it: the banner and
   * the guide card link to notices 3 and 4 by id, and the agreement screens expect 1 and 2.
   * Renumbering a notice means changing those places too.
   */
  id: number
  /**
   * The home layout keeps its own copy of the titles in its `notices` module, and they may differ:
   * notice 3 has a longer one there. Editing the title here does not change the home screen.
   */
  noticeTitle: string
  /**
   * An HTML fragment, stored exactly as written: seeding neither escapes nor filters it, so
   * whatever displays it receives the script tags and event handlers of notice 5 as they stand
   * here. Links may be in-app paths or full addresses, and both kinds occur in notice 3.
   */
  noticeContent: string
  /** "1" notice, "2" agreement. */
  noticeType: string
  /**
   * Fixed text, unlike the times of goods, deals and comments, which are counted back from the
   * moment of seeding. When left out, the key is missing from the stored JSON altogether. The
   * year-first, zero-padded form sorts correctly as plain text.
   */
  createTime?: string
}

/** The agreement screens read notices 1 (user agreement) and 2 (privacy policy). */
export const notices: NoticeSeed[] = [
  {
    id: 1,
    noticeType: '2',
    noticeTitle: '用户协议',
    noticeContent:
      '<h3 style="text-align: center">Kelvaro 用户协议</h3>' +
      '<p>欢迎使用 Kelvaro。您在注册和使用本平台服务前，应仔细阅读本协议。</p>' +
      '<p><strong>一、账号交易</strong>：平台提供游戏账号的展示、寄售与担保交易服务，买卖双方应保证所提供信息真实有效。</p>' +
      '<p><strong>二、资金安全</strong>：交易款项由平台托管，买家确认收号后结算给卖家。</p>' +
      '<p><strong>三、禁止行为</strong>：禁止发布盗号、黑号及其他违法信息，一经发现将冻结账号。</p>' +
      '<p style="color: #666">本协议自发布之日起生效。</p>',
    createTime: '2024-01-01 10:00:00',
  },
  {
    id: 2,
    noticeType: '2',
    noticeTitle: '隐私政策',
    noticeContent:
      '<h3 style="text-align: center">Kelvaro 隐私政策</h3>' +
      '<p>我们重视您的个人信息保护。本政策说明我们如何收集、使用和保护您的信息。</p>' +
      '<p><strong>收集的信息</strong>：手机号（用于登录与验证）、设备型号（用于推广统计）、位置（仅在估价回收时，经您同意后）。</p>' +
      '<p><strong>使用方式</strong>：仅用于提供与改进服务，不会出售给第三方。</p>' +
      '<p>如有疑问，请联系<a href="/pages/contact/kefuList?type=5">官方客服</a>。</p>',
    createTime: '2024-01-01 10:00:00',
  },
  {
    id: 3,
    noticeType: '1',
    noticeTitle: '新手交易须知',
    noticeContent:
      '<p style="font-size: 16px"><strong>买号三步走</strong></p>' +
      '<p>1. 挑选心仪账号，查看截图与描述；</p><p>2. 下单付款，款项由平台托管；</p><p>3. 验号换绑后确认收货。</p>' +
      `<p><img src="${img('notice-guide')}" style="width: 100%; border-radius: 8px" alt="交易流程"></p>` +
      '<p>更多说明见<a href="https://www.example.com/kelvaro/help">帮助中心</a>，或先<a href="/pages/kefuCheck/heihao">查询黑号</a>。</p>',
    createTime: '2024-03-01 09:00:00',
  },
  {
    id: 4,
    noticeType: '1',
    noticeTitle: '交易保障说明',
    noticeContent:
      '<p>平台对所有担保交易提供找回包赔服务。</p><ul><li>账号被找回：全额赔付</li><li>信息与描述不符：支持退款</li></ul>' +
      '<p style="color: #f23c3c">请勿脱离平台私下交易。</p>',
    createTime: '2024-03-10 09:00:00',
  },
  {
    // A notice edited by someone hostile: every script in it must stay inert.
    id: 5,
    noticeType: '1',
    noticeTitle: '系统维护公告',
    noticeContent:
      '<p>系统将于本周日凌晨 2:00-4:00 维护，期间暂停交易。</p>' +
      '<script>alert("script")</script>' +
      '<img src="/no-such-picture.png" onerror="alert(\'onerror\')" alt="">' +
      '<p onclick="alert(\'onclick\')" style="color: #3c7bf6">维护期间的订单不受影响。</p>' +
      '<p><a href="javascript:alert(\'link\')">点击领取补偿</a></p>' +
      '<iframe srcdoc="<script>parent.alert(\'iframe\')</script>"></iframe>' +
      '<svg onload="alert(\'svg\')"><circle r="5"></circle></svg>',
    createTime: '2024-04-01 09:00:00',
  },
]

export interface BlacklistSeed {
  /**
   * Kept only inside the stored JSON. The insert fills `game_sn`, `content` and `data`, so the
   * row's own key need not equal this number.
   */
  id: number
  /**
   * Text, not a number, and stored in its own column as well as in the JSON.
   */
  gameSn: string
  /**
   * Not unique: `kv_black_001` is listed twice, with different `gameSn` values and reasons. A
   * lookup by this value alone can therefore find more than one entry.
   */
  content: string
  reason?: string
}
/**
 * Of these four entries, 1 and 4 share their `content` on purpose of nothing but data, so keep
 * them apart by `gameSn` when adding constraints.
 */
export const blacklist: BlacklistSeed[] = [
  { id: 1, gameSn: '', content: 'kv_black_001', reason: '找回纠纷' },
  { id: 2, gameSn: '2', content: '13800138000', reason: '多次恶意找回' },
  { id: 3, gameSn: '', content: 'wx_scam_88', reason: '冒充客服诈骗' },
  { id: 4, gameSn: '3', content: 'kv_black_001', reason: '重复举报' },
]

/**
 * The table has a single `data` column for these records, so every field lives in the JSON. The
 * index signature admits contact fields that are not declared; code reading them gets `unknown`
 * and has to check them first.
 */
export interface StaffSeed {
  id: number
  nickName: string
  /**
   * May be empty, as for staff member 3, so a display cannot count on a picture.
   */
  avatar: string
  [field: string]: unknown
}
/**
 * Contact channels vary from one entry to the next: the second has neither `qq` nor `phone`, the
 * third no `wechat`. Entries 2 and 3 carry `type` '5', the same value the home layout's links to
 * the staff list pass along. The staff member who chats with the demo user is not among these;
 * `seedChat` adds that one as a user.
 */
export const serviceStaff: StaffSeed[] = [
  {
    id: 1,
    nickName: '客服小凯',
    avatar: img('icon-staff-1'),
    wechat: 'kelvaro_kf01',
    qq: '800100201',
    phone: '4008003300',
    workTime: '09:00-22:00',
  },
  {
    id: 2,
    nickName: '客服小瓦',
    avatar: img('icon-staff-2'),
    wechat: 'kelvaro_kf02',
    workTime: '09:00-18:00',
    type: '5',
  },
  { id: 3, nickName: '售后专员', avatar: '', qq: '800100203', workTime: '10:00-20:00', type: '5' },
]

/**
 * Holds no name: a picture is matched to its streamer by position, the name for an id being
 * `streamerNames[id - 1]`.
 */
export interface StreamerPictureSeed {
  id: number
  img: string
}
/** The names on the streamer cards, one per picture. */
export const streamerNames =
  '夜航的猫 阿岚带你飞 北辰老师 小鹿不迷路 橘子汽水 风起教练 霜月姐姐 机甲阿飞 星砂 宠物小当家 车神阿雷 射手小天 方舟队长'.split(
    ' ',
  )

/**
 * Takes its length from the names, so adding a name adds its picture and the two lists cannot
 * drift apart. Ids start at 1: the 13 names give ids 1 to 13, and the first picture is
 * `/demo/img/zhubo-1.jpg`, a jpg because its seed lacks the `icon-` prefix. Inserting a name in
 * the middle shifts the ids and pictures of those after it.
 */
export const streamerPictures: StreamerPictureSeed[] = Array.from({ length: streamerNames.length }, (_, i) => ({
  id: i + 1,
  img: img(`zhubo-${i + 1}`),
}))
