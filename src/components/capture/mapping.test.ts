/*
 * Checks how a captured account lands in the attribute form, one describe block per kind of
 * capture, with LOLM and JCC sharing a table. The setup helper joins a reactive recycle-variant
 * state, the real attribute form and a scripted backend, so the description builder and the region
 * requests run as part of the mapping. Tests call one mapping method and then read the form keys.
 * The success cases with region requests first check what was written synchronously, then await
 * the returned promise to see the server fields.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, ok, type Handler } from '../../app/testContext'
import { createAttributeForm } from '../../listing/attributeForm'
import { attributeFormState, type AttributeFormState } from '../../listing/state'
import type { GameAttribute, ListingForm, RegionNode } from '../../listing/types'
import type { DepotItem, HpjyCapture } from '../../api/capture'
import { createCaptureMapping } from './mapping'

/**
 * The sid is what captured item ids are compared with; an option made without one can match by
 * name alone.
 */
const opt = (id: number, fieldName: string, sid?: number | string): GameAttribute => ({ id, fieldName, sid })
/**
 * The id comes from the key, so f30 gives 30000, and extra is spread last to add or override
 * fields such as fieldKey.
 */
const checkbox = (aavName: string, fieldName: string, options: GameAttribute[], extra = {}): GameAttribute => ({
  id: Number(aavName.slice(1)) * 1000,
  aavName,
  fieldName,
  fieldType: 'checkbox',
  isEnable: '0',
  childAttributes: options,
  ...extra,
})
const input = (aavName: string, fieldName: string): GameAttribute => ({
  id: Number(aavName.slice(1)) * 1000,
  aavName,
  fieldName,
  fieldType: 'input',
  isEnable: '0',
})

interface Lists {
  areaList?: RegionNode[]
  carrierList?: RegionNode[]
  sysList?: RegionNode[]
}

function setup(
  attrList: GameAttribute[],
  form: ListingForm = {},
  lists: Lists = {},
  backend: Record<string, Handler> = {},
) {
  const t = createTestContext({ backend })
  const state = reactive({ ...attributeFormState('recycle'), form: { gameName: '', ...form } }) as AttributeFormState
  Object.assign(state, { attrList, ...lists })
  const mapping = createCaptureMapping(t.ctx, createAttributeForm(t.ctx, { variant: 'recycle', state }))
  return { ...t, state, form: state.form, mapping }
}

const item = (itemId: number, itemName: string, quality?: number, level?: number): DepotItem => ({
  itemId,
  itemName,
  quality,
  level,
})

describe('HPJY mapping', () => {
  // The base record has four vehicles, thirty gun skins of quality 5, two outfits of quality 7 and
  // one of quality 6. The extra argument replaces top-level fields whole, so a new depotJson drops
  // these lists.
  const hpjy = (extra: Partial<HpjyCapture> = {}): HpjyCapture => ({
    userId: 900,
    serverName: 'S',
    areaName: 'A',
    wangpaiLevel: 3,
    rlizhi: 1200,
    tzCount: 5,
    zywpTimes: 1,
    cqwpTimes: 0,
    highestDivTimes: 2,
    depotJson: {
      carSkinList: [1, 2, 3, 4].map((n) => item(100 + n, `车${n}`)),
      genSkinList: Array.from({ length: 30 }, (_, n) => item(200 + n, `枪${n}`, 5)),
      roleSkinList: [item(301, '赤霄', 7, 3), item(302, '焚天', 7), item(303, '樱语', 6)],
    },
    ...extra,
  })

  it("writes the Part's example title line, the outfit blocks and the fixed keys", () => {
    const t = setup([])
    t.mapping.showHpCheckbox(hpjy())
    // Quality 7 outfits are counted as 红装 and quality 6 as 粉装. No gun has quality 6, so there is
    // no 特效枪 part, and cqwpTimes 0 leaves out 传奇印记.
    expect(t.form.des).toBe(
      'SA-3王牌印记-有战神框-2红装-1粉装-4载具-1200热力值-5套装-30枪皮-1卓越印记\n' +
        '【2红装】赤霄/3级,焚天\n【1粉装】樱语\n',
    )
    expect(t.form).toMatchObject({ f13: 900, f16: 3, f18: 1200, f7: 4, f9: 30, f8: 5, f26: 0 })
    expect(t.form).toMatchObject({ f11: 1, f25: 2, f12: 0, f28: 0, f14: 41776 })
  })

  // Just 0, "0" and the empty string count as none; a missing value takes the same branch as a
  // positive count.
  it.each([
    [0, 41777, false],
    ['0', 41777, false],
    ['', 41777, false],
    [undefined, 41776, true],
    [4, 41776, true],
  ])('highestDivTimes %j gives f14 %i', (times, f14, frame) => {
    const t = setup([])
    t.mapping.showHpCheckbox(hpjy({ highestDivTimes: times }))
    expect(t.form.f14).toBe(f14)
    expect(String(t.form.des).includes('-有战神框')).toBe(frame)
  })

  it('counts effect guns and materials, and lists the guns last without a line break', () => {
    const t = setup([])
    t.mapping.showHpCheckbox(
      hpjy({
        depotJson: {
          genSkinList: [item(1, '雷鸣', 6, 2), item(2, '寒光', 6)],
          materialSkinListFei: [item(3, 'x')],
          materialSkinListJi: [item(4, 'y'), item(5, 'z')],
        },
        zywpTimes: 0,
        cqwpTimes: 2,
      }),
    )
    // f28 adds the three material lists, here 1 + 0 + 2 = 3, and f9 counts both guns although they
    // are also the effect guns in f12.
    expect(t.form).toMatchObject({ f12: 2, f28: 3, f7: 0, f9: 2 })
    expect(t.form.des).toBe('SA-3王牌印记-有战神框-2特效枪-1200热力值-5套装-2枪皮-2传奇印记\n【2特效枪】雷鸣/2级,寒光')
  })

  // Each row: the attribute, the items captured, then what lands under K and in the extra text.
  it.each<[string, GameAttribute, DepotItem[], string, string]>([
    [
      'two items of one itemId tick the option twice',
      checkbox('f30', '载具', [opt(11, '疾风', 7001), opt(12, '烈焰', 7002)]),
      [item(7001, '疾风', 4), item(7001, '疾风', 4)],
      '11,11',
      '\n【2载具】疾风,疾风',
    ],
    [
      'a level-named option matches level + item name',
      checkbox('f31', '枪械', [opt(21, '三级头盔', 9999)]),
      [item(5, '头盔', 6, 3)],
      '21',
      '\n【1枪械】三级头盔/3级',
    ],
    [
      'an attribute named "红装" gets no section',
      checkbox('f32', '红装', [opt(31, '赤霄', 301)]),
      [item(301, '赤霄', 7)],
      '31',
      '',
    ],
    [
      'an attribute whose name holds "级" gets no section',
      checkbox('f33', '三级装备', [opt(41, '三级背包', 1)]),
      [item(8, '背包', 5, 3)],
      '41',
      '',
    ],
    ['no match leaves K empty', checkbox('f34', '载具', [opt(51, '疾风', 7001)]), [item(1, '别的')], '', ''],
  ])('%s', (_what, attr, items, value, extra) => {
    // The old value shows that the key is overwritten even when no item matches.
    const t = setup([attr], { [attr.aavName!]: 'old' })
    // With only equipListBei in the depot, vehicles, outfits and guns count 0; the gun part is
    // still printed, the others are left out.
    const title = 'SA-3王牌印记-有战神框-1200热力值-5套装-0枪皮-1卓越印记\n'
    t.mapping.showHpCheckbox(hpjy({ depotJson: { equipListBei: items } }))
    expect(t.form[attr.aavName!]).toBe(value)
    // The rander list keeps the numeric ids, with repeats, and is an empty array rather than
    // undefined when nothing matched.
    expect(t.form[attr.aavName! + 'rander']).toEqual(value ? value.split(',').map(Number) : [])
    // This mapping joins the ids itself and writes no name key, unlike those that write through
    // tickList.
    expect(t.form[attr.aavName! + 'name']).toBeUndefined()
    expect(t.form.des).toBe(title + extra)
  })

  it('notes quality and level on the matched option', () => {
    const option = opt(21, '三级头盔')
    const t = setup([checkbox('f31', '枪械', [option])])
    t.mapping.showHpCheckbox(hpjy({ depotJson: { equipListTou: [item(5, '头盔', 6, 3)] } }))
    // The notes go onto the option object in the state's attrList: kz1 takes the quality, kz2 the
    // level.
    expect(t.state.attrList[0].childAttributes![0]).toMatchObject({ kz1: 6, kz2: 3 })
  })

  it('takes f15 from the first option named within roleJob, and leaves the depot keys without depotJson', () => {
    const job = {
      id: 15000,
      aavName: 'f15',
      fieldName: '职业',
      fieldType: 'radio',
      childAttributes: [opt(1, '医生'), opt(2, '狙击'), opt(3, '狙击手')],
    }
    // Without depotJson, f7 and f9 are read back as they stand: the text "kept" is no positive
    // number, so no vehicle part appears, and the empty f9 prints as 0. Attribute f5 has no
    // options and is skipped.
    const t = setup([job, checkbox('f5', '空', [])], { f7: 'kept', f9: '', f5: 'untouched' })
    t.mapping.showHpCheckbox({ ...hpjy({ roleJob: '王牌狙击手' }), depotJson: undefined })
    expect(t.form.f15).toBe(2)
    expect(t.form.f7).toBe('kept')
    expect(t.form.f5).toBe('untouched')
    expect(t.form.des).toBe('SA-3王牌印记-有战神框-1200热力值-5套装-0枪皮-1卓越印记\n')
  })

  it('works on a copy: the record handed in is left as it was', () => {
    const record = hpjy()
    const before = structuredClone(record)
    setup([checkbox('f30', '外观', [opt(1, '赤霄', 301)])]).mapping.showHpCheckbox(record)
    expect(record).toEqual(before)
  })
})

describe('WWQY mapping', () => {
  // This sets fieldKey, which selects matching by bundle id, and leaves out key, which decides
  // when the section is shown.
  const bundles = checkbox('f3', '套装', [opt(31, '星环', 9001), opt(32, '深渊', 9002)], { fieldKey: 'bundleKey' })
  const skins = checkbox('f4', '皮肤', [opt(41, '烈焰'), opt(42, '霜刃'), opt(43, '幻影')])

  it('ticks unlocked bundles and owned skins, records the colour variant, and writes the text', () => {
    // Attribute f6 has no options; its old value is still cleared, because this mapping writes
    // each checkbox attribute even with nothing ticked.
    const t = setup([bundles, skins, checkbox('f6', '空', [])], { f6: 'x' })
    t.mapping.showWWQYCheckbox({
      costNum: 100,
      rNum: 20,
      level: 35,
      heroNum: 12,
      skinNum: 3,
      ziCount: 4,
      bundleJsonList: [
        { bundleId: 9001, isLock: 1, skinNameList: '星环刀,星环枪' },
        { bundleId: 9002, isLock: 0, skinNameList: '' },
      ],
      skinJsonList: [{ skinName: '烈焰', xuancai: 1 }, { skinName: '霜刃' }, { skinName: '烈焰' }],
    })
    expect(t.form).toMatchObject({ wuweidian: 100, yuanjingdian: 20, level: 35, heroNum: 12, skinNum: 3 })
    expect(t.form).toMatchObject({ f3: '32', f3name: '深渊', f3rander: [32] })
    // The skin 烈焰 is listed twice but ticked once, and xuancai41 keeps the flag of the first
    // entry.
    expect(t.form).toMatchObject({ f4: '41,42', f4name: '烈焰，霜刃', xuancai41: true, xuancai42: false })
    expect(t.form).toMatchObject({ f6: '', f6name: '' })
    // The text differs from the ticks: 星环 appears though it is not ticked, 深渊 is ticked but has no
    // skin names to print, and each 烈焰 entry gets its own word.
    expect(t.form.des).toBe(
      ' 等级:35 无畏点数:100 源晶点数:20 皮肤数:3 紫装数:4 \n ' +
        '【套装】  星环（星环刀,星环枪） \n ' +
        '【皮肤】  烈焰(炫彩) 烈焰 霜刃 \n ',
    )
  })

  // Whether the bundle section is written is read from `key`, not `fieldKey`.
  it.each([
    ['with key "bundleKey", a listed locked bundle alone is written', { key: 'bundleKey' }, true],
    ['without key, nothing ticked writes nothing', {}, false],
  ])('%s', (_what, extra, written) => {
    const t = setup([{ ...bundles, ...extra }])
    t.mapping.showWWQYCheckbox({ bundleJsonList: [{ bundleId: 9001, isLock: 1, skinNameList: '星环刀' }] })
    expect(t.form.f3).toBe('')
    expect(String(t.form.des).includes('【套装】  星环（星环刀） \n ')).toBe(written)
  })
})

describe('LOL mapping', () => {
  const treasures = checkbox('f24', '珍藏', [opt(241, '金色传说', 1), opt(242, '银色')])
  // Option 73 bears the name of the captured treasure, but it is ticked through its sid 703;
  // treasure names count for f24 alone.
  const skins = checkbox('f7', '皮肤', [opt(71, '甲', 701), opt(72, '乙', 702), opt(73, '金色传说', 703)])
  const chromas = checkbox('f26', '炫彩', [opt(261, '丙', 801)])
  const areas: RegionNode[] = [
    { id: 5101, fieldName: '霜月一区' },
    { id: 5102, fieldName: '霜月二区' },
  ]
  const servers = () =>
    ok(undefined, {
      rows: [
        { id: 510201, fieldName: '听雪服' },
        { id: 510202, fieldName: '寒霜服' },
      ],
    })

  it('writes the counts, ticks skins anywhere and treasures only in f24, then counts after the description', async () => {
    const t = setup(
      [treasures, skins, chromas, input('f18', '皮肤数')],
      { gameName: 'G', f18: '' },
      { areaList: areas },
      { 'GET /web/districtSuit': servers },
    )
    // The promise is kept without awaiting it, so the next checks see the form before the server
    // request has answered.
    const regionDone = t.mapping.getLOLinfo({
      type: 'LOL',
      hero_num: 80,
      skin_num: 120,
      xuancai: 9,
      levelCode: 30,
      riotPoints: 5,
      influencePoints: 6,
      zhencaiNum: 2,
      level: 200,
      group: '霜月二区',
      server: '寒霜服',
      skinList: [701, 703, 801, 1],
      myZhenCai: ['金色传说'],
    })
    expect(t.form).toMatchObject({ f3: 80, f4: 120, f5: 9, f2: 30, f21: 5, f22: 6, f23: 2, f31: 200 })
    // f18 is the number of ids ticked under f26, f19 those under f7, and f20 stays 0 as there is
    // no f25 attribute.
    expect(t.form).toMatchObject({ f24: '241', f7: '71,73', f26: '261', f18: 1, f19: 2, f20: 0 })
    // The description was built before f18 was counted.
    expect(t.form.des).toBe('游戏类型:G \n【珍藏】 金色传说 \n【皮肤】 甲，金色传说 \n【炫彩】 丙 ')
    // The area is found among the loaded lists, so groupId is there at once; the server needs a
    // request.
    expect(t.form).toMatchObject({ region: '霜月二区/寒霜服', groupId: 5102, groupName: '霜月二区' })
    await regionDone
    expect(t.sent.map((r) => r.rawUrl)).toEqual(['/web/districtSuit?parentId=5102'])
    expect(t.form).toMatchObject({ serverName: '寒霜服', serverId: 510202 })
    expect(t.form.regionIds).toBeUndefined()
  })

  it('without loaded areas writes only the region text', async () => {
    const t = setup([], {})
    await t.mapping.getLOLinfo({ type: 'LOL', group: '霜月二区', server: '寒霜服' })
    expect(t.form.region).toBe('霜月二区/寒霜服')
    expect(t.form.groupId).toBeUndefined()
    expect(t.sent).toEqual([])
  })
})

// LOLM and JCC take the captured carrier's first area and first server, whatever the account's own server.
describe.each([
  [
    'LOLM',
    '25',
    (t: ReturnType<typeof setup>) =>
      t.mapping.getLOLinfo({
        type: 'LOLM',
        heroCount: '60',
        skinCount: '88',
        system: '2',
        systemName: '安卓',
        carrier: '12',
        skinList: [{ skin_id: 701 }, { skin_id: 9 }],
      }),
    { f5: 60, f6: 88, systemId: 2, systemName: '安卓' },
  ],
  [
    'JCC',
    '16',
    (t: ReturnType<typeof setup>) =>
      t.mapping.getJCCinfo({
        level: 20,
        heroNum: 0,
        mapNum: 3,
        systemId: '2',
        systemName: '安卓',
        carrier: '12',
        skinList: [{ id: 701 }, null],
        attJson: [],
        mapJson: [{ id: 9 }],
      }),
    { f11: 20, f12: '', f13: 3, f14: '', systemId: 2, systemName: '安卓' },
  ],
])('%s mapping', (_kind, gameId, capture, fixed) => {
  // Each row's capture names item 701 and another id, 9, that no option has, so option 71 alone is
  // ticked.
  const skins = checkbox('f7', '皮肤', [opt(71, '甲', 701), opt(72, '乙', 702)])
  // The captures give the carrier as the text "12" while these ids are numbers, so the comparison
  // must not depend on type.
  const carriers: RegionNode[] = [
    { id: 11, fieldName: '微信区', systemKey: 'wx' },
    { id: 12, fieldName: 'QQ区', systemKey: 'qq' },
  ]
  const regionBackend = {
    'GET /web/keylist': () =>
      ok(undefined, {
        rows: [
          { id: 31, fieldName: '一区' },
          { id: 32, fieldName: '二区' },
        ],
      }),
    'GET /web/districtSuit': () => ok(undefined, { rows: [{ id: 3101, fieldName: '一服' }] }),
  }

  it('writes the fixed keys, ticks by item id and takes the first area and server of the carrier', async () => {
    const t = setup([skins], { gameName: 'G' }, { carrierList: carriers }, regionBackend)
    const done = capture(t)
    expect(t.form).toMatchObject({ ...fixed, carrierId: 12, carrierName: 'QQ区', f7: '71', f7name: '甲' })
    expect(t.form.des).toBe('游戏类型:G \n【皮肤】 甲 ')
    await done
    expect(t.sent.map((r) => r.rawUrl)).toEqual([
      `/web/keylist?gameId=${gameId}&systemKey=qqgroup&parentId=`,
      '/web/districtSuit?parentId=31',
    ])
    expect(t.form).toMatchObject({
      groupId: 31,
      groupName: '一区',
      serverId: 3101,
      serverName: '一服',
      region: '一区/一服',
    })
  })

  it('keeps what it wrote when the area request fails', async () => {
    const t = setup(
      [skins],
      {},
      { carrierList: carriers },
      { 'GET /web/keylist': () => ({ status: 502, text: 'down' }) },
    )
    // The await must not throw: a failed area request resolves the promise and leaves the earlier
    // writes in place.
    await capture(t)
    expect(t.form).toMatchObject({ carrierId: 12, carrierName: 'QQ区' })
    expect(t.form.region).toBeUndefined()
  })

  it('asks for no region when the carriers are not loaded', async () => {
    const t = setup([skins], {}, {}, regionBackend)
    await capture(t)
    expect(t.sent).toEqual([])
    expect(t.form.carrierId).toBe(12)
  })
})

describe('CF mapping', () => {
  const skills = checkbox('f19', '武器', [opt(191, '龙啸', 61), opt(192, '雷神', 62)])

  // f8, f9 and f10 read positions 4, 2 and 3 of propLevelNum: the first row gives 2, 7 and an
  // empty string for 0. The second row is too short, so all three are empty.
  it.each([
    [
      'counts and ticks',
      [0, 0, 7, 0, 2],
      [{ id: 61 }, null, '' as const],
      { f8: 2, f9: 7, f10: '', f19: '191', f11: 1 },
    ],
    ['nothing ticked leaves f11 empty', [0, 1], [], { f8: '', f9: '', f10: '', f19: '', f11: '' }],
  ])('%s', (_what, propLevelNum, skilList, written) => {
    const t = setup([skills], { gameName: 'G' })
    t.mapping.getCFinfo({ gameId: 3, propLevelNum, skilList })
    expect(t.form).toMatchObject(written)
    expect(t.form.des).toBe(written.f19 ? '游戏类型:G \n【武器】 龙啸 ' : '游戏类型:G ')
  })

  it('changes nothing for another game', () => {
    const t = setup([skills], { f8: 'a', f19: 'b' })
    const before = { ...t.form }
    t.mapping.getCFinfo({ gameId: 6, propLevelNum: [1, 2, 3, 4, 5], skilList: [{ id: 61 }] })
    expect(t.form).toEqual(before)
  })
})

describe('camp-ID role mapping', () => {
  const vip = {
    id: 2000,
    aavName: 'f2',
    fieldName: '贵族',
    fieldType: 'radio',
    childAttributes: [opt(21, 'V5'), opt(22, 'V15'), opt(23, 'V6')],
  }
  // The first option joins title and hero title with a space, the other two hold a title alone;
  // both forms can match an entry.
  const heroes = checkbox('f5', '英雄', [opt(51, '沐寒 刺客'), opt(52, '赤翎'), opt(53, '青岚')])
  const answer = (vipLevel: number) => ({
    code: 200,
    data: {
      skinMap: {
        systemId: 2001,
        carrierId: 2011,
        groupId: 2101,
        serverId: 210101,
        areaName: '手Q一区/晨星一服',
        rongyaoCount: 3,
        skinNum: 40,
        heroNum: 30,
        level: 28,
        jobId: 4,
        vipLevel,
      },
      listJson: [
        { szTitle: '沐寒', szHeroTitle: '刺客' },
        null,
        { szTitle: '赤翎', szHeroTitle: '射手' },
        { szTitle: '赤翎', szHeroTitle: '法师' },
      ],
    },
  })
  const lists = {
    sysList: [{ id: 2001, fieldName: '安卓' }],
    carrierList: [{ id: 2011, fieldName: '手Q区', systemKey: 'qq' }],
  }

  it('writes the region and counts, names system and carrier, and ticks each matching option once', () => {
    // f13 has no options, and unlike the WWQY mapping this one leaves such an attribute's value
    // alone.
    const t = setup([vip, heroes, checkbox('f13', '空', [])], { f13: 'kept' }, lists)
    t.mapping.showCheckbox(answer(5).data)
    expect(t.form).toMatchObject({ systemId: 2001, carrierId: 2011, groupId: 2101, serverId: 210101 })
    expect(t.form).toMatchObject({ region: '手Q一区/晨星一服', f6: 3, f8: 40, f7: 30, f1: 28, f3: 4 })
    expect(t.form).toMatchObject({ systemName: '安卓', carrierName: '手Q区' })
    // Two entries match 赤翎; the first wins, so the name is 射手-赤翎 and id 52 appears once. The
    // written name puts the hero title first.
    expect(t.form).toMatchObject({ f5: '51,52', f5name: '刺客-沐寒，射手-赤翎', f5rander: [51, 52], f13: 'kept' })
  })

  // The number is searched for inside the option names and the last hit stays: 5 occurs in V5 and
  // V15, giving 22, while 6 gives 23. Levels 0 and 1 leave f2 as it was.
  it.each([
    [5, 22],
    [6, 23],
    [1, 'none'],
    [0, 'none'],
  ])('vipLevel %i sets f2 to %s', (level, f2) => {
    const t = setup([vip], { f2: 'none' }, lists)
    t.mapping.showCheckbox(answer(level).data)
    expect(t.form.f2).toBe(f2)
  })
})
