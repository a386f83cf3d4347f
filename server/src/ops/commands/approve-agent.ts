/*
 * Decides one agent application by its number, approving unless --reject is given. The decision
 * goes through the domain service, together with an audit callback.
 */
import type { OpsCommand } from '../command.js'
import { textOption } from '../command.js'
import { recordInChange } from '../audit.js'
import { applicationSnapshot } from '../../console/queries/people.js'

const command: OpsCommand = {
  name: 'approve-agent',
  summary: '审核孝老员申请：通过（授予孝老员身份）或驳回（附原因）',
  usage: '<申请编号> [--reject --reason 原因]',
  async run({ db, domain, print }, args) {
    const id = Number(args.positional[0])
    if (!Number.isSafeInteger(id) || id <= 0) throw new Error('请给出申请编号，例如: npm run ops -- approve-agent 3')
    // A bare --reject parses to true and --reject=true to the text 'true', so both forms are
    // accepted.
    const reject = args.options.reject === true || args.options.reject === 'true'
    const reason = textOption(args, 'reason') ?? ''
    const decision = reject ? 'reject' : 'approve'
    // Read before the review, since afterwards the earlier state is gone; the callback reads the
    // later state through its own trx.
    const before = await applicationSnapshot(db, id)
    const res = await domain.agents.review(id, decision, reason, recordInChange(`agentApplication.${decision}`, 'agentApplication', id, before, (trx) => applicationSnapshot(trx, id)))
    print(reject ? `申请#${id} 已驳回${reason ? `，原因：${reason}` : ''}` : `申请#${id} 已通过，用户#${res.userId} 现在是孝老员`)
  },
}
export default command
