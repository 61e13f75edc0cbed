// The accounts a publisher hands over after a QR log-in, built from each game's demo template so they tick real options.
import type { Db } from './db'
import { parseJson } from './http'
import type { AttributeSeed } from './seed/shapes'

interface RegionEntry {
  id: number
  fieldName: string
}

/** The tenant's template of a game, or the shared one. */
function templateRows(db: Db, gameId: number): AttributeSeed[] {
  // `create_id IS NULL` sorts as 0 for the tenant's own template and 1 for the shared one, so the
  // own one wins when both exist; `row_id` settles ties.
  const row = db
    .prepare(
      `SELECT rows FROM attribute_templates WHERE game_id = ? AND (create_id = '33' OR create_id IS NULL)
       ORDER BY create_id IS NULL, row_id LIMIT 1`,
    )
    .get(gameId) as { rows: string } | undefined
  // Without a template the list is empty, and the accounts come out with empty item lists instead
  // of failing.
  return row ? parseJson<AttributeSeed[]>(row.rows) : []
}

const optionsOf = (rows: AttributeSeed[], aavName: string) =>
  rows.find((row) => row.aavName === aavName)?.childAttributes ?? []

/** The account owns every other option, from the first. */
const owned = <T>(list: T[]) => list.filter((_, index) => index % 2 === 0)

function firstRegion(db: Db, gameId: number, listKey: string): RegionEntry | undefined {
  return db
    .prepare(
      'SELECT id, field_name AS fieldName FROM regions WHERE game_id = ? AND list_key = ? ORDER BY row_id LIMIT 1',
    )
    .get(gameId, listKey) as RegionEntry | undefined
}

/**
 * Without an area the query runs with -1, meant to match no parent, so the caller gets undefined.
 */
function firstServer(db: Db, areaId: number | undefined): RegionEntry | undefined {
  return db
    .prepare('SELECT id, field_name AS fieldName FROM servers WHERE parent_id = ? ORDER BY row_id LIMIT 1')
    .get(areaId ?? -1) as RegionEntry | undefined
}

export function wwqyAccount(db: Db) {
  const rows = templateRows(db, 29)
  // `owned` runs twice: on the checkbox attributes and then on the options of each one kept. The
  // index is counted after flattening, so just the first skin overall gets `xuancai` 1.
  const skins = owned(rows.filter((row) => row.fieldType === 'checkbox' && row.fieldKey !== 'bundleKey'))
    .flatMap((row) => owned(row.childAttributes ?? []))
    .map((option, index) => ({ skinName: option.fieldName, xuancai: index === 0 ? 1 : 0 }))
  const bundleOptions = rows.find((row) => row.fieldKey === 'bundleKey')?.childAttributes ?? []
  // The first bundle is unlocked, the second still locked; both list their skins.
  const bundles = bundleOptions.slice(0, 2).map((option, index) => ({
    bundleId: option.sid,
    isLock: index === 0 ? 0 : 1,
    skinNameList: `${option.fieldName}·刀,${option.fieldName}·枪`,
  }))
  return {
    costNum: 3200,
    rNum: 450,
    level: 86,
    heroNum: 18,
    skinNum: skins.length,
    ziCount: 6,
    skinJsonList: skins,
    bundleJsonList: bundles,
  }
}

export function lolAccount(db: Db) {
  const rows = templateRows(db, 5)
  const area = firstRegion(db, 5, 'group')
  // f24 is left out because its options are sent by name, in `myZhenCai`; the others go by `sid`.
  const byId = rows.filter((row) => row.fieldType === 'checkbox' && row.aavName !== 'f24')
  return {
    hero_num: 96,
    skin_num: 142,
    xuancai: 23,
    levelCode: 238,
    riotPoints: 1200,
    influencePoints: 35000,
    zhencaiNum: 2,
    level: 238,
    group: area?.fieldName ?? '',
    server: firstServer(db, area?.id)?.fieldName ?? '',
    skinList: byId.flatMap((row) => owned(row.childAttributes ?? []).map((option) => option.sid)),
    myZhenCai: owned(optionsOf(rows, 'f24')).map((option) => option.fieldName),
  }
}

/**
 * Counts and the carrier id are sent as strings here, and the carrier is '' when the game has no
 * carrier list.
 */
export function lolmAccount(db: Db) {
  const rows = templateRows(db, 25)
  return {
    heroCount: '64',
    skinCount: '88',
    system: '1',
    systemName: '安卓',
    carrier: String(firstRegion(db, 25, 'carrier')?.id ?? ''),
    skinList: owned(optionsOf(rows, 'f7')).map((option) => ({ skin_id: option.sid })),
  }
}

/**
 * The id passed in is only echoed; the items come from template 6 whatever it is.
 */
export function cfAccount(db: Db, gameId: string) {
  const rows = templateRows(db, 6)
  // `skilList` ends in a null, so a reader has to skip empty entries before using `id`.
  return {
    gameId,
    // Counts by item level; the app reads levels 2, 3 and 4.
    propLevelNum: [0, 12, 3, 5, 2],
    skilList: [...owned(optionsOf(rows, 'f19')).map((option) => ({ id: option.sid })), null],
  }
}

export function jccAccount(db: Db) {
  const rows = templateRows(db, 16)
  const ids = (aavName: string) => owned(optionsOf(rows, aavName)).map((option) => ({ id: option.sid }))
  const [skinList, attJson, mapJson] = [ids('f15'), ids('f16'), ids('f17')]
  return {
    level: 42,
    heroNum: skinList.length,
    mapNum: mapJson.length,
    attNum: attJson.length,
    systemId: String(firstRegion(db, 16, 'system')?.id ?? ''),
    systemName: '安卓',
    carrier: String(firstRegion(db, 16, 'carrier')?.id ?? ''),
    skinList,
    attJson,
    mapJson,
  }
}

export function hpjyAccount(db: Db) {
  const rows = templateRows(db, 3)
  const area = firstRegion(db, 3, 'group')
  const looks = optionsOf(rows, 'f30')
  const item = (option: AttributeSeed, quality: number) => ({ itemId: option.sid, itemName: option.fieldName, quality })
  // Undefined when the template has no f31 options; the red item is then left out of
  // `roleSkinList`.
  const [firstRed] = optionsOf(rows, 'f31')
  // Options of f30 are split by whether the name contains 枪, and all of them are handed over, not
  // every other one. The first gun gets quality 6 and the rest 5, which is the single 特效枪 in the
  // description the test expects.
  return {
    userId: '5127800',
    wangpaiLevel: 6,
    rlizhi: 8800,
    jswpTimes: 2,
    szCount: 3,
    tzCount: 12,
    highestDivTimes: 1,
    roleJob: '王牌狙击手',
    serverName: firstServer(db, area?.id)?.fieldName ?? '',
    areaName: area?.fieldName ?? '',
    zywpTimes: 2,
    cqwpTimes: 0,
    depotJson: {
      carSkinList: looks.filter((option) => !option.fieldName.includes('枪')).map((option) => item(option, 4)),
      genSkinList: looks
        .filter((option) => option.fieldName.includes('枪'))
        .map((option, index) => item(option, index === 0 ? 6 : 5)),
      roleSkinList: [
        ...(firstRed ? [item(firstRed, 7)] : []),
        { itemId: 'pink-1', itemName: '樱语套装', quality: 6, level: 2 },
      ],
      equipListTou: [{ itemId: 'helmet-3', itemName: '头盔', quality: 5, level: 3 }],
      materialSkinListFei: [
        { itemId: 'm1', itemName: '飞行材料', quality: 3 },
        { itemId: 'm2', itemName: '飞行材料', quality: 3 },
      ],
    },
  }
}

/** Demo camp IDs and their roles; any other camp ID has none. */
const CAMP_ROLES: Record<string, { roleId: number; roleName: string; level: number; vipLevel: number }[]> = {
  '880033': [
    { roleId: 3301, roleName: '晨星·沐寒', level: 28, vipLevel: 5 },
    { roleId: 3302, roleName: '流云·赤翎', level: 12, vipLevel: 1 },
  ],
}

/**
 * Level and VIP level stay out of this list; `campRoleInfo` gives them once a role is chosen.
 */
export function campRoles(campId: string) {
  return (CAMP_ROLES[campId] ?? []).map(({ roleId, roleName }) => ({ roleId, roleName }))
}

export function campRoleInfo(db: Db, campId: string, roleId: string) {
  // Role ids are numbers in the table and text in the argument, so they are compared as strings:
  // 3301 matches '3301'. An unknown camp and a role of another camp both end in null.
  const role = (CAMP_ROLES[campId] ?? []).find((entry) => String(entry.roleId) === roleId)
  if (!role) return null
  const system = firstRegion(db, 2, 'system')
  const carrier = firstRegion(db, 2, 'carrier')
  const area = firstRegion(db, 2, 'qqgroup')
  // Looked up under the area just found, so the two halves of `areaName` belong together.
  const server = firstServer(db, area?.id)
  const heroes = owned(optionsOf(templateRows(db, 2), 'f5'))
  return {
    skinMap: {
      systemId: system?.id,
      carrierId: carrier?.id,
      groupId: area?.id,
      serverId: server?.id,
      areaName: `${area?.fieldName ?? ''}/${server?.fieldName ?? ''}`,
      rongyaoCount: 3,
      skinNum: 46,
      heroNum: heroes.length,
      level: role.level,
      jobId: 4,
      vipLevel: role.vipLevel,
    },
    listJson: [...heroes.map((option) => ({ szTitle: option.fieldName, szHeroTitle: '英雄' })), null],
  }
}
