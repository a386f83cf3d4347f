/*
 * Exercises the system store's location and system-info reads against a scripted device, with the
 * dialog, the region lookup and navigation mocked. A getLoc case queues position readings, chooses
 * how the settings step ends, runs the action on a new pinia and compares the state it leaves. The
 * mocks live at module level and are shared by the tests, so they are reset before each one, and
 * the installed device is undone afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'

const showModal = vi.fn()
// vi.mock is hoisted above the imports, so its factory can run before showModal is initialised.
// The arrow wrapper reads the variable only when called; passing showModal directly would throw at
// load.
vi.mock('@/platform/feedback', () => ({
  showModal: (...a: unknown[]) => showModal(...a),
  showToast: vi.fn(),
  showLoading: vi.fn(),
  hideLoading: vi.fn(),
}))
const geo = vi.fn()
vi.mock('@/api/index', () => ({ geo: (...a: unknown[]) => geo(...a) }))
vi.mock('@/platform/stack', () => ({ nav: { relaunch: vi.fn(), open: vi.fn() } }))

import { useSystemStore } from './system'
import { installDevice, type Device } from '@/platform/device'

const REGION = [
  { key: '福建省', value: '350000' },
  { key: '龙岩市', value: '350800' },
  { key: '新罗区', value: '350802' },
]
/**
 * In the expected states below, adCodes ends up as geoInfo and regionInfo.address as geoAds.
 */
const GEO_OK = { code: 0, message: '', data: { adCodes: REGION, regionInfo: { address: '福建省龙岩市新罗区龙岩大道1号' } } }

interface FakeDevice {
  /**
   * Readings are handed out in order, one per getPosition call; an Error entry makes that call
   * reject.
   */
  positions: Array<{ latitude: number; longitude: number } | Error>
  settings: 'back' | 'fail'
  granted: boolean
}

/**
 * Starts as a no-op so afterEach can call it even if nothing was installed. It holds one undo
 * only, so a second install within a test would lose the first.
 */
let undo: () => void = () => {}
function fakeDevice(f: FakeDevice) {
  // Copied because shift empties the queue, and the positions array belongs to the case table.
  const queue = [...f.positions]
  const services: Partial<Device> = {
    location: {
      getPosition: vi.fn(async () => {
        const next = queue.shift() ?? new Error('no more positions')
        // Rejects with a plain object, not an Error: denied becomes errMsg 'getLocation:fail
        // denied'. An exhausted queue fails the same way instead of yielding undefined.
        if (next instanceof Error) throw { errMsg: 'getLocation:fail ' + next.message, code: 1 }
        return next
      }),
    },
    permissions: {
      openSettings: vi.fn(async () => {
        if (f.settings === 'fail') throw new Error('cannot open')
      }),
      isLocationGranted: vi.fn(async () => f.granted),
    },
  }
  undo = installDevice(services)
  return services
}

beforeEach(() => {
  setActivePinia(createPinia())
  // mockReset also drops the stubbed answer, so one case's dialog choice cannot reach the next.
  showModal.mockReset()
  geo.mockReset()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'error').mockImplementation(() => {})
})
afterEach(() => {
  undo()
  vi.restoreAllMocks()
})

const denied = new Error('denied')
const here = { latitude: 25.08, longitude: 117.02 }

describe('getLoc', () => {
  // The untouched defaults are strings ('25.30') while a reading gives numbers (25.08), so toEqual
  // also tells which of the two the store holds.
  it.each([
    {
      name: 'granted: position and region',
      device: { positions: [here], settings: 'back', granted: true } as FakeDevice,
      modal: null,
      expected: { lat: 25.08, lng: 117.02, geoInfo: REGION, geoAds: '福建省龙岩市新罗区龙岩大道1号', geoCalls: 1 },
    },
    {
      name: 'refused, dialog cancelled: defaults kept',
      device: { positions: [denied], settings: 'back', granted: true } as FakeDevice,
      modal: { confirm: false, cancel: true },
      expected: { lat: '25.30', lng: '116.22', geoInfo: null, geoAds: '', geoCalls: 0 },
    },
    {
      name: 'refused, then granted in the settings: position only, no region lookup',
      device: { positions: [denied, here], settings: 'back', granted: true } as FakeDevice,
      modal: { confirm: true, cancel: false },
      expected: { lat: 25.08, lng: 117.02, geoInfo: null, geoAds: '', geoCalls: 0 },
    },
    {
      name: 'refused, settings cannot be opened',
      device: { positions: [denied, here], settings: 'fail', granted: true } as FakeDevice,
      modal: { confirm: true, cancel: false },
      expected: { lat: '25.30', lng: '116.22', geoInfo: null, geoAds: '', geoCalls: 0 },
    },
    {
      name: 'refused, still not granted after the settings',
      device: { positions: [denied, here], settings: 'back', granted: false } as FakeDevice,
      modal: { confirm: true, cancel: false },
      expected: { lat: '25.30', lng: '116.22', geoInfo: null, geoAds: '', geoCalls: 0 },
    },
    {
      name: 'refused, granted, second reading fails',
      device: { positions: [denied, denied], settings: 'back', granted: true } as FakeDevice,
      modal: { confirm: true, cancel: false },
      expected: { lat: '25.30', lng: '116.22', geoInfo: null, geoAds: '', geoCalls: 0 },
    },
  ])('$name', async ({ device, modal, expected }) => {
    fakeDevice(device)
    // The lookup would succeed in every row, so geoCalls 0 means it was not attempted, not that it
    // failed.
    geo.mockResolvedValue(GEO_OK)
    if (modal) showModal.mockResolvedValue(modal)
    const system = useSystemStore()
    // Refusals must not reach the caller: getLoc resolves in every row.
    await expect(system.getLoc()).resolves.toBeUndefined()
    expect({ lat: system.lat, lng: system.lng, geoInfo: system.geoInfo, geoAds: system.geoAds, geoCalls: geo.mock.calls.length }).toEqual(
      expected,
    )
    if (modal) {
      expect(showModal).toHaveBeenCalledWith(
        expect.objectContaining({ title: '提示', content: '需要获取您的地理位置权限，请手动开启', confirmText: '去设置' }),
      )
    } else {
      expect(showModal).not.toHaveBeenCalled()
      expect(geo).toHaveBeenCalledWith({ lat: 25.08, lng: 117.02 })
    }
  })

  it.each([
    ['at start: a kept reading will do', undefined, {}],
    ['asked to locate again: a fresh reading, also after the settings', { fresh: true }, { fresh: true }],
  ])('%s', async (_what, request, expected) => {
    const services = fakeDevice({ positions: [denied, here], settings: 'back', granted: true })
    showModal.mockResolvedValue({ confirm: true, cancel: false })
    await useSystemStore().getLoc(request)
    // Two argument lists are expected, the refused reading and the retry after the settings, so
    // the request must survive the detour.
    expect(vi.mocked(services.location!.getPosition).mock.calls).toEqual([[expected], [expected]])
  })

  it('outside a secure context asks nothing', async () => {
    const services = fakeDevice({ positions: [here], settings: 'back', granted: true })
    // configurable lets the finally block delete this override; otherwise later tests would still
    // see an insecure context.
    Object.defineProperty(window, 'isSecureContext', { value: false, configurable: true })
    const system = useSystemStore()
    try {
      await system.getLoc()
    } finally {
      delete (window as { isSecureContext?: boolean }).isSecureContext
    }
    expect(services.location!.getPosition).not.toHaveBeenCalled()
    expect(console.error).toHaveBeenCalledWith('H5 平台必须使用 HTTPS 协议', expect.any(String))
    expect(system.lat).toBe('25.30')
  })

  // Answers are functions so the rejected promise is created only when geo is called, not left
  // unhandled while the table is built.
  it.each([
    ['a refusal', () => Promise.resolve({ code: 500, message: '定位服务不可用', data: null })],
    ['an answer without data', () => Promise.resolve({ code: 0, message: '', data: null })],
    ['a network failure', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('a region lookup with %s keeps the region, the position is still taken', async (_n, answer) => {
    fakeDevice({ positions: [here], settings: 'back', granted: true })
    geo.mockImplementation(answer)
    const system = useSystemStore()
    // Set beforehand so that a kept region can be told from the null default.
    system.setGeoInfo(REGION)
    await system.getLoc()
    expect(system.lat).toBe(25.08)
    expect(system.geoInfo).toEqual(REGION)
  })
})

describe('getSystemInfo', () => {
  // The store adds 8 to the reported bar: 24 gives 32, and 0 still gives 8.
  it.each([
    [24, 32],
    [0, 8],
  ])('a %i px status bar gives statusBarHeight %i', async (bar, expected) => {
    undo = installDevice({ systemInfo: { getSystemInfo: async () => ({ statusBarHeight: bar, platform: 'android', windowWidth: 0, windowHeight: 0, pixelRatio: 1 }) } })
    const system = useSystemStore()
    await system.getSystemInfo()
    expect(system.statusBarHeight).toBe(expected)
  })

  it('a failure is logged and leaves the default', async () => {
    undo = installDevice({ systemInfo: { getSystemInfo: async () => Promise.reject(new Error('x')) } })
    const system = useSystemStore()
    await expect(system.getSystemInfo()).resolves.toBeUndefined()
    // 0 here differs from the 8 that a successful reading of 0 gives, so it shows nothing was
    // stored.
    expect(system.statusBarHeight).toBe(0)
    expect(console.error).toHaveBeenCalledWith('获取系统信息失败:', expect.any(Error), expect.any(String))
  })
})
