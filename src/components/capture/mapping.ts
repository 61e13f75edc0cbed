// Writes a captured account into the attribute form: fixed keys, ticked options, region and description.
import type { AppContext } from '../../app/context'
import type {
  CampRoleInfo,
  CfCapture,
  DepotItem,
  HpjyCapture,
  JccCapture,
  LolCapture,
  WwqyCapture,
} from '../../api/capture'
import { writeCheckbox } from '../../listing/encoding'
import type { AttributeFormState } from '../../listing/state'
import type { GameAttribute, ListingForm } from '../../listing/types'
import { createRegionFill } from './regionFill'

/** Item levels as the templates name them in front of an item ("三级" + name). */
export const levelMap: Record<number, string> = {
  1: '一级',
  2: '二级',
  3: '三级',
  4: '四级',
  5: '五级',
  6: '六级',
  7: '七级',
  8: '八级',
  9: '九级',
}

/** What the mapping needs of a screen's attribute form. */
export interface MappedForm {
  state: AttributeFormState
  /** The description builder. */
  subForm(): void
}

/**
 * The ticking loops see these alone; f2 and f15 are reached by key through attrOf, whatever their
 * type.
 */
const checkboxes = (state: AttributeFormState) => state.attrList.filter((attr) => attr.fieldType === 'checkbox')
const optionsOf = (attr: GameAttribute | undefined) => attr?.childAttributes ?? []
const attrOf = (state: AttributeFormState, key: string) => state.attrList.find((attr) => attr.aavName === key)
/**
 * Compares as text, so 12 equals "12". A missing or empty first value never matches, which keeps
 * an option without sid from being ticked by an item without id.
 */
const same = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)
const present = <T>(items: (T | null | undefined | '')[] | undefined): T[] => (items ?? []).filter(Boolean) as T[]
/** A count that reads "" when missing or 0. */
const countOrEmpty = (value: unknown) => (value ? value : '')
const hasLevel = (item: DepotItem) => Boolean(item.level)

/**
 * Ticks options of one checkbox attribute from an empty choice: an option counts once, under the name given.
 * `ticked()` tells whether it already counts.
 */
function tickList() {
  // ids and names are filled in step, so the same position in both belongs to one option.
  const ids: (number | string)[] = []
  const names: string[] = []
  return {
    ticked: (option: GameAttribute) => ids.includes(option.id),
    tick(option: GameAttribute, name = option.fieldName) {
      // A second tick is dropped together with its name, so the first name given stays.
      if (ids.includes(option.id)) return
      ids.push(option.id)
      names.push(name)
    },
    get count() {
      return ids.length
    },
    // Runs for an empty choice too and then clears what the key held before.
    write: (form: ListingForm, key: string) => writeCheckbox(form, key, ids, names),
  }
}

/** Ticks, on every checkbox attribute, the options that `matches` accepts. */
function tickEach(state: AttributeFormState, matches: (option: GameAttribute, attr: GameAttribute) => boolean) {
  for (const attr of checkboxes(state)) {
    const list = tickList()
    for (const option of optionsOf(attr)) if (matches(option, attr)) list.tick(option)
    list.write(state.form, attr.aavName ?? '')
  }
}

/**
 * Levelled items carry their level: 赤霄 at level 3 and 焚天 without one give "赤霄/3级,焚天".
 */
const itemText = (items: DepotItem[]) =>
  items.map((item) => item.itemName + (hasLevel(item) ? `/${item.level}级` : '')).join(',')

/**
 * Fixes the order in which the depot lists are searched; when several items match one option, it
 * sets the order of their text and which item's quality is noted last.
 */
const DEPOT_ORDER = [
  'carSkinList',
  'equipListBei',
  'materialSkinListSan',
  'genSkinList',
  'equipListTou',
  'roleSkinList',
  'materialSkinListFei',
  'materialSkinListJi',
] as const

/**
 * Fills the HPJY keys, then builds the title from them, ticks the checkboxes and writes the
 * description itself, so subForm is not called for this capture. The steps depend on this order,
 * as the title reads f7, f8, f9 and f14 back from the form.
 */
function showHpCheckbox(state: AttributeFormState, record: HpjyCapture): void {
  // structuredClone throws for functions and proxies, so the record must be plain data and not a
  // Vue reactive object.
  const data = structuredClone(record)
  const form = state.form
  form.f13 = data.userId
  form.f16 = data.wangpaiLevel
  form.f18 = data.rlizhi
  form.f19 = data.jswpTimes
  form.f26 = data.szCount ?? 0
  form.f8 = data.tzCount ?? 0
  const depot = data.depotJson
  let effectGuns: DepotItem[] = []
  let pink: DepotItem[] = []
  let red: DepotItem[] = []
  // Without a depot the keys f7, f9, f11, f12, f25 and f28 keep their former values, and the title
  // below still reads f7 and f9.
  if (depot) {
    const genSkins = depot.genSkinList ?? []
    const roleSkins = depot.roleSkinList ?? []
    form.f7 = depot.carSkinList?.length ?? 0
    form.f9 = genSkins.length
    effectGuns = genSkins.filter((item) => item.quality === 6)
    pink = roleSkins.filter((item) => item.quality === 6)
    red = roleSkins.filter((item) => item.quality === 7)
    form.f12 = effectGuns.length
    form.f11 = pink.length
    form.f25 = red.length
    const materials = [depot.materialSkinListFei, depot.materialSkinListSan, depot.materialSkinListJi]
    form.f28 = materials.reduce((total, list) => total + (list?.length ?? 0), 0)
  }
  const divTimes = data.highestDivTimes
  form.f14 = divTimes === 0 || divTimes === '0' || divTimes === '' ? 41777 : 41776
  const job = data.roleJob
  // The first option whose name occurs in the job text wins. Empty names are passed over because
  // includes('') is true for any text.
  const jobOption = job
    ? optionsOf(attrOf(state, 'f15')).find((option) => option.fieldName !== '' && job.includes(option.fieldName))
    : undefined
  if (jobOption) form.f15 = jobOption.id

  // Covers the empty string as well, which a nullish default would print as nothing.
  const orZero = (value: unknown) => (value === '' || value === undefined || value === null ? 0 : value)
  let title = `${data.serverName ?? ''}${data.areaName ?? ''}-${data.wangpaiLevel ?? ''}王牌印记`
  if (form.f14 === 41776) title += '-有战神框'
  if (red.length > 0) title += `-${red.length}红装`
  if (pink.length > 0) title += `-${pink.length}粉装`
  if (effectGuns.length > 0) title += `-${effectGuns.length}特效枪`
  if (Number(form.f7) > 0) title += `-${form.f7}载具`
  title += `-${data.rlizhi ?? 0}热力值-${orZero(form.f8)}套装-${orZero(form.f9)}枪皮`
  if (Number(data.zywpTimes) > 0) title += `-${data.zywpTimes}卓越印记`
  if (Number(data.cqwpTimes) > 0) title += `-${data.cqwpTimes}传奇印记`
  title += '\n'

  const items = depot ? DEPOT_ORDER.flatMap((list) => depot[list] ?? []) : []
  let extra = ''
  for (const attr of checkboxes(state)) {
    const options = optionsOf(attr)
    // An attribute without options keeps its value; the assignments at the loop's end would
    // otherwise empty it.
    if (options.length === 0) continue
    const key = attr.aavName ?? ''
    // Here an option matched by two items counts twice.
    const ids: (number | string)[] = []
    let section = ''
    for (const option of options) {
      for (const item of items) {
        const levelName = hasLevel(item) ? levelMap[Number(item.level)] : undefined
        // Two ways to match: the ids agree, or level name plus item name equals the option name,
        // as 三级 + 头盔 for level 3. levelMap ends at 9, so a higher level matches by id alone.
        const matched =
          same(option.sid, item.itemId) || (levelName !== undefined && levelName + item.itemName === option.fieldName)
        if (!matched) continue
        // Written onto the option itself; with several matches the last item's quality stays, and
        // kz2 is changed just by items that have a level.
        option.kz1 = item.quality ?? ''
        if (hasLevel(item)) option.kz2 = item.level
        ids.push(option.id)
        section += (section ? ',' : '') + option.fieldName + (hasLevel(item) ? `/${item.level}级` : '')
      }
    }
    // The number counts matches, not options: one option hit by two items reads 2.
    if (ids.length > 0) section = `【${ids.length}${attr.fieldName}】${section}`
    if (section !== '' && attr.fieldName !== '红装' && !attr.fieldName.includes('级')) extra += '\n' + section
    form[key] = ids.join(',')
    form[key + 'rander'] = ids
  }

  const block = (count: number, label: string, text: string, end: string) =>
    text === '' ? '' : `【${count}${label}】${text}${end}`
  // The effect-gun block has no line break of its own, since a section in extra starts with one.
  form.des =
    title +
    block(red.length, '红装', itemText(red), '\n') +
    block(pink.length, '粉装', itemText(pink), '\n') +
    block(effectGuns.length, '特效枪', itemText(effectGuns), '') +
    extra
}

/**
 * Builds the description here as well: account figures first, then a section for each checkbox
 * attribute that has something to show. Bundles are matched by id, skins by name.
 */
function showWWQYCheckbox(state: AttributeFormState, data: WwqyCapture): void {
  const form = state.form
  form.wuweidian = data.costNum
  form.yuanjingdian = data.rNum
  form.level = data.level
  form.heroNum = data.heroNum
  form.skinNum = data.skinNum
  let text =
    ` 等级:${data.level} 无畏点数:${data.costNum} 源晶点数:${data.rNum}` +
    ` 皮肤数:${data.skinNum} 紫装数:${data.ziCount} \n `
  for (const attr of checkboxes(state)) {
    const list = tickList()
    let section = ''
    for (const option of optionsOf(attr)) {
      if (attr.fieldKey === 'bundleKey') {
        for (const bundle of present(data.bundleJsonList)) {
          if (!same(bundle.bundleId, option.sid)) continue
          // Ticking depends on isLock, the text on skinNameList, so a section can have text with
          // nothing ticked and the other way round.
          if (bundle.isLock === 0) list.tick(option)
          if (bundle.skinNameList) section += ` ${option.fieldName}（${bundle.skinNameList}）`
        }
      } else {
        for (const skin of present(data.skinJsonList)) {
          if (skin.skinName !== option.fieldName) continue
          section += ` ${option.fieldName}${skin.xuancai ? '(炫彩)' : ''}`
          if (list.ticked(option)) continue
          list.tick(option)
          form['xuancai' + option.id] = Boolean(skin.xuancai)
        }
      }
    }
    list.write(form, attr.aavName ?? '')
    // The bundle test reads `key`, not `fieldKey`.
    const shown = attr.key === 'bundleKey' ? section !== '' : list.count > 0
    if (shown) text += `【${attr.fieldName}】 ${section} \n `
  }
  form.des = text
}

const rowIds = (items: ({ id: number | string } | null | '' | undefined)[] | undefined) =>
  present(items).map((item) => item.id)

function showCFCheckbox(state: AttributeFormState, data: CfCapture): void {
  const ids = rowIds(data.skilList)
  tickEach(state, (option) => ids.some((id) => same(option.sid, id)))
}

function showJCCCheckbox(state: AttributeFormState, data: JccCapture): void {
  // Copied first, as the pushes below would otherwise lengthen the captured skinList.
  const items = [...(data.skinList ?? [])]
  if (data.attJson?.length) items.push(...data.attJson)
  if (data.mapJson?.length) items.push(...data.mapJson)
  const ids = rowIds(items)
  tickEach(state, (option) => ids.some((id) => same(option.sid, id)))
}

/**
 * Lets a rander key that was never written count as 0.
 */
const listLength = (value: unknown) => (Array.isArray(value) ? value.length : 0)

/** The mapping of every capture, bound to one screen's attribute form. */
export function createCaptureMapping(ctx: AppContext, model: MappedForm) {
  const { state } = model
  const region = createRegionFill(ctx, state)

  /** Resolves once the region requests it started have answered. */
  function getLOLinfo(data: LolCapture): Promise<void> {
    const form = state.form
    let regionDone: Promise<void> = Promise.resolve()
    if (data.type === 'LOLM') {
      form.f5 = Number(data.heroCount)
      form.f6 = Number(data.skinCount)
      form.systemId = Number(data.system)
      form.systemName = data.systemName
      form.carrierId = Number(data.carrier)
      // Started but not awaited: ticks and description are written at once, and the caller gets
      // the promise for the rest.
      regionDone = region.firstOfCarrier('25', data.carrier)
      const skinIds = (data.skinList ?? []).map((item) => (typeof item === 'object' && item ? item.skin_id : undefined))
      tickEach(state, (option) => skinIds.some((id) => same(option.sid, id)))
      model.subForm()
      return regionDone
    }
    form.f3 = data.hero_num
    form.f4 = data.skin_num
    form.f5 = data.xuancai
    form.f2 = data.levelCode
    form.f21 = data.riotPoints
    form.f22 = data.influencePoints
    form.f23 = data.zhencaiNum
    form.f31 = data.level
    form.region = `${data.group}/${data.server}`
    // The area name can be looked up only in a loaded list; otherwise the text in form.region is
    // all the region data written.
    if (state.areaList.length > 0) regionDone = region.byNames(data.group, data.server)
    const skinIds = data.skinList ?? []
    const treasures = data.myZhenCai ?? []
    // Item ids may tick an option of any checkbox attribute, while treasure names are accepted for
    // f24 alone.
    tickEach(
      state,
      (option, attr) =>
        skinIds.some((id) => same(option.sid, id)) || (attr.aavName === 'f24' && treasures.includes(option.fieldName)),
    )
    model.subForm()
    // Counted after the description was built.
    form.f18 = listLength(form.f26rander)
    form.f19 = listLength(form.f7rander)
    form.f20 = listLength(form.f25rander)
    return regionDone
  }

  /** Only the CF dialog's own game (3) is mapped. */
  function getCFinfo(data: CfCapture): void {
    if (Number(data.gameId) !== 3) return
    const form = state.form
    const levels = data.propLevelNum
    // A short list reads undefined at the missing positions, and countOrEmpty turns that and 0
    // into an empty string.
    if (levels) {
      form.f8 = countOrEmpty(levels[4])
      form.f9 = countOrEmpty(levels[2])
      form.f10 = countOrEmpty(levels[3])
    }
    showCFCheckbox(state, data)
    // Must follow showCFCheckbox, which writes f19rander; before it the count would be that of an
    // earlier capture.
    form.f11 = listLength(form.f19rander) || ''
    model.subForm()
  }

  function getJCCinfo(data: JccCapture): Promise<void> {
    const form = state.form
    form.f11 = countOrEmpty(data.level)
    form.f12 = countOrEmpty(data.heroNum)
    form.f13 = countOrEmpty(data.mapNum)
    form.f14 = countOrEmpty(data.attNum)
    form.systemId = Number(data.systemId)
    form.systemName = data.systemName
    form.carrierId = Number(data.carrier)
    const regionDone = region.firstOfCarrier('16', data.carrier)
    showJCCCheckbox(state, data)
    model.subForm()
    return regionDone
  }

  /** The camp-ID role data, as `getRoleInfo` answers it. */
  function showCheckbox(data: CampRoleInfo): void {
    const form = state.form
    // An answer without skinMap still passes through the writes below and sets those keys to
    // undefined.
    const role = data.skinMap ?? {}
    form.systemId = role.systemId
    form.carrierId = role.carrierId
    form.groupId = role.groupId
    form.serverId = role.serverId
    form.region = role.areaName
    form.f6 = role.rongyaoCount
    form.f8 = role.skinNum
    form.f7 = role.heroNum
    form.f1 = role.level
    form.f3 = role.jobId
    const system = state.sysList.find((entry) => same(entry.id, role.systemId))
    // When the id is not in the loaded list, the earlier name stays in the form.
    if (system) form.systemName = system.fieldName
    const carrier = state.carrierList.find((entry) => same(entry.id, role.carrierId))
    if (carrier) form.carrierName = carrier.fieldName
    const vip = role.vipLevel
    // Levels 0 and 1 and a missing level leave f2 alone. For others the option names are searched
    // for the number and the last hit is kept.
    if (vip !== undefined && vip !== null && vip !== '' && Number(vip) !== 0 && Number(vip) !== 1) {
      for (const option of optionsOf(attrOf(state, 'f2'))) {
        if (option.fieldName.includes(String(vip))) form.f2 = option.id
      }
    }
    const entries = present(data.listJson)
    for (const attr of checkboxes(state)) {
      if (optionsOf(attr).length === 0) continue
      const list = tickList()
      for (const option of optionsOf(attr)) {
        for (const entry of entries) {
          const { szTitle = '', szHeroTitle = '' } = entry
          // An option may be named by both titles with a space between or by szTitle alone. Two
          // entries with one szTitle can hit the same option; tick keeps the first.
          if (option.fieldName === `${szTitle} ${szHeroTitle}` || option.fieldName === szTitle) {
            list.tick(option, `${szHeroTitle}-${szTitle}`)
          }
        }
      }
      list.write(form, attr.aavName ?? '')
    }
    model.subForm()
  }

  return {
    showHpCheckbox: (data: HpjyCapture) => showHpCheckbox(state, data),
    showWWQYCheckbox: (data: WwqyCapture) => showWWQYCheckbox(state, data),
    getLOLinfo,
    getCFinfo,
    showCFCheckbox: (data: CfCapture) => showCFCheckbox(state, data),
    getJCCinfo,
    showJCCCheckbox: (data: JccCapture) => showJCCCheckbox(state, data),
    showCheckbox,
  }
}

export type CaptureMapping = ReturnType<typeof createCaptureMapping>
