// The demo logins `npm start` prints. The seed writes the demo password once, into an empty
// database; a later DEMO_PASSWORD does not change the accounts. So each account's stored hash is
// checked against the password about to be printed; an account it does not open is printed with
// the password it keeps instead, and a line saying why.
import type { Db } from '../db/index.js'
import type { Config } from '../config.js'
import { verifyPassword } from '../modules/accounts/passwords.js'
import { DEMO_USERS } from './accounts.js'
import { DEMO_FAMILY } from './addresses.js'
import { DEMO_OPERATOR } from './operators.js'

export const KEPT_PASSWORD = '首次写入时的密码'
export const KEPT_PASSWORD_NOTE = '演示账号保留首次写入演示数据时的密码：更改 DEMO_PASSWORD 不会改动已有的账号'

async function opens(hash: string | undefined, password: string): Promise<boolean> {
  return hash !== undefined && verifyPassword(password, hash)
}

export async function demoLoginLines(db: Db, config: Config, consoleUrl: string): Promise<string[]> {
  const people = [...DEMO_USERS.map((u) => ({ role: u.role as string, mobile: u.mobile as string })), { role: '家庭成员', mobile: DEMO_FAMILY.member.mobile }]
  const users = await db.selectFrom('users').select(['mobile', 'password_hash']).where('mobile', 'in', people.map((p) => p.mobile)).execute()
  const operator = await db.selectFrom('operators').select('password_hash').where('account', '=', DEMO_OPERATOR.account).executeTakeFirst()
  let kept = false
  const shown = async (hash: string | undefined) => {
    if (await opens(hash, config.demoPassword)) return config.demoPassword
    kept = true
    return KEPT_PASSWORD
  }
  const lines = ['演示账号（手机号 / 密码）:']
  for (const p of people) {
    const password = await shown(users.find((u) => u.mobile === p.mobile)?.password_hash)
    lines.push(`  ${p.role.padEnd(4, '　')} ${p.mobile} / ${password}`)
  }
  const adminPassword = await shown(operator?.password_hash)
  const firstLogin = adminPassword === config.demoPassword ? ' （首次登录须修改密码）' : ''
  lines.push(`运营后台: ${consoleUrl}  账号 ${DEMO_OPERATOR.account} / ${adminPassword}${firstLogin}`)
  if (kept) lines.push(KEPT_PASSWORD_NOTE)
  return lines
}
