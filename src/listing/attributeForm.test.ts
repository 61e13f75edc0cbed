/*
 * Drives the attribute form model in both variants against a test context with canned backend
 * answers and storage. `setup` builds the reactive state and the model around it, and `loaded`
 * also awaits `getAttrList`, which has to run before a test can look up template rows or attribute
 * rules. The model writes into the state it was given, so tests call an operation and then read
 * that same state. The groups go from loading and rules through value encoding to the generated
 * description and the seller fee.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { createTestContext, ok, type Handler } from '../app/testContext'
import { createAttributeForm, type AttributeFormOptions } from './attributeForm'
import { shownAttributes } from './templateRows'
import { PRICE_RULES } from './rules'
import { attributeFormState, blankAttributeKeys, type FormVariant } from './state'
import type { GameAttribute, ListingForm } from './types'

const option = (id: number, fieldName: string, extra: Partial<GameAttribute> = {}): GameAttribute => ({
  id,
  fieldName,
  ...extra,
})
/**
 * Ids restart at 900 on each call, so sub-options of different tiles share ids. That does no harm
 * here because `boxradioChange` matches sub-options by name.
 */
const subs = (...names: string[]) => names.map((name, index) => option(900 + index, name))
const many = (count: number, from: number) => Array.from({ length: count }, (_, i) => option(from + i, `坐骑${i + 1}`))

/**
 * The rows cover the loader's branches: f8 is a checkbox without options, f9 has 13 options and so
 * exceeds the page of 12, f11 and f12 carry `isRental` as number and as text, and f13 is disabled.
 * f5, f7 and f8 are required although their types get no rule.
 */
const TEMPLATE: GameAttribute[] = [
  { id: 1, aavName: 'f1', fieldName: '等级', fieldType: 'number', isEnable: '0', must: 'true' },
  {
    id: 2,
    aavName: 'f2',
    fieldName: '段位',
    fieldType: 'radio',
    isEnable: '0',
    must: 'true',
    childAttributes: [option(21, '青铜'), option(22, '白银')],
  },
  { id: 3, aavName: 'f3', fieldName: '昵称', fieldType: 'input', isEnable: '0', must: 'true' },
  {
    id: 4,
    aavName: 'f4',
    fieldName: '实名',
    fieldType: 'radio',
    fieldKey: 'sm',
    isEnable: '0',
    childAttributes: [option(41, '可二次实名'), option(42, '不可二次实名')],
  },
  {
    id: 5,
    aavName: 'f5',
    fieldName: '皮肤',
    fieldType: 'boxradio',
    isEnable: '0',
    must: 'true',
    childAttributes: [
      option(51, '霜刃', { childAttributes: subs('T', 'S') }),
      option(52, '夜行', { childAttributes: subs('S', 'T') }),
      option(53, '流光(限定)', { childAttributes: subs('S') }),
    ],
  },
  {
    id: 7,
    aavName: 'f7',
    fieldName: '英雄',
    fieldType: 'checkbox',
    isEnable: '0',
    must: 'true',
    childAttributes: [option(101, 'A'), option(102, 'B'), option(103, 'C')],
  },
  { id: 8, aavName: 'f8', fieldName: '铭文', fieldType: 'checkbox', isEnable: '0', must: 'true', childAttributes: [] },
  { id: 9, aavName: 'f9', fieldName: '坐骑', fieldType: 'checkbox', isEnable: '0', childAttributes: many(13, 300) },
  { id: 11, aavName: 'f11', fieldName: '租期', fieldType: 'input', isEnable: '0', isRental: 1, must: 'true' },
  {
    id: 12,
    aavName: 'f12',
    fieldName: '上号方式',
    fieldType: 'radio',
    isEnable: '0',
    isRental: '1',
    childAttributes: [],
  },
  { id: 13, aavName: 'f13', fieldName: '停用项', fieldType: 'input', isEnable: '1' },
]

/**
 * The handler ignores the query, so a fallback request gets the same rows as the tenant request
 * before it. Rows travel beside the data, which is where `templateRows` reads them.
 */
const rowsOf = (rows: GameAttribute[]) => () => ok(undefined, { rows })

interface Setup {
  variant?: FormVariant
  types?: number | string
  storage?: Record<string, unknown>
  gameTemp?: Handler
  options?: Partial<AttributeFormOptions>
}

/**
 * A given `storage` replaces the default completely, so the stored user is gone unless the test
 * supplies one. Passing `types` as undefined also yields 3, which does not affect the recycle
 * variant because the model checks the variant before it looks at `types`.
 */
function setup({ variant = 'listing', types = 3, storage, gameTemp = rowsOf(TEMPLATE), options = {} }: Setup = {}) {
  const test = createTestContext({
    backend: { 'GET /web/gameTemp': gameTemp },
    storage: storage ?? { userInfo: { userId: 1, tenantId: '33', phonenumber: '13800000033' } },
  })
  const state = reactive({
    ...attributeFormState(variant),
    form: {
      gameId: 2,
      gameName: '云岚王座',
      des: '',
      ...blankAttributeKeys(variant === 'listing' ? 40 : 20),
    } as ListingForm,
    types,
  })
  // `options` is spread last, so a test can add hooks, fixed rules or a tenant source to the model
  // without rebuilding the state.
  const model = createAttributeForm(test.ctx, { variant, state, ...options })
  // The lookup runs at call time on `state.attrList`, so it finds a row only after loading, and
  // only if the loader took that row.
  const attr = (key: string) => state.attrList.find((row) => row.aavName === key)!
  return { ...test, state, model, attr }
}

async function loaded(setupOptions: Setup = {}) {
  const test = setup(setupOptions)
  await test.model.getAttrList()
  return test
}

describe('loading the template', () => {
  it.each([
    ['empty rows', rowsOf([])],
    ['no rows at all', () => ok()],
    [
      'no answer',
      (): never => {
        // A failed request ends in a reply that is not "done", which `templateRows` turns into an
        // empty list. Failure therefore takes the same fallback path as an empty template.
        throw new Error('offline')
      },
    ],
  ])('listing screen falls back to the shared template after %s', async (_case, tenantAnswer) => {
    // The handler tells the two requests apart by `createId`: the tenant request gets the case's
    // answer, and the one without a tenant gets the full template.
    const { state, sent, ui } = await loaded({
      gameTemp: (request) => (request.query.some(([key]) => key === 'createId') ? tenantAnswer() : rowsOf(TEMPLATE)()),
    })
    expect(sent.map((request) => request.query)).toEqual([
      [
        ['gameId', '2'],
        ['createId', '33'],
      ],
      [['gameId', '2']],
    ])
    expect(state.attrList.map((row) => row.aavName)).toContain('f1')
    // The indicator is hidden in a `finally` block, so the count must return to 0 even when the
    // tenant request failed.
    expect(ui.loading).toBe(0)
  })

  it('asks for the stored shop tenant when no user is stored, and keeps an empty form when nothing comes', async () => {
    // This storage has no `userInfo`, so the default tenant lookup falls through to
    // `shopTenantId`. Both requests come back empty, and loading stops after the second one.
    const { state, sent, ui } = await loaded({ storage: { shopTenantId: '57' }, gameTemp: rowsOf([]) })
    expect(sent[0].query).toEqual([
      ['gameId', '2'],
      ['createId', '57'],
    ])
    expect(sent).toHaveLength(2)
    expect(state.attrList).toEqual([])
    expect(ui.loading).toBe(0)
    expect(ui.loadingShown).toBeGreaterThan(0)
  })

  it('recycle screen sends one request, shows no indicator of its own and makes no attribute rules', async () => {
    const { state, sent, ui } = await loaded({ variant: 'recycle', gameTemp: rowsOf([]) })
    expect(sent).toHaveLength(1)
    expect(state.attrList).toEqual([])
    // The only indicator is the request layer's own.
    expect(ui.loadingShown).toBe(1)

    // The full template holds required rows, yet only the fixed rule remains: the recycle variant
    // keeps the rules set when the model was created and leaves them alone on load.
    const full = await loaded({ variant: 'recycle', options: { fixedRules: { region: PRICE_RULES } } })
    expect(Object.keys(full.state.rules)).toEqual(['region'])
  })

  it('a screen may name the tenant itself', async () => {
    const { sent } = await loaded({ variant: 'recycle', options: { createId: () => '62' } })
    expect(sent[0].query).toContainEqual(['createId', '62'])
  })

  it('takes rows in use, resets their keys and finds the real-name key', async () => {
    // `setup` is used instead of `loaded` because the old values must be in the form before the
    // template arrives.
    const test = setup()
    test.state.form.f1 = 'old'
    test.state.form.f13 = 'kept'
    await test.model.getAttrList()
    const { state } = test
    expect(state.attrList.map((row) => row.aavName)).toEqual([
      'f1',
      'f2',
      'f3',
      'f4',
      'f5',
      'f7',
      'f8',
      'f9',
      'f11',
      'f12',
    ])
    expect(state.form.f1).toBe('')
    // The loader skips a disabled row before it resets the row's key, so f13 keeps its value while
    // f1 is blanked.
    expect(state.form.f13).toBe('kept')
    expect(state.form.f41).toBeUndefined()
    expect(state.shimingKey).toBe('f4')
  })

  it('rental mode takes only rental rows, with isRental as number or text', async () => {
    const { state } = await loaded({ types: 4 })
    expect(state.attrList.map((row) => row.aavName)).toEqual(['f11', 'f12'])
    // The real-name row f4 is no rental row, so it is skipped before its `fieldKey` is looked at
    // and the key stays empty. f12 is taken but not required, which leaves f11 as the only rule.
    expect(state.shimingKey).toBe('')
    expect(Object.keys(state.rules)).toEqual(['f11'])
  })

  it('a later real-name row replaces an earlier one', async () => {
    const rows = [
      { id: 1, aavName: 'f2', fieldName: '实名A', fieldType: 'radio', fieldKey: 'sm', isEnable: '0' },
      { id: 2, aavName: 'f6', fieldName: '实名B', fieldType: 'radio', fieldKey: 'sm', isEnable: '0' },
    ]
    const { state } = await loaded({ gameTemp: rowsOf(rows) })
    expect(state.shimingKey).toBe('f6')
  })

  // The 13 options of f9 are capped at 12. An empty checkbox on the listing screen goes to the
  // rules branch, so it gets neither `showLength` nor a `rander` list, while the recycle screen
  // gives it 0 and an empty list.
  it.each([
    ['listing', 'f7', 3, []],
    ['listing', 'f9', 12, []],
    ['listing', 'f8', undefined, undefined],
    ['recycle', 'f9', 12, []],
    ['recycle', 'f8', 0, []],
  ] as const)('%s screen: checkbox %s gets showLength %s and rander %j', async (variant, key, showLength, rander) => {
    const { state, attr } = await loaded({ variant })
    expect(attr(key).showLength).toBe(showLength)
    expect(state.form[key + 'rander']).toEqual(rander)
  })

  it('runs the after-load hook with the template in place, before the indicator hides', async () => {
    const seen: unknown[] = []
    const test = setup({
      options: { afterTemplateLoaded: () => void seen.push([test.state.attrList.length, test.ui.loading]) },
    })
    await test.model.getAttrList()
    // The hook sees 10 rows because the template's 11 include one disabled row. The count of 1 is
    // the indicator `getAttrList` itself holds, as the template requests have finished by then.
    expect(seen).toEqual([[10, 1]])
    expect(test.ui.loading).toBe(0)
  })
})

describe('rows that belong to rentals only', () => {
  // A row is rent-only when it is rental and `isSale` is 0, as number or text (f2, f3). A rental
  // row without `isSale` (f1) or with "1" (f5) also belongs on sale forms. f4 is not rental, and
  // f6 is disabled and so is taken by no form.
  const RENT_ROWS: GameAttribute[] = [
    {
      id: 1,
      aavName: 'f1',
      fieldName: '段位',
      fieldType: 'radio',
      isEnable: '0',
      isRental: 1,
      childAttributes: [option(11, '星耀')],
    },
    {
      id: 2,
      aavName: 'f2',
      fieldName: '上号方式',
      fieldType: 'radio',
      isEnable: '0',
      isRental: '1',
      isSale: '0',
      must: 'true',
      childAttributes: [option(21, '扫码上号')],
    },
    {
      id: 3,
      aavName: 'f3',
      fieldName: '起租时长',
      fieldType: 'number',
      isEnable: '0',
      isRental: 1,
      isSale: 0,
      must: 'true',
    },
    { id: 4, aavName: 'f4', fieldName: '账号亮点', fieldType: 'input', isEnable: '0', must: 'true' },
    { id: 5, aavName: 'f5', fieldName: '英雄数量', fieldType: 'number', isEnable: '0', isRental: 1, isSale: '1' },
    { id: 6, aavName: 'f6', fieldName: '停用的租号项', fieldType: 'input', isEnable: '1', isRental: 1, isSale: '0' },
  ]

  // f1 and f5 are taken but not required, so they appear among the keys and not among the rules.
  // The recycle form selects rows as a sale form does but makes no attribute rules.
  it.each([
    ['consignment', 'listing', 1, ['f1', 'f4', 'f5'], ['f4']],
    ['bidding market', 'listing', 3, ['f1', 'f4', 'f5'], ['f4']],
    ['rental', 'listing', 4, ['f1', 'f2', 'f3', 'f5'], ['f2', 'f3']],
    ['recycle', 'recycle', undefined, ['f1', 'f4', 'f5'], []],
  ] as const)('%s form takes %j with rules on %j', async (_mode, variant, types, keys, ruleKeys) => {
    const { state } = await loaded({ variant, types, gameTemp: rowsOf(RENT_ROWS) })
    expect(state.attrList.map((row) => row.aavName)).toEqual(keys)
    expect(Object.keys(state.rules)).toEqual(ruleKeys)
  })

  it('a sale form leaves the rent-only keys out of its description and out of the reset', async () => {
    const test = setup({ types: 1, gameTemp: rowsOf(RENT_ROWS) })
    test.state.form.f2 = 21
    test.state.form.f2name = '扫码上号'
    await test.model.getAttrList()
    test.state.form.f4 = '满级'
    // Type 1 does not rebuild the description after input changes, so the test asks for it
    // directly. The text is built from `attrList`, which is why the filled f2 does not show up in
    // it.
    test.model.subForm()
    expect(test.state.form.des).toBe('游戏类型:云岚王座 \n【账号亮点】 满级 ')
    expect(test.state.form.f2).toBe(21)
  })
})

describe('choices without options', () => {
  it.each([
    ['checkbox', 'checkbox', [], false],
    ['radio', 'radio', [], false],
    ['boxradio', 'boxradio', [], false],
    ['radio without a list', 'radio', undefined, false],
    ['radio with an option', 'radio', [option(1, '有')], true],
    ['boxradio with a tile', 'boxradio', [option(1, '霜刃', { childAttributes: subs('传说') })], true],
    ['input', 'input', undefined, true],
    ['number', 'number', undefined, true],
  ] as const)('a %s is shown: %s', (_case, fieldType, childAttributes, shown) => {
    // A choice type is kept only when it has at least one option, and a missing list counts like
    // an empty one. Text and number fields need no list.
    const attr = { id: 1, aavName: 'f1', fieldName: '称号', fieldType, childAttributes } as GameAttribute
    expect(shownAttributes([attr])).toEqual(shown ? [attr] : [])
  })

  it('a required radio without options asks nothing, so the form can still be sent', async () => {
    const rows: GameAttribute[] = [
      { id: 1, aavName: 'f1', fieldName: '称号', fieldType: 'radio', isEnable: '0', must: 'true', childAttributes: [] },
      {
        id: 2,
        aavName: 'f2',
        fieldName: '段位',
        fieldType: 'radio',
        isEnable: '0',
        must: 'true',
        childAttributes: [option(21, '星耀')],
      },
    ]
    const { state, model } = await loaded({ gameTemp: rowsOf(rows) })
    // The optionless f1 produced no rule, so the first message comes from f2 even though f1 is
    // marked as required. f1 still stays in `attrList`, because the loader does not drop it.
    expect(model.validateAll()).toBe('请选择段位')
    state.form.f2 = 21
    expect(model.validateAll()).toBeNull()
    expect(state.attrList.map((row) => row.aavName)).toEqual(['f1', 'f2'])
  })
})

describe('rules', () => {
  const fixedRules = { region: [{ required: true, message: '请选择游戏区服' }], price: PRICE_RULES }

  it('joins the fixed rules and the attribute rules; checkbox and boxradio get none', async () => {
    const { state } = await loaded({ options: { fixedRules } })
    // Fixed rules are spread before the attribute rules, and this key order is the order in which
    // `validateAll` looks for the first failure. The required f5, f7 and f8 are absent because of
    // their types.
    expect(Object.keys(state.rules)).toEqual(['region', 'price', 'f1', 'f2', 'f3', 'f11'])
    expect(state.rules.f1[0].trigger).toEqual(['onChange', 'onBlur'])
  })

  // The number rule accepts whole digits only, so "12.5" fails like "12a", and an empty value
  // gives the same message. A radio passes with the numeric option id.
  it.each([
    ['f1', '12a', '请输入等级,数值类型'],
    ['f1', '', '请输入等级,数值类型'],
    ['f1', '12.5', '请输入等级,数值类型'],
    ['f1', '12', null],
    ['f2', '', '请选择段位'],
    ['f2', 22, null],
    ['f3', '', '请输入昵称'],
    ['f3', '老玩家', null],
  ])('%s holding %j gives %j', async (key, value, message) => {
    const { state, model } = await loaded()
    state.form[key] = value
    expect(model.validateField(key)).toBe(message)
  })

  it('validateAll gives the first failing message in rule order, or only over the fields asked for', async () => {
    const { state, model } = await loaded({ options: { fixedRules } })
    state.form.price = '10'
    expect(model.validateAll()).toBe('请选择游戏区服')
    // With explicit keys the caller's order counts, not the rule order: price passes with "10",
    // then f3 fails before f2 is reached.
    expect(model.validateAll(['price', 'f3', 'f2'])).toBe('请输入昵称')
    Object.assign(state.form, { region: 'a/b', f1: '3', f2: 21, f3: 'x', f11: '2' })
    expect(model.validateAll()).toBeNull()
  })

  // The check works on the written form of the price. A leading zero passes when a point follows,
  // as in "0.05" and "0.00", but not in "0" or "05". Six digits before the point pass and seven
  // fail.
  it.each([
    ['0.5', null],
    ['0.05', null],
    ['7', null],
    ['999999.99', null],
    ['0.00', null],
    ['0', '价格请输入正整数或最多两位小数'],
    ['05', '价格请输入正整数或最多两位小数'],
    ['01', '价格请输入正整数或最多两位小数'],
    ['1.234', '价格请输入正整数或最多两位小数'],
    ['1234567', '价格请输入正整数或最多两位小数'],
    ['12.', '价格请输入正整数或最多两位小数'],
    ['12a', '价格请输入正整数或最多两位小数'],
    ['', '价格请输入正整数或最多两位小数'],
  ])('price %j gives %j', async (price, message) => {
    const { state, model } = await loaded({ options: { fixedRules } })
    state.form.price = price
    expect(model.validateField('price')).toBe(message)
  })
})

describe('value encoding', () => {
  // Ids are compared as text, so 22 and "22" find the same option, while an empty or unknown id
  // finds none. A choice event brings its option record along, so no lookup is needed.
  it.each([
    ['listing', 22, '白银'],
    ['listing', '22', '白银'],
    ['listing', '', ''],
    ['listing', 99, ''],
    ['recycle', { option: option(21, '青铜') }, '青铜'],
  ] as const)('%s radiochange(%j) writes the chosen name', async (variant, choice, name) => {
    const { state, model, attr } = await loaded({ variant })
    // The stale name shows that a choice without a match clears the old name instead of leaving it
    // behind.
    state.form.f2name = 'stale'
    model.radiochange(choice, attr('f2'))
    expect(state.form.f2name).toBe(name)
  })

  // The chosen options are filtered out of the template's list, so the result follows template
  // order, not click order: [103, 101] becomes "101,103". Ids are joined with a plain comma, names
  // with the full-width one.
  it.each([
    [[102, 103], '102,103', 'B，C', [102, 103]],
    [[103, 101], '101,103', 'A，C', [101, 103]],
    [[], '', '', []],
  ])('checkbox ids %j give %j, %j and rander %j', async (ids, value, names, rander) => {
    const { state, model, attr } = await loaded()
    model.checkboxchange({ ids }, attr('f7'))
    expect([state.form.f7, state.form.f7name, state.form.f7rander]).toEqual([value, names, rander])
  })

  it('boxradio: choices, labels, a tile tap that drops one, and the keys rebuilt from the rest', async () => {
    const { state, model, attr } = await loaded()
    const skins = attr('f5')
    const [first, second] = skins.childAttributes!

    // No list is open yet, so the tap opens this tile's list by storing its id, 52.
    model.boxradioCheckClick(second, 1, skins)
    expect(state.boxradioIsShow).toBe(52)
    // Choosing closes the list, marks and labels the tile, and writes the position keys. The
    // position 1 passed here decides the key `f5_1`.
    model.boxradioChange('S', second, skins, 1)
    expect(state.boxradioIsShow).toBe('')
    expect(second.ischeck).toBe(true)
    expect(second.fieldName).toBe('夜行(S)')
    expect(state.form).toMatchObject({ f5_1: 'S', f5_1name: 'S', f5: 'S', f5name: 'S' })

    model.boxradioCheckClick(first, 0, skins)
    model.boxradioChange('T', first, skins, 0)
    // The joined values follow tile position. The first tile was chosen second, yet its T stands
    // before the S of position 1.
    expect(state.form).toMatchObject({ f5: 'T,S', f5name: 'T，S' })

    // A tap on a chosen tile reopens its list and drops the choice at once. The tap itself empties
    // only `f5_1`; `f5` and `f5name` lose the S because `setValue` rebuilds them from what
    // remains.
    model.boxradioCheckClick(second, 1, skins)
    expect(state.boxradioIsShow).toBe(52)
    expect(second.fieldName).toBe('夜行')
    expect(second.ischeck).toBe(false)
    expect(state.form).toMatchObject({ f5_1: '', f5: 'T', f5name: 'T' })

    // This list is still open, so a second tap on the same tile closes it.
    model.boxradioCheckClick(second, 1, skins)
    expect(state.boxradioIsShow).toBe('')
    // This tap opens the first tile's list and drops the last remaining choice, which leaves both
    // joined keys empty.
    model.boxradioCheckClick(first, 0, skins)
    expect(state.form).toMatchObject({ f5: '', f5name: '' })
  })

  it('a tile whose own name holds "(" loses the text from it on the first tap', async () => {
    const { model, attr } = await loaded()
    const skins = attr('f5')
    const limited = skins.childAttributes![2]
    // Choice labels are appended in brackets, so the base name is cut at "(" to keep labels from
    // piling up. A bracket that belongs to the option's own name is cut along with them.
    model.boxradioCheckClick(limited, 2, skins)
    expect(limited.fieldName).toBe('流光')
    model.boxradioChange('S', limited, skins, 2)
    expect(limited.fieldName).toBe('流光(S)')
  })

  it('fillBoxradio marks and labels the options a stored listing chose, without touching des', async () => {
    const { state, model, attr } = await loaded()
    // These are the keys a stored listing would have written. The empty `f5_0` must count as no
    // choice, so the first tile stays unmarked.
    Object.assign(state.form, { des: 'stored', f5_0: '', f5_1: 'T', f5_1name: 'T', f5_2: 'S', f5_2name: 'S' })
    model.fillBoxradio(attr('f5'))
    expect(attr('f5').childAttributes!.map((option) => [option.fieldName, option.ischeck])).toEqual([
      ['霜刃', false],
      ['夜行(T)', true],
      ['流光(S)', true],
    ])
    // The joined keys are rebuilt from the position keys, while the skip flag keeps the stored
    // description on the listing screen.
    expect(state.form).toMatchObject({ f5: 'T,S', f5name: 'T，S', des: 'stored' })
  })

  it('clickOther closes the open list', async () => {
    const { state, model, attr } = await loaded()
    model.boxradioCheckClick(attr('f5').childAttributes![0], 0, attr('f5'))
    model.clickOther()
    expect(state.boxradioIsShow).toBe('')
  })

  // The position key here is `f1_0`. A match on the bare prefix "f1" would also pick up `f10` and
  // `f10name`, so the neighbour is filled first and must come through unchanged.
  it('boxradio position keys of "f1" stay apart from attribute "f10"', async () => {
    const rows = [
      {
        id: 1,
        aavName: 'f1',
        fieldName: '皮肤',
        fieldType: 'boxradio',
        isEnable: '0',
        childAttributes: [option(11, '霜刃', { childAttributes: subs('S') })],
      },
      {
        id: 10,
        aavName: 'f10',
        fieldName: '备注',
        fieldType: 'radio',
        isEnable: '0',
        childAttributes: [option(5, '无')],
      },
    ]
    const { state, model, attr } = await loaded({ gameTemp: rowsOf(rows) })
    model.radiochange(5, attr('f10'))
    // `radiochange` writes only the name key, so the test sets the value itself.
    state.form.f10 = 5
    model.boxradioChange('S', attr('f1').childAttributes![0], attr('f1'), 0)
    expect(state.form).toMatchObject({ f1: 'S', f1name: 'S', f1_0: 'S', f10: 5, f10name: '无' })
  })

  it('zhankaiFn shows all options of a long checkbox, then 12 again', async () => {
    const { model, attr } = await loaded()
    // The length of 12 is not above the page size, so the first call shows all 13 options. On the
    // second call 13 is above it, and the length goes back to 12.
    model.zhankaiFn(attr('f9'))
    expect(attr('f9').showLength).toBe(13)
    model.zhankaiFn(attr('f9'))
    expect(attr('f9').showLength).toBe(12)
  })
})

describe('description', () => {
  it('writes the head and one line per filled attribute, replacing what des held', async () => {
    const rows = [
      { id: 1, aavName: 'f1', fieldName: 'L1', fieldType: 'input', isEnable: '0' },
      { id: 2, aavName: 'f2', fieldName: 'L2', fieldType: 'radio', isEnable: '0', childAttributes: [option(7, 'N')] },
      { id: 3, aavName: 'f3', fieldName: 'L3', fieldType: 'checkbox', isEnable: '0', childAttributes: [] },
    ]
    const { state, model, attr, ui } = await loaded({ gameTemp: rowsOf(rows) })
    state.form.gameName = 'G'
    state.form.des = 'typed by the user'
    state.form.f1 = '30'
    state.form.f2 = 7
    // The type is 3, so this change rebuilds `des` and replaces the typed text. The radio line
    // shows the stored name N instead of the id 7, and the empty checkbox gets no line.
    model.radiochange(7, attr('f2'))
    expect(state.form.des).toBe('游戏类型:G \n【L1】 30 \n【L2】 N ')
    expect(ui.loading).toBe(0)

    state.form.gameName = ''
    state.form.f1 = ''
    // Direct writes to the form do not rebuild the description, so `subForm` is called. Without a
    // game name the head is dropped, but the newline before the first attribute line stays.
    model.subForm()
    expect(state.form.des).toBe('\n【L2】 N ')
  })

  type Step = (test: Awaited<ReturnType<typeof loaded>>) => void
  // `change` takes no value, so the input step has to write f3 into the form first. The other
  // steps hand their choice to the model.
  const steps: [string, Step][] = [
    ['input', ({ state, model }) => ((state.form.f3 = 'x'), model.change())],
    ['radio', ({ model, attr }) => model.radiochange(21, attr('f2'))],
    ['checkbox', ({ model, attr }) => model.checkboxchange({ ids: [101] }, attr('f7'))],
    ['boxradio', ({ model, attr }) => model.boxradioChange('S', attr('f5').childAttributes![1], attr('f5'), 1)],
  ]
  // Each flag list runs in the order of `steps`, because the two are paired by index below. With
  // type 1 only the boxradio rebuilds `des`, since `setValue` does not go through the type check
  // that the other three use.
  const cases = [
    ['listing', 1, [false, false, false, true]],
    ['listing', 3, [true, true, true, true]],
    ['recycle', undefined, [true, true, true, true]],
  ] as const

  it.each(
    cases.flatMap(([variant, types, rebuilds]) =>
      steps.map(([kind, step], i) => ({ variant, types, kind, step, rebuilt: rebuilds[i] })),
    ),
  )(
    '$variant screen, types $types: a $kind change rebuilds des: $rebuilt',
    async ({ variant, types, step, rebuilt }) => {
      const test = await loaded({ variant, types })
      test.state.form.des = 'typed'
      step(test)
      expect(test.state.form.des !== 'typed').toBe(rebuilt)
    },
  )

  // Only the listing screen honours the flag. The recycle screen rebuilds anyway, and with nothing
  // filled in after loading the text is just the head line.
  it.each([
    ['listing', 'typed'],
    ['recycle', '游戏类型:云岚王座 '],
  ] as const)('%s screen: setValue with the skip flag leaves des as %j', async (variant, des) => {
    const { state, model, attr } = await loaded({ variant })
    state.form.des = 'typed'
    model.setValue(attr('f5'), true)
    expect(state.form.des).toBe(des)
  })
})

describe('seller fee', () => {
  const feeSetup = async (setting: Handler) => {
    const test = createTestContext({ backend: { 'GET /web/tenantConfig/serviceFeeConfig': setting } })
    const state = reactive({ ...attributeFormState('listing'), form: { price: '' } as ListingForm })
    // The price check works here without loading a template, because fixed rules are placed in the
    // state as soon as the model is created.
    const model = createAttributeForm(test.ctx, { variant: 'listing', state, fixedRules: { price: PRICE_RULES } })
    await model.getServiceFeeConfig()
    const price = (value: string) => {
      state.form.price = value
      model.priceChange()
      return [state.fuwufei, state.daoshou]
    }
    return { ...test, state, price }
  }
  // The setting arrives as JSON text inside `configValue`, which the model parses before storing
  // it.
  const setting = (value: unknown) => () => ok({ configKey: 'serviceFeeConfig', configValue: JSON.stringify(value) })

  it('follows the price with the loaded setting, and keeps its values while the price fails its check', async () => {
    const { state, price, sent } = await feeSetup(setting({ sellerRate: '5', sellerMin: 10, buyerRate: 1 }))
    expect(sent[0].path).toBe('/web/tenantConfig/serviceFeeConfig')
    expect(state.serviceFeeConfig).toEqual({ sellerRate: '5', sellerMin: 10, buyerRate: 1 })
    // The rate is a percentage and may be text: 5% of 300 is 15, which is above the minimum of 10
    // and leaves 285.
    expect(price('300')).toEqual([15, 285])
    // Neither this text nor "1.234" passes the price check, so `priceChange` returns early and the
    // fee and net amount of the last valid price remain.
    expect(price('12a')).toEqual([15, 285])
    expect(price('1.234')).toEqual([15, 285])
    // 5% of 100 is only 5, so the minimum of 10 applies and the net amount is 90.
    expect(price('100')).toEqual([10, 90])
  })

  // The blank setting is stored before the request goes out, so each of these answers leaves it in
  // place. Text that does not parse is caught and logged, so the call still completes.
  it.each([
    [
      'no answer',
      (): never => {
        throw new Error('offline')
      },
    ],
    ['no setting', () => ok(null)],
    ['a value that is no JSON', () => ok({ configValue: '{oops' })],
  ])('with %s the fee is 0 and the net is the price', async (_case, answer) => {
    const { state, price } = await feeSetup(answer)
    expect(state.serviceFeeConfig).toEqual({ buyerRate: '', buyerMin: '', sellerRate: '', sellerMin: '' })
    expect(price('99.99')).toEqual([0, 99.99])
  })
})
