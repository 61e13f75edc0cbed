// A recycle entry screen on a test backend: template, settings, address lookup and clue post by table.
import { vi } from 'vitest'
import { createTestContext, inScreen, ok, type Handler } from '../../../app/testContext'
import type { GameAttribute } from '../../../listing/types'
import { createInputInfoScreen } from './inputInfo'

/**
 * `extra` is spread last, so it can add nested `childAttributes` or replace a field given before
 * it. Without `num` the option still has the key, holding undefined.
 */
const opt = (id: number, fieldName: string, num?: number | string, extra: Partial<GameAttribute> = {}) => ({
  id,
  fieldName,
  num,
  ...extra,
})

/** One attribute of every kind; the options carry valuation points, some empty or as text. */
export const TEMPLATE: GameAttribute[] = [
  {
    id: 1,
    aavName: 'f1',
    fieldName: '英雄',
    fieldType: 'checkbox',
    isEnable: '0',
    childAttributes: [opt(1, '李白', 5), opt(2, '韩信', 7), opt(12, '貂蝉', '3'), opt(13, '妲己', '')],
  },
  {
    id: 2,
    aavName: 'f2',
    fieldName: '实名',
    fieldType: 'radio',
    fieldKey: 'sm',
    isEnable: '0',
    childAttributes: [opt(21, '可二次实名', '8'), opt(22, '不可二次实名', '')],
  },
  {
    id: 3,
    aavName: 'f3',
    fieldName: '皮肤',
    fieldType: 'boxradio',
    isEnable: '0',
    childAttributes: [
      opt(31, '霜刃', undefined, { childAttributes: [opt(311, '传说', 20), opt(312, '史诗', 10)] }),
      opt(32, '夜行', undefined, { childAttributes: [opt(321, '传说', '15')] }),
      opt(33, '流光', undefined, { childAttributes: [opt(331, '史诗', 4)] }),
    ],
  },
  { id: 4, aavName: 'f4', fieldName: '等级', fieldType: 'number', isEnable: '0' },
  { id: 5, aavName: 'f5', fieldName: '昵称', fieldType: 'input', isEnable: '0' },
  { id: 6, aavName: 'f6', fieldName: '停用项', fieldType: 'input', isEnable: '1' },
]

/**
 * The `tenantId` is what the template request must carry as `createId` in user mode, and the phone
 * is what the form takes over as `contactPhone`.
 */
export const USER = { userId: 7, tenantId: '33', phonenumber: '13800000033' }
export const GAME_QUERY = { gameId: '3', gameName: '裂空战纪', gameType: '1', gameIcon: '/icon.png', kefuId: '12' }
export const ADDRESS = '广东省深圳市南山区'

/**
 * The outer call fixes the value and the inner one is the handler. Only a missing value answers
 * with null data; an empty string or 0 still arrives as a stored setting.
 */
export const setting = (configValue?: string | number) => () =>
  ok(configValue === undefined ? null : { configKey: 'k', configValue })

/**
 * `query` and `storage` replace their defaults whole, so `storage: {}` means neither user nor
 * token. `backend` is merged entry by entry, so a test names just the answers it changes.
 */
export interface Setup {
  query?: Record<string, string>
  storage?: Record<string, unknown>
  backend?: Record<string, Handler>
}

/** Opens the screen with the query and lets the opening requests answer. */
export async function openScreen({
  query = GAME_QUERY,
  storage = { userInfo: USER, token: 'tok' },
  backend,
}: Setup = {}) {
  // The template is cloned for each request, so whatever a screen writes into its attributes can't
  // reach the next test. `backend` is spread last to win over the defaults.
  const test = createTestContext({
    storage,
    route: 'pages/retrieveAccount/jingjiahuishou/inputInfo',
    backend: {
      'GET /web/gameTemp': () => ok(undefined, { rows: structuredClone(TEMPLATE) }),
      'GET /web/tenantConfig/autoGetForCustom': setting('1'),
      'GET /web/tenantConfig/gpsForce': setting(JSON.stringify({ backpageLink: '2' })),
      'GET /web/geocode/reverse': () => ({ code: 200, msg: 'ok', result: { formatted_address: ADDRESS } }),
      'POST /business/backClue': () => ok({ id: 1 }),
      'POST /upload/image': () => ok({ filePath: '/uploads/shot.png' }),
      ...backend,
    },
  })
  const { screen, unload } = inScreen(() => createInputInfoScreen(test.ctx))
  // Only `onLoad` is run here. `onReady` is left to the test, so no location flow starts by itself
  // and `gpsAddr` stays empty unless a test fills it. The wait below needs fake timers switched on
  // beforehand.
  screen.onLoad(query)
  await settle()
  return { ...test, screen, state: screen.state, unload }
}

/** Lets requests, uploads and the screen's timers run out. */
export const settle = (ms = 0) => vi.advanceTimersByTimeAsync(ms)

/** Picks the region of a two-level game. */
export function pickRegion(screen: Awaited<ReturnType<typeof openScreen>>['screen'], group = 54660) {
  // The default group 54660 is one the game 29 scan accepts; the tests pass 54661 to have it
  // refused. The second entry is the server level.
  screen.model.confirm({
    value: [
      { id: group, fieldName: '晨曦一区' },
      { id: 9001, fieldName: '初心服' },
    ],
  })
}

/**
 * The name serves as file name, content and preview, so an entry can be traced by its URL: "a.png"
 * previews as "blob:a.png" until a stored path replaces it.
 */
export const picture = (name: string) => ({
  file: new File([name], name, { type: 'image/png' }),
  preview: `blob:${name}`,
})
