/*
 * Lists users by descending id with their identities, inviter and registration time. Two queries
 * are used, one for the users and one for the identities of those users, which are matched in
 * memory.
 */
import type { OpsCommand } from '../command.js'
import { intOption, textOption } from '../command.js'
import { formatTime } from '../../http/format.js'
import { IDENTITY_NAME, type IdentityValue } from '../../modules/accounts/identities.js'

const command: OpsCommand = {
  name: 'users',
  summary: '用户列表（最新注册的在前）',
  usage: '[--mobile 手机号] [--limit 条数，默认50]',
  async run({ db, print }, args) {
    let q = db
      .selectFrom('users')
      .select(['id', 'no', 'mobile', 'name', 'status', 'server_user_id', 'created_at'])
      .orderBy('id', 'desc')
      .limit(intOption(args, 'limit', 50))
    const mobile = textOption(args, 'mobile')
    // Query builders are immutable, so the filtered query must be assigned back to q.
    if (mobile) q = q.where('mobile', '=', mobile)
    const users = await q.execute()
    // Returning here also keeps an empty id list out of the "in" condition below.
    if (users.length === 0) return print('没有用户')
    const ids = users.map((u) => u.id)
    const roles = await db.selectFrom('user_identities').select(['user_id', 'value']).where('user_id', 'in', ids).execute()
    for (const u of users) {
      // An identity without a known name prints its raw value; a user with none gets '', which the
      // final filter drops.
      const names = roles
        .filter((r) => r.user_id === u.id)
        .map((r) => IDENTITY_NAME[r.value as IdentityValue] ?? r.value)
        .join('、')
      const parts = [
        `#${u.id}`,
        u.no,
        u.mobile,
        u.name || '(未填姓名)',
        names,
        u.status === 1 ? '' : '已停用',
        u.server_user_id ? `邀请人#${u.server_user_id}` : '',
        formatTime(u.created_at),
      ]
      print(parts.filter(Boolean).join('  '))
    }
  },
}
export default command
