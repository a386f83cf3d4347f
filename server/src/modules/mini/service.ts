// Mini-program codes: a QR picture that opens the app's page with a scene value. The scene is
// random and opaque (it must not reveal or let anyone guess user ids); this table maps it back.
import { randomBytes } from 'node:crypto'
import type { Db } from '../../db/index.js'
import type { Config } from '../../config.js'
import { notFound, refuse } from '../../http/errors.js'
import { parseUserId } from '../accounts/rules.js'
import { sandboxMiniCodeMaker, type MiniCodeMaker } from '../../providers/mini/index.js'

export const HOME_PAGE = 'pages/index/index'

/** Scene values fit the platform's 32-character limit with room to spare. */
const newScene = () => randomBytes(12).toString('base64url')

/** The scene of a user's code for a page: made once, then reused. */
export async function sceneFor(db: Db, userId: number, page: string): Promise<string> {
  const have = await db.selectFrom('mini_scenes').select('scene').where('user_id', '=', userId).where('page', '=', page).executeTakeFirst()
  if (have) return have.scene
  const scene = newScene()
  await db.transaction().execute(async (trx) => {
    await trx
      .insertInto('mini_scenes')
      .values({ scene, user_id: userId, page, created_at: Date.now() })
      .onConflict((oc) => oc.columns(['user_id', 'page']).doNothing())
      .execute()
  })
  // a racing request may have made it first; its scene is the one to use
  const row = await db.selectFrom('mini_scenes').select('scene').where('user_id', '=', userId).where('page', '=', page).executeTakeFirstOrThrow()
  return row.scene
}

/** `createMiniQRCode`: the logged-in user's own code, as a PNG data URL. */
export async function createCode(
  db: Db,
  config: Config,
  userId: number,
  body: { page?: string; data?: unknown; isHyaline?: boolean; width?: number },
  maker: MiniCodeMaker = sandboxMiniCodeMaker,
): Promise<string> {
  // a code carries the maker's id: nobody makes one in another user's name
  if (body.data !== undefined && body.data !== null && body.data !== '' && parseUserId(body.data) !== userId) notFound('用户')
  const page = (body.page ?? '').replace(/^\/+/, '') || HOME_PAGE
  if (!/^[A-Za-z0-9_]+(\/[A-Za-z0-9_]+)*$/.test(page)) refuse('页面路径有误')
  const scene = await sceneFor(db, userId, page)
  const link = `${config.publicOrigin}/${page}?scene=${encodeURIComponent(scene)}`
  const width = Math.min(Math.max(Math.round(body.width ?? 430), 280), 1280)
  try {
    return await maker.makeCode({ page, scene, width, isHyaline: Boolean(body.isHyaline), link })
  } catch {
    // the maker logged the platform's answer
    refuse('小程序码生成失败，请稍后再试')
  }
}

/** `getMiniData`: the id of the user a scene stands for. */
export async function resolveScene(db: Db, scene: string): Promise<number> {
  const row = await db
    .selectFrom('mini_scenes')
    .innerJoin('users', 'users.id', 'mini_scenes.user_id')
    .select('mini_scenes.user_id as userId')
    .where('mini_scenes.scene', '=', scene.trim())
    .where('users.status', '=', 1)
    .executeTakeFirst()
  if (!row) refuse('二维码已失效')
  return row.userId
}
