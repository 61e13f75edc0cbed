/*
 * Runs the region picker's model against a backend of fixed lists, from loading its columns to
 * writing the confirmed choice into the form. Tests reach it through `createAttributeForm`, on a
 * reactive state they read directly. A game of type 0 has four columns, type 1 has two, and type 2
 * stands for a game without regions. `asked` shows which lists were requested and in what order,
 * while `names` shows what the columns display.
 */
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, ok, type Handler } from '../app/testContext'
import { createAttributeForm } from './attributeForm'
import type { PickerConfirm } from './regionCascade'
import { attributeFormState, type FormVariant } from './state'
import type { ListingForm } from './types'
import { KEY_LISTS, SERVERS, keyList, node, param, serverList } from './regionFixtures'

function setup(gameType: number | string, { variant = 'listing' as FormVariant, types = 1, backend = {} } = {}) {
  const test = createTestContext({
    backend: { 'GET /web/keylist': keyList, 'GET /web/districtSuit': serverList, ...backend },
  })
  const state = reactive({
    ...attributeFormState(variant),
    form: { gameId: 2 } as ListingForm,
    types,
  })
  state.currentGame = { id: 2, name: '云岚王座', type: gameType, icon: '' }
  const model = createAttributeForm(test.ctx, { variant, state })
  const names = () => state.qufuList.map((column) => column.map((entry) => entry.fieldName))
  // A key-list request shows as its `systemKey`; a server request has none, so it shows as its
  // parent, such as "parent 21".
  const asked = () => test.sent.map((request) => param(request, 'systemKey') || `parent ${param(request, 'parentId')}`)
  return { ...test, state, model, names, asked }
}

describe('region lists', () => {
  it('a four-level game loads systems, carriers, the first carrier’s areas and the first area’s servers', async () => {
    const { model, state, names, asked } = setup(0)
    await model.openRegionPicker()
    // Waiting is needed because loading the areas starts the server request without awaiting it,
    // so the fourth column can arrive after `openRegionPicker` resolves.
    await vi.waitFor(() => expect(names()).toHaveLength(4))
    expect(state.showAreaBox).toBe(true)
    // The form has no carrier yet, so the first one, 11, is taken; its key "qq" plus "group" names
    // the area list, whose first area, 21, is the parent of the servers.
    expect(asked()).toEqual(['system', 'carrier', 'qqgroup', 'parent 21'])
    expect(names()).toEqual([['安卓', '苹果'], ['手Q区', '微信区'], ['QQ一区', 'QQ二区'], ['QQ一区一服']])
    expect(state.serverList).toEqual(SERVERS[21])
  })

  // Ids are compared as strings, so 12 and "12" both find the carrier with key "wx". 999 matches
  // no carrier, which leaves the bare "group".
  it.each([
    [12, 'wxgroup'],
    ['12', 'wxgroup'],
    [999, 'group'],
  ])('with form carrierId %j the areas come from %s', async (carrierId, key) => {
    const { model, state, asked } = setup(0)
    state.form.carrierId = carrierId
    await model.getAreaAllList()
    // Index 2 is the area request, after the system and carrier ones.
    expect(asked()[2]).toBe(key)
  })

  it('a two-level game loads the "group" areas and their first servers; other types load nothing', async () => {
    const { model, names, asked } = setup(1)
    await model.getAreaAllList()
    await vi.waitFor(() => expect(names()).toEqual([['南方大区', '北方大区'], ['南方一服']]))
    expect(asked()).toEqual(['group', 'parent 41'])

    const other = setup(2)
    await other.model.getAreaAllList()
    expect(other.sent).toHaveLength(0)
  })

  it('an area list without areas empties the server column', async () => {
    const { model, state, names } = setup(1, { backend: { 'GET /web/keylist': () => ok(undefined, { rows: [] }) } })
    // Both columns start filled, so the empty result proves that old servers do not linger beside
    // an empty area list.
    state.qufuList = [[node(41, '南方大区')], [node(410, '南方一服')]]
    await model.getAreaList()
    expect(names()).toEqual([[], []])
    expect(state.serverList).toEqual([])
  })

  it('a failed request leaves the lists and columns as they were', async () => {
    let offline = false
    const flaky: Handler = (request) => {
      if (offline) throw new Error('offline')
      return keyList(request)
    }
    const { model, state, names } = setup(1, { backend: { 'GET /web/keylist': flaky } })
    await model.getAreaAllList()
    await vi.waitFor(() => expect(names()).toHaveLength(2))
    offline = true
    await model.getAreaAllList()
    // A request that is not done makes the load yield null, and the model returns before it
    // assigns a list or asks for servers.
    expect(names()).toEqual([['南方大区', '北方大区'], ['南方一服']])
    expect(state.areaList).toEqual(KEY_LISTS.group)
  })
})

describe('column changes', () => {
  it('four levels: the carrier column reloads areas and servers, the area column servers, the rest nothing', async () => {
    const { model, names, sent, asked } = setup(0)
    await model.getAreaAllList()
    await vi.waitFor(() => expect(names()).toHaveLength(4))
    const [system, carrier, area, server] = [
      KEY_LISTS.system[1],
      KEY_LISTS.carrier[1],
      KEY_LISTS.qqgroup[1],
      SERVERS[22][0],
    ]

    // Emptying the log in place makes `asked` report just the requests of the changes that follow.
    sent.length = 0
    // Only the entry of the changed column is read, so the area and server passed along may still
    // belong to the other carrier. Carrier 12 leads to "wxgroup", its first area 31, and the
    // servers 310 and 311.
    await model.changeHandler({ columnIndex: 1, value: [system, carrier, area, server] })
    await vi.waitFor(() => expect(names()[3]).toEqual(['微信一区一服', '微信一区二服']))
    expect(names()[2]).toEqual(['微信一区'])
    expect(asked()).toEqual(['wxgroup', 'parent 31'])

    sent.length = 0
    await model.changeHandler({ columnIndex: 2, value: [system, carrier, KEY_LISTS.qqgroup[1], server] })
    // No waiting here: for the area column `changeHandler` awaits the server load itself.
    expect(names()[3]).toEqual(['QQ二区一服'])
    await model.changeHandler({ columnIndex: 0, value: [system, carrier, area, server] })
    await model.changeHandler({ columnIndex: 3, value: [system, carrier, area, server] })
    expect(asked()).toEqual(['parent 22'])
  })

  it('two levels: the area column reloads the servers', async () => {
    const { model, names } = setup(1)
    await model.getAreaAllList()
    // The servers of the first area, 41, may still be on their way. This newer server load makes
    // their answer stale, so the column settles on those of area 42.
    await model.changeHandler({ columnIndex: 0, value: [KEY_LISTS.group[1], undefined] })
    await vi.waitFor(() => expect(names()[1]).toEqual(['北方一服']))
  })

  it('an answer overtaken by a newer change never overwrites the newer columns', async () => {
    const pending = new Map<string, () => void>()
    let holding = false
    const held: Handler = (request) => {
      if (!holding) return keyList(request)
      // While holding, an answer is stored under its `systemKey` and released by hand, which lets
      // the test choose the order of arrival.
      return new Promise((resolve) => pending.set(param(request, 'systemKey'), () => resolve(keyList(request))))
    }
    const { model, names, state, sent } = setup(0, { backend: { 'GET /web/keylist': held } })
    await model.getAreaAllList()
    await vi.waitFor(() => expect(names()).toHaveLength(4))

    holding = true
    sent.length = 0
    const [system, qq, wx] = [KEY_LISTS.system[0], KEY_LISTS.carrier[0], KEY_LISTS.carrier[1]]
    const toWx = model.changeHandler({ columnIndex: 1, value: [system, wx] })
    const toQq = model.changeHandler({ columnIndex: 1, value: [system, qq] })
    await vi.waitFor(() => expect([...pending.keys()].sort()).toEqual(['qqgroup', 'wxgroup']))

    // The newer request is answered first and the older one last, the order in which a late answer
    // could overwrite the newer areas.
    pending.get('qqgroup')!()
    await toQq
    pending.get('wxgroup')!()
    await toWx
    // One server request in all: the overtaken "wxgroup" load returns before asking for servers,
    // so just area 21 is looked up.
    await vi.waitFor(() => expect(sent.filter((request) => request.path === '/web/districtSuit')).toHaveLength(1))
    await vi.waitFor(() => expect(names()[3]).toEqual(['QQ一区一服']))
    expect(names()[2]).toEqual(['QQ一区', 'QQ二区'])
    expect(state.areaList).toEqual(KEY_LISTS.qqgroup)
  })
})

describe('confirm', () => {
  // One entry per column, in column order. The area's id is written as `groupId`, since the form's
  // key prefixes are system, carrier, group and server.
  const four = [KEY_LISTS.system[0], KEY_LISTS.carrier[1], KEY_LISTS.wxgroup[0], SERVERS[31][1]]
  const two = [KEY_LISTS.group[1], SERVERS[42][0]]

  it.each([
    [
      0,
      1,
      four,
      {
        region: '安卓/微信区/微信一区/微信一区二服',
        regionIds: '1/12/31/311',
        systemId: 1,
        carrierId: 12,
        groupId: 31,
        serverId: 311,
      },
    ],
    [1, 1, two, { region: '北方大区/北方一服', regionIds: '42/420', groupId: 42, serverId: 420 }],
  ])('game type %s, types %s writes the region keys', (gameType, types, value, keys) => {
    const { model, state } = setup(gameType, { types })
    state.showAreaBox = true
    model.confirm({ value })
    // The comparison covers the whole form, so it also shows that `qufu`, `qufuIds` and the name
    // keys are not written outside rental mode.
    expect(state.form).toEqual({ gameId: 2, ...keys })
    expect(state.showAreaBox).toBe(false)
  })

  it.each([
    [
      0,
      four,
      {
        qufu: '安卓/微信区/微信一区/微信一区二服',
        qufuIds: '1/12/31/311',
        systemName: '安卓',
        carrierName: '微信区',
        groupName: '微信一区',
        serverName: '微信一区二服',
      },
    ],
    [1, two, { qufu: '北方大区/北方一服', qufuIds: '42/420', groupName: '北方大区', serverName: '北方一服' }],
  ])('rental mode, game type %s, also writes qufu, qufuIds and the names', (gameType, value, keys) => {
    const { model, state } = setup(gameType, { types: 4 })
    model.confirm({ value })
    expect(state.form).toMatchObject(keys)
    // A two-level game has no system or carrier column, so those name keys must not appear at all,
    // not even empty.
    expect('systemName' in state.form).toBe(gameType === 0)
  })

  const cleared = { systemId: '', carrierId: '', groupId: '', serverId: '', region: '', regionIds: '' }
  // Three incomplete choices: no event, a two-column choice lacking its server, and an empty list.
  // Each clears the region instead of storing part of it.
  it.each([
    ['listing', undefined, { ...cleared, qufuIds: '' }],
    ['listing', { value: [KEY_LISTS.group[0], undefined] }, { ...cleared, qufuIds: '' }],
    ['recycle', { value: [] }, cleared],
  ] as [FormVariant, PickerConfirm | undefined, Record<string, string>][])(
    '%s screen: confirming %j empties the region keys',
    (variant, event, keys) => {
      const { model, state } = setup(1, { variant })
      Object.assign(state.form, { region: 'a/b', regionIds: '1/2', groupId: 1, serverId: 2, qufu: 'a/b' })
      state.showAreaBox = true
      model.confirm(event)
      // All four id keys are blanked even though this game has two levels. `qufu` keeps its text
      // on both screens, and `qufuIds` is emptied on the listing screen alone.
      expect(state.form).toEqual({ gameId: 2, qufu: 'a/b', ...keys })
      expect(state.showAreaBox).toBe(false)
    },
  )
})
