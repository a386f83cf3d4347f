// The regions each attendant serves, which the automatic dispatch matches a recipient's district
// against: codes of the region table at any level (a province, a city or a district).
import type { Db } from '../../db/index.js'
import { refuse } from '../../http/errors.js'
import { regionCascade } from '../../providers/geo/index.js'
import { isAttendant } from './service.js'

let names: Map<string, string> | undefined

/** The written name of a region code ("福建省龙岩市新罗区", "福建省龙岩市", "福建省"); '' for an unknown code. */
export function regionName(code: string): string {
  if (!names) {
    names = new Map()
    for (const p of regionCascade()) {
      names.set(p.value, p.label)
      for (const c of p.children) {
        names.set(c.value, p.label + c.label)
        for (const d of c.children) names.set(d.value, p.label + c.label + d.label)
      }
    }
  }
  return names.get(code) ?? ''
}

export const REGIONS_MAX = 50

/** The regions of each attendant, by user id, in the order they were added. */
export async function regionsOfAttendants(db: Db): Promise<Map<number, { code: string; name: string }[]>> {
  const rows = await db.selectFrom('attendant_regions').select(['user_id', 'code']).orderBy('id').execute()
  const out = new Map<number, { code: string; name: string }[]>()
  for (const r of rows) {
    const list = out.get(Number(r.user_id)) ?? []
    list.push({ code: r.code, name: regionName(r.code) })
    out.set(Number(r.user_id), list)
  }
  return out
}

/** Replaces the regions an attendant serves; unknown codes and non-attendants are refused. */
export async function setAttendantRegions(db: Db, userId: number, codes: string[]): Promise<{ code: string; name: string }[]> {
  if (!(await isAttendant(db, userId))) refuse('该用户不是服务人员')
  const unique = [...new Set(codes.map((c) => String(c).trim()))]
  if (unique.length > REGIONS_MAX) refuse(`服务区域最多${REGIONS_MAX}个`)
  const unknown = unique.filter((c) => !regionName(c))
  if (unknown.length) refuse(`未知的地区编码：${unknown.join('、')}`)
  const now = Date.now()
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('attendant_regions').where('user_id', '=', userId).execute()
    if (unique.length) await trx.insertInto('attendant_regions').values(unique.map((code) => ({ user_id: userId, code, created_at: now }))).execute()
  })
  return unique.map((code) => ({ code, name: regionName(code) }))
}
