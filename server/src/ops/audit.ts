// The operator commands' part of the audit trail: each change an operator makes from the shell is
// recorded like a console change, in the change's own transaction, naming the shell user.
import os from 'node:os'
import type { Db } from '../db/index.js'
import type { InChange } from '../db/inChange.js'
import { writeAudit } from '../console/audit.js'

/** How the audit trail names changes made with the operator CLI (followed by the shell user). */
export const CLI_ACCOUNT = '(命令行)'

/** The shell user who ran the command: the one behind sudo when there is one. */
export function shellUser(env: NodeJS.ProcessEnv = process.env): string {
  if (env.SUDO_USER) return env.SUDO_USER
  try {
    return os.userInfo().username
  } catch {
    return env.USER ?? env.LOGNAME ?? ''
  }
}

/** The operator name the trail keeps for the CLI, within the column's 32 characters. */
export function cliOperator(env: NodeJS.ProcessEnv = process.env): string {
  const user = shellUser(env)
  return (user ? `${CLI_ACCOUNT}${user}` : CLI_ACCOUNT).slice(0, 32)
}

type After<Made> = (trx: Db, made: Made) => unknown

/** Records a command's change inside the change's transaction; `after` reads the record as the change left it. */
export function recordInChange<Made = void>(action: string, resource: string, resourceId: string | number | ((made: Made) => string | number), before: unknown, after: After<Made>): InChange<Made> {
  return async (trx, made) =>
    writeAudit(trx, {
      operatorId: null,
      operatorAccount: cliOperator(),
      action,
      resource,
      resourceId: typeof resourceId === 'function' ? resourceId(made) : resourceId,
      before,
      after: await after(trx, made),
    })
}

/** Records a command's change that has no transaction of its own to join. */
export function recordCliChange(db: Db, action: string, resource: string, resourceId: string | number, before: unknown, after: unknown): Promise<void> {
  return writeAudit(db, { operatorId: null, operatorAccount: cliOperator(), action, resource, resourceId, before, after })
}
