/*
 * Gives a console account a new password through resetOperator, records the reset, and prints the
 * password.
 */
import type { OpsCommand } from '../command.js'
import { resetOperator } from '../../console/operators.js'
import { writeAudit } from '../../console/audit.js'
import { cliOperator } from '../audit.js'


const command: OpsCommand = {
  name: 'operator-reset',
  summary: '重置运营后台账号的密码（打印新的一次性密码，结束其全部登录，停用的账号恢复可用）',
  usage: '<账号>',
  async run({ db, print }, args) {
    const account = args.positional[0]
    if (!account) throw new Error('用法: operator-reset <账号>')
    const res = await resetOperator(db, account)
    // The entry names the account and its resulting state but not the password, which appears only
    // in the printed output. It follows the reset because it needs the returned id.
    await writeAudit(db, { operatorId: null, operatorAccount: cliOperator(), action: 'operator.reset', resource: 'operator', resourceId: res.id, before: null, after: { account, status: 1, mustChangePassword: true } })
    print(`操作员 ${account} 的密码已重置`)
    print(`一次性密码: ${res.password}`)
  },
}
export default command
