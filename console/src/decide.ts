// Asking the operator before a decision: a plain confirmation, or a reason that must be given.
import { ElMessageBox } from 'element-plus'

export async function confirmed(text: string, ok = '确定'): Promise<boolean> {
  return ElMessageBox.confirm(text, '提示', { confirmButtonText: ok, cancelButtonText: '取消' }).then(
    () => true,
    () => false,
  )
}

/** The reason typed, or null when the operator cancelled. */
export async function askReason(title: string, label = '请填写原因'): Promise<string | null> {
  return ElMessageBox.prompt(label, title, {
    confirmButtonText: '确定',
    cancelButtonText: '取消',
    inputValidator: (v) => (v && v.trim() ? true : label),
  }).then(
    (r) => r.value.trim(),
    () => null,
  )
}
