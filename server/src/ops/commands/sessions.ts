/*
 * Finds a user by mobile number and either lists the login sessions or, with --revoke, ends them
 * all. Listing needs only the database. Revoking also opens a Redis connection when one is
 * configured, records the change, and closes the connection again.
 */
import type { OpsCommand } from '../command.js'
import { formatTime } from '../../http/format.js'
import { endUserSessions, listUserSessions } from '../../modules/accounts/sessions.js'
import { redisSessionCache } from '../../modules/accounts/sessionCache.js'
import { connectRedis } from '../../engines/redis.js'
import { recordCliChange } from '../audit.js'

const command: OpsCommand = {
  name: 'sessions',
  summary: '某账号的登录会话；加 --revoke 结束其全部会话（所有设备需重新登录）',
  usage: '<手机号> [--revoke]',
  async run({ db, config, print }, args) {
    const mobile = args.positional[0]
    if (!mobile) throw new Error('请给出手机号，例如: npm run ops -- sessions 13800000001 --revoke')
    const user = await db.selectFrom('users').select(['id', 'name']).where('mobile', '=', mobile).executeTakeFirst()
    if (!user) throw new Error(`没有手机号为 ${mobile} 的用户`)
    // The number goes first: in "--revoke 13800000001" the parser would take the number as the
    // option's value, and the command would stop for want of a mobile number.
    if (args.options.revoke === true || args.options.revoke === 'true') {
      // with several instances the ended sessions also leave the shared cache at once
      const redis = config.redisUrl ? connectRedis(config.redisUrl) : null
      try {
        // Without a Redis URL the cache argument is null and the sessions are ended with the
        // database alone.
        const n = await endUserSessions(db, redis ? redisSessionCache(redis) : null, user.id)
        await recordCliChange(db, 'user.endSessions', 'user', user.id, { sessions: n }, { sessions: 0 })
        print(`用户#${user.id} ${mobile}: 已结束 ${n} 个会话`)
      } finally {
        // An open connection would keep the process running, since the CLI only sets an exit code.
        // If quit fails, the connection is dropped instead.
        await redis?.quit().catch(() => redis.disconnect())
      }
      return
    }
    const list = await listUserSessions(db, user.id)
    if (!list.length) return print(`用户#${user.id} ${mobile}: 没有有效的会话`)
    print(`用户#${user.id} ${mobile}: ${list.length} 个有效会话`)
    for (const s of list) print(`  登录于 ${formatTime(s.createdAt)}  到期 ${formatTime(s.expiresAt)}  ${s.ip || ''}`.trimEnd())
  },
}
export default command
