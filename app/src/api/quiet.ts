// Reads for decorations (a badge), made beside the request layer: they never show a toast and
// never end the login, because a badge that cannot be read is simply not shown. Everything a
// person acts on goes through configRequest.
import { BASEURL, REQUEST_TIMEOUT } from '@/config'
import { request } from '@/platform/http'
import { useUserStore } from '@/store/modules/user'
import { buildHeaders } from './configRequest'

/** How many family binding requests wait for the logged-in user's answer; 0 when unknown. */
export async function pendingFamilyRequests(): Promise<number> {
  const user = useUserStore()
  if (!user.accessToken) return 0
  const desc = { url: '/app/My/FamilyRequests', method: 'POST', data: {} }
  try {
    const res = await request<{ code?: unknown; data?: { pending?: unknown } }>({
      url: BASEURL + desc.url,
      method: 'POST',
      data: {},
      header: buildHeaders(desc, user.accessToken),
      dataType: 'json',
      timeout: REQUEST_TIMEOUT,
    })
    const n = Number(res.data?.code === 0 ? res.data.data?.pending : 0)
    return Number.isInteger(n) && n > 0 ? n : 0
  } catch {
    return 0
  }
}
