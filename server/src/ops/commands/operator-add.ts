/*
 * Creates a console account with the given role, writes an audit entry, then prints the generated
 * password. The entry is written only after createOperator has returned, because it needs the new
 * id.
 */
import type { OpsCommand } from '../command.js'
import { textOption } from '../command.js'
import { createOperator } from '../../console/operators.js'
import { writeAudit } from '../../console/audit.js'
import { ROLES } from '../../console/roles.js'
import { cliOperator } from '../audit.js'

const command: OpsCommand = {
  name: 'operator-add',
  summary: '新建运营后台账号，打印一次性密码（首次登录须修改）',
  usage: `<账号> --role ${ROLES.join('|')}`,
  async run({ db, print }, args) {
    const account = args.positional[0]
    const role = textOption(args, 'role')
    // A --role without a value parses to true, which textOption turns into undefined, so it ends
    // in the usage error too.
    if (!account || !role) throw new Error(`用法: operator-add <账号> --role ${ROLES.join('|')}`)
    const res = await createOperator(db, { account, role })
    await writeAudit(db, { operatorId: null, operatorAccount: cliOperator(), action: 'operator.create', resource: 'operator', resourceId: res.id, before: null, after: { account, role, status: 1, mustChangePassword: true } })
    print(`已创建操作员 ${account}（${role}）`)
    // The password goes to the terminal only; the audit entry above leaves it out.
    print(`一次性密码: ${res.password}`)
    print('请转交本人，首次登录后须修改密码。')
  },
}
export default command
