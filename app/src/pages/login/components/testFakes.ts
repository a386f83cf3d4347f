// Stand-ins for the app frame in component tests of the account screens: every outside effect
// (requests, toasts, navigation, storage, the store) is a spy or a small in-memory fake, so the
// tests see exactly what a screen asked for, and in which order.
import { vi } from 'vitest'
import { reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { flushPromises } from '@vue/test-utils'
import { createPageContext, PAGE_KEY, type Query } from '@/platform/lifecycle'

type Envelope = { code: number; message: string; data: any }
export const ok = (data: unknown = null): Envelope => ({ code: 0, message: '', data })
export const refused = (message: string, code = 1): Envelope => ({ code, message, data: null })

const apiFn = () => vi.fn(async (_data?: Record<string, unknown>): Promise<Envelope> => ok())

export const loginApi = {
  loignAccount: apiFn(),
  loignMobile: apiFn(),
  codeMobile: apiFn(),
  accountCheck: apiFn(),
  accountRegister: apiFn(),
  userInfo: apiFn(),
  userInfoSave: apiFn(),
  updatePassword: apiFn(),
  logout: apiFn(),
  agreementConsumer: apiFn(),
  agreementPrivacy: apiFn(),
}
export const serviceApi = { getMiniData: apiFn() }

export const feedback = {
  showToast: vi.fn(),
  hideToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
  showModal: vi.fn(async (_o: unknown) => ({ confirm: true, cancel: false })),
}

export const nav = {
  open: vi.fn(async (_url: string) => {}),
  replace: vi.fn(async (_url: string) => {}),
  relaunch: vi.fn(async (_url: string) => {}),
  switchTab: vi.fn(async (_url: string) => {}),
  back: vi.fn(async (_n?: number) => {}),
}

export const common = { goLogin: vi.fn(), goHome: vi.fn(), goBack: vi.fn(), call: vi.fn() }

export const slots = new Map<string, unknown>()
export const storage = {
  getStorage: (key: string) => slots.get(key) ?? '',
  setStorage: (key: string, value: unknown) => void slots.set(key, value),
  removeStorage: (key: string) => void slots.delete(key),
}

export const userState = reactive({
  isLogin: false,
  accessToken: '',
  userInfo: {} as Record<string, unknown>,
  getUserInfo: vi.fn(async (_token: string) => {}),
  logout: vi.fn(async () => {}),
})
export const systemState = reactive({
  statusBarHeight: 32,
  menuButtonTop: 0,
  menuButtonHeight: 32,
  lat: '25.30' as unknown,
  lng: '116.22' as unknown,
  geoInfo: null as unknown,
  geoAds: '',
})
export const store = { useUserStore: () => userState, useSystemStore: () => systemState }
export const logger = { log: vi.fn(), warn: vi.fn(), error: vi.fn() }

/** Back to a fresh app: no calls recorded, every endpoint answering success with no data. */
export function resetFakes() {
  vi.clearAllMocks()
  for (const fn of [...Object.values(loginApi), ...Object.values(serviceApi)]) fn.mockImplementation(async () => ok())
  feedback.showModal.mockImplementation(async () => ({ confirm: true, cancel: false }))
  slots.clear()
  Object.assign(userState, { isLogin: false, accessToken: '', userInfo: {} })
  Object.assign(systemState, { statusBarHeight: 32, menuButtonTop: 0, lat: '25.30', lng: '116.22', geoInfo: null })
}

/** Mounts a page as the page host would: inside its page context, loaded with `query`. */
export async function mountPage(component: any, query: Query = {}) {
  const ctx = createPageContext({ id: 1, route: '', query, title: '' })
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [PAGE_KEY as symbol]: ctx } } })
  ctx.markMounted()
  ctx.setVisible(true)
  await flushPromises()
  return wrapper
}

export const toasts = () => feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

/** The validation messages now standing under the fields, top to bottom. */
export const fieldMessages = (root: ParentNode = document.body) =>
  Array.from(root.querySelectorAll('.van-field__error-message')).map((e) => e.textContent?.trim() ?? '')

export const stackModule = { nav }
export const commonMixin = { useCommon: () => common }
