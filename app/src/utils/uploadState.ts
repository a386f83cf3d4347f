// What an upload grid's entry reads while its file goes up, and after its upload failed (tapping a
// failed entry sends it again). Shared by every screen that uploads pictures or videos.
import { showToast } from '@/platform/feedback'

export const UPLOADING_MESSAGE = '上传中'
export const RETRY_MESSAGE = '上传失败，点击重试'

/**
 * The server's reason when it refused an upload: its answer text an envelope with a non-zero code
 * and a message ("文件过大：图片不能超过10MB，…"); '' for anything else.
 */
export function uploadRefusal(answer: string | null): string {
  if (!answer) return ''
  try {
    const body = JSON.parse(answer) as { code?: unknown; message?: unknown } | null
    if (!body || typeof body !== 'object' || body.code === 0 || body.code === undefined) return ''
    return typeof body.message === 'string' ? body.message.trim() : ''
  } catch {
    return ''
  }
}

/**
 * A failed entry reads "上传失败，点击重试"; when the server said why (a file over the size limit,
 * which no retry will get through), the reason is shown as a toast the user can read in full.
 */
export function sayUploadRefusal(answer: string | null): void {
  const reason = uploadRefusal(answer)
  if (reason) showToast({ title: reason, icon: 'none', duration: 4000 })
}
