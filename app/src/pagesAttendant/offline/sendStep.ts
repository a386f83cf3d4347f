// Sending a kept step and its files without the request layer's toasts: the queue decides what the
// attendant is told. No answer at all means no signal; a refusal carries the server's reason.
import { BASEURL, REQUEST_TIMEOUT, UPLOAD_TIMEOUT } from '@/config'
import { buildHeaders } from '@/api/configRequest'
import { request, upload } from '@/platform/http'
import { useUserStore } from '@/store/modules/user'
import type { StepSender } from './stepQueue'
import type { QueuedStep, SendOutcome, StepAction } from './types'

const NOT_LOGGED_IN = new Set([10001, 10002])

const PATH: Record<StepAction, string> = {
  accept: '/app/Dispatch/Accept',
  stop: '/app/Dispatch/Stop',
  signIn: '/app/Dispatch/SignIn',
  leaveHome: '/app/Dispatch/LeaveHome',
  complete: '/app/Dispatch/Complate',
}

/** The body of a step's request: the fields the endpoint takes, with the key and the taken time. */
export function stepBody(step: QueuedStep): Record<string, unknown> {
  const meta = { stepKey: step.key, takenAt: step.takenAt }
  const urls = (kind: 'image' | 'video') => step.files.filter((f) => f.kind === kind).map((f) => f.url ?? '')
  switch (step.action) {
    case 'accept':
    case 'stop':
      return { id: step.dispatchId, ...meta }
    case 'signIn':
    case 'leaveHome':
      return { dispatchId: step.dispatchId, image: urls('image')[0] ?? '', ...meta }
    case 'complete':
      return { dispatchId: step.dispatchId, description: step.description ?? '', imageList: urls('image'), videoList: urls('video'), ...meta }
  }
}

function judge(body: unknown): SendOutcome {
  const b = (body ?? {}) as { code?: unknown; message?: unknown }
  const code = Number(b.code)
  if (code === 0) return { kind: 'done' }
  if (NOT_LOGGED_IN.has(code)) return { kind: 'login' }
  return { kind: 'refused', reason: typeof b.message === 'string' && b.message ? b.message : '提交失败' }
}

export const httpStepSender: StepSender = {
  async upload(blob, kind) {
    let text: string
    try {
      const name = `${kind === 'video' ? 'video' : 'photo'}.${(blob.type.split('/')[1] || 'bin').replace('jpeg', 'jpg').replace('quicktime', 'mov')}`
      const res = await upload({ url: `${BASEURL}/public/File/AppUpload`, file: blob, name: 'file', fileName: name, timeout: UPLOAD_TIMEOUT })
      text = typeof res.data === 'string' ? res.data : ''
    } catch {
      return { kind: 'offline' }
    }
    try {
      const answer = JSON.parse(text) as { code?: unknown; message?: unknown; data?: { url?: unknown } }
      if (typeof answer.data?.url === 'string' && answer.data.url) return { url: answer.data.url }
      const refused = judge(answer)
      return refused.kind === 'done' ? { kind: 'refused', reason: '文件上传失败' } : refused
    } catch {
      // an answer that is no envelope (a proxy's error page): try again later
      return { kind: 'offline' }
    }
  },
  async send(step) {
    const user = useUserStore()
    const desc = { url: PATH[step.action], method: 'POST', data: stepBody(step) }
    try {
      const res = await request({ url: BASEURL + desc.url, method: 'POST', data: desc.data, header: buildHeaders(desc, user.accessToken || ''), dataType: 'json', timeout: REQUEST_TIMEOUT })
      if (res.data === null || typeof res.data !== 'object') return { kind: 'offline' }
      return judge(res.data)
    } catch {
      return { kind: 'offline' }
    }
  },
}
