// A file from the console API (an export): fetched with the session's token, since a plain link
// cannot send it, then handed to the browser as a download under the name the server gave.
import { ElMessage } from 'element-plus'
import { withQuery } from './api'
import { session } from './session'

type Query = Parameters<typeof withQuery>[1]

/** The name of `filename*=UTF-8''…`, else of `filename="…"`. */
export function fileNameOf(disposition: string | null, fallback: string): string {
  const star = /filename\*=UTF-8''([^;]+)/i.exec(disposition ?? '')
  if (star) return decodeURIComponent(star[1])
  return /filename="([^"]+)"/i.exec(disposition ?? '')?.[1] ?? fallback
}

/** Downloads the file; a refusal is said as the server's message. Answers whether it came. */
export async function downloadFile(url: string, query: Query, fallback: string): Promise<boolean> {
  let res: Response
  try {
    res = await fetch(`/console/api${withQuery(url, query)}`, { headers: session.token ? { authorization: `Bearer ${session.token}` } : {} })
  } catch {
    ElMessage.error('网络故障，导出失败')
    return false
  }
  if (!res.ok || (res.headers.get('content-type') ?? '').includes('json')) {
    const env = (await res.json().catch(() => null)) as { message?: string } | null
    ElMessage.error(env?.message || '导出失败')
    return false
  }
  const blob = await res.blob()
  const link = document.createElement('a')
  link.href = URL.createObjectURL(blob)
  link.download = fileNameOf(res.headers.get('content-disposition'), fallback)
  document.body.appendChild(link)
  link.click()
  link.remove()
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000)
  return true
}
