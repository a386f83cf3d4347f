// The app home's block order and visibility: read for the app and the console (always every
// block once, see contract/homeLayout.ts), written by the console as a whole.
import type { DbOrTrx } from './service.js'
import { homeLayout, type HomeBlockSetting } from '../../../../contract/homeLayout.js'

export async function readHomeLayout(db: DbOrTrx): Promise<HomeBlockSetting[]> {
  const rows = await db.selectFrom('home_layout_blocks').selectAll().orderBy('sort').orderBy('block_key').execute()
  return homeLayout(rows.map((r) => ({ key: r.block_key, visible: Number(r.visible) === 1 })))
}

/** Replaces the stored layout with `blocks` (every block once, checked by the caller). */
export async function writeHomeLayout(trx: DbOrTrx, blocks: HomeBlockSetting[]): Promise<void> {
  await trx.deleteFrom('home_layout_blocks').execute()
  await trx
    .insertInto('home_layout_blocks')
    .values(blocks.map((b, i) => ({ block_key: b.key, sort: i + 1, visible: b.visible ? 1 : 0 })))
    .execute()
}
