// Stand-ins for the frame in component tests of the order screens: requests, feedback, navigation,
// storage and the picture preview are spies or small in-memory fakes, so a test sees exactly what a
// screen asked for and in which order (`calls` journals page openings and slot writes together).
import { vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPageContext, PAGE_KEY, type PageContext, type Query } from '@/platform/lifecycle'

type Envelope = { code: number; message: string; data: any }
export const ok = (data: unknown = null): Envelope => ({ code: 0, message: '', data })
export const refused = (message: string, code = 1): Envelope => ({ code, message, data: null })

const apiFn = () => vi.fn(async (_data?: Record<string, unknown>): Promise<Envelope> => ok())

export const api = {
  getDefault: apiFn(),
  orderComfirm: apiFn(),
  orderCreate: apiFn(),
  orderList: apiFn(),
  orderCancel: apiFn(),
  orderReceive: apiFn(),
  orderGetCode: apiFn(),
  wechatH5Pay: apiFn(),
  paymentQuery: apiFn(),
  orderDetail: apiFn(),
  orderEvaluation: apiFn(),
  hundredQuery: apiFn(),
  refundApply: apiFn(),
  refundList: apiFn(),
  refundCancel: apiFn(),
  refundSendBack: apiFn(),
  expressList: apiFn(),
  uploadImg: vi.fn(async (_file: File | Blob | string): Promise<string> => JSON.stringify(ok({ url: '/files/x.png' }))),
}

export const feedback = {
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false })),
}

/** page openings and slot writes, in the order they happened */
export const calls: string[] = []

export const nav = {
  open: vi.fn(async (url: string, _opts?: { events?: Record<string, (data: any) => void> }) => void calls.push(`open ${url}`)),
  replace: vi.fn(async (_url: string) => {}),
  relaunch: vi.fn(async (_url: string) => {}),
  switchTab: vi.fn(async (_url: string) => {}),
  back: vi.fn(async (_n?: number) => {}),
}

// values go through JSON as in the phone's storage, so a page never shares an object with its reader
const copy = (v: unknown) => JSON.parse(JSON.stringify(v ?? ''))
export const slots = new Map<string, unknown>()
export const storage = {
  getStorage: (key: string) => (slots.has(key) ? copy(slots.get(key)) : ''),
  setStorage: (key: string, value: unknown) => {
    calls.push(`store ${key}`)
    slots.set(key, copy(value))
  },
  removeStorage: (key: string) => void slots.delete(key),
}

export const preview = vi.fn()
export const deviceModule = { device: { imagePreview: { preview } } }
export const stackModule = { nav }

/** Every endpoint answering success with no data, no calls recorded, empty storage. */
export function resetFakes() {
  vi.clearAllMocks()
  for (const [name, fn] of Object.entries(api)) {
    if (name !== 'uploadImg') (fn as ReturnType<typeof apiFn>).mockImplementation(async () => ok())
  }
  api.uploadImg.mockImplementation(async () => JSON.stringify(ok({ url: '/files/x.png' })))
  feedback.showModal.mockImplementation(async () => ({ confirm: true, cancel: false }))
  slots.clear()
  calls.length = 0
}

/** The page host's side of the last page mounted: covering and uncovering it. */
let lastPage: PageContext | null = null

/** Mounts a page as the page host would, with `query` and the opener's event handlers. */
export async function mountPage(component: any, query: Query = {}, events: Record<string, (data: any) => void> = {}) {
  const ctx = createPageContext({ id: 1, route: '', query, title: '', events })
  lastPage = ctx
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.markMounted()
  ctx.setVisible(true)
  await flushPromises()
  return wrapper
}

/** The last mounted page's context, to fire its lifecycle events. */
export const pageHost = (): PageContext => {
  if (!lastPage) throw new Error('no page mounted')
  return lastPage
}

/** Covers the last mounted page and shows it again, as coming back to it does. */
export async function showAgain() {
  lastPage?.setVisible(false)
  lastPage?.setVisible(true)
  await flushPromises()
}

export const toasts = () => feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

/** A picked picture as the kit's uploader hands it over. */
export const picked = (name: string) => ({ file: new File([name], `${name}.png`, { type: 'image/png' }), content: `data:${name}` })
