// Asking the operator before a decision: a plain confirmation, or a reason that must be given.
import { ElMessageBox } from 'element-plus'

export async function confirmed(text: string, ok = '确定'): Promise<boolean> {
  return ElMessageBox.confirm(text, '提示', { confirmButtonText: ok, cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}

/** The reason typed, or null when the operator cancelled. */
export async function askReason(title: string, label = '请填写原因', ok = '确定'): Promise<string | null> {
  return ElMessageBox.prompt(label, title, {
    confirmButtonText: ok,
    cancelButtonText: '取消',
    inputValidator: (v) => (v && v.trim() ? true : label),
  }).then(
    (r) => r.value.trim(),
    () => null,
  )
}

/** What to ask before a decision is sent: a reason (a refusal) or a confirmation. */
export type Ask = { reason: { title: string; label: string; ok?: string } } | { confirm: { text: string; ok: string } }

/**
 * Asks what the decision needs, then sends it with the reason ('' for a confirmation). Answers the
 * server's answer, or null when the operator backed out or the request failed (the request layer
 * has shown its message), so the caller only reports success and reloads.
 */
export async function decideWith<T>(ask: Ask, send: (reason: string) => Promise<T>): Promise<{ answer: T } | null> {
  let reason = ''
  if ('reason' in ask) {
    const r = await askReason(ask.reason.title, ask.reason.label, ask.reason.ok)
    if (r === null) return null
    reason = r
  } else if (!(await confirmed(ask.confirm.text, ask.confirm.ok))) return null
  try {
    return { answer: await send(reason) }
  } catch {
    return null
  }
}
