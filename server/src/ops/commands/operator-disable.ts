/*
 * Disables one console account by name and then records the change in the audit trail under the
 * command-line operator's name.
 */
import type { OpsCommand } from '../command.js'
import { disableOperator } from '../../console/operators.js'
import { writeAudit } from '../../console/audit.js'
import { cliOperator } from '../audit.js'

const command: OpsCommand = {
  name: 'operator-disable',
  summary: '停用运营后台账号（立即结束其全部登录；operator-reset 可恢复）',
  usage: '<账号>',
  async run({ db, print }, args) {
    const account = args.positional[0]
    if (!account) throw new Error('用法: operator-disable <账号>')
    const res = await disableOperator(db, account)
    // If disableOperator throws, this is not reached and no entry is written. The status pair is
    // given as constants, not read back.
    await writeAudit(db, { operatorId: null, operatorAccount: cliOperator(), action: 'operator.disable', resource: 'operator', resourceId: res.id, before: { status: 1 }, after: { status: 0 } })
    print(`操作员 ${account} 已停用`)
  },
}
export default command
