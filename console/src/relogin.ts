// Logging in again over the page when a request meets an ended session. Every request that meets
// it while the dialog is open waits for the same dialog; what happens to them afterwards depends on
// who logged in:
//   the same account, password in order  -> 'retry': each is sent again with the new token, so the
//                                           form that was being saved is saved with its input
//   another account                      -> 'switched': none is sent (they are the other
//                                           operator's half-done work), the console goes home
//   an account that must change its one-time password -> 'password': none is sent, to its form
//   the dialog cancelled                 -> 'cancelled': each fails, the page keeps its input
import { reactive } from 'vue'
import type { SessionState } from './session'

export type Outcome = 'retry' | 'switched' | 'password' | 'cancelled'

/** What the dialog shows; it is open while `open`. */
export const relogin = reactive({ open: false, account: '', expired: true })

let waiting: Promise<Outcome> | null = null
let settle: ((o: Outcome) => void) | null = null

/**
 * Opens the dialog for the session of `account` (or joins the one already open) and answers how it
 * ended. `expired`: the session timed out (10002) rather than being ended (10001).
 */
export function askLogin(account: string, expired: boolean): Promise<Outcome> {
  if (!waiting) {
    Object.assign(relogin, { open: true, account, expired })
    waiting = new Promise((resolve) => (settle = resolve))
  }
  return waiting
}

/** Closes the dialog; every request waiting for it learns `outcome`. */
export function finishLogin(outcome: Outcome): void {
  const done = settle
  waiting = null
  settle = null
  relogin.open = false
  done?.(outcome)
}

/** Whether a request sent under `account` may go again under the session now held. */
export function outcomeFor(account: string, now: Pick<SessionState, 'account' | 'mustChangePassword'>): Exclude<Outcome, 'cancelled'> {
  if (now.account !== account) return 'switched'
  return now.mustChangePassword ? 'password' : 'retry'
}

/** Why a request that met the ended session was not sent again. */
export const NOT_SENT: Record<Exclude<Outcome, 'retry'>, string> = {
  cancelled: '未重新登录，本次操作未提交，页面上填写的内容仍保留',
  switched: '已换为其他账号登录，上一账号未完成的操作未提交',
  password: '请先修改初始密码，本次操作未提交',
}
