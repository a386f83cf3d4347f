/*
 * Mounts the two stamped-photo forms with a recording canvas and faked camera, API and step queue,
 * and checks what they draw, upload and send. A camera click leads through capture, drawing, a
 * 1500 ms wait and export to uploadImg; submitting then passes the stored address to the endpoint
 * function. The clock moves when a test advances it, so a test has to step past the wait before
 * the photo is uploaded. The drawing log, the export mock and the device are set up anew before
 * each test, while the address in fakes.system is shared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import { installDevice } from '@/platform/device'
import type { DrawingCanvas } from '@/platform/device/canvas'

/**
 * vi.mock factories are hoisted above the imports, so the objects they use have to be created
 * here. system starts as null because reactive is not available yet at this point; it is filled in
 * below, before a form is mounted.
 */
const fakes = vi.hoisted(() => ({
  api: {
    signInService: vi.fn(async (_d: Record<string, unknown>) => ({ code: 0, message: '', data: null })),
    leaveHomeService: vi.fn(async (_d: Record<string, unknown>) => ({ code: 0, message: '', data: null })),
    uploadImg: vi.fn(async (_f: unknown) => JSON.stringify({ code: 0, data: { url: 'http://x/files/stamped.jpg' } })),
  },
  feedback: { showToast: vi.fn(), showLoading: vi.fn(), hideLoading: vi.fn(), showModal: vi.fn() },
  system: null as unknown as { geoAds: string; getLoc: () => Promise<void> },
}))

vi.mock('@/api', () => fakes.api)
vi.mock('@/platform/feedback', () => fakes.feedback)
vi.mock('@/store', () => ({ useSystemStore: () => fakes.system }))
// The fake takeStep calls the endpoint in fakes.api straight away and turns code 0 into done and
// other codes into refused, so the tests can check the endpoint mocks directly.
vi.mock('../offline', async () => (await import('../offline/fakeQueue')).fakeOfflineModule(() => fakes.api))

import { LeaveHomeService, SignInService } from './photoForms'
import { TEST_STEP_KEY } from '../offline/fakeQueue'

const { api, feedback } = fakes
fakes.system = reactive({ geoAds: '福建省龙岩市新罗区龙岩大道1号', getLoc: vi.fn(async () => {}) })

/** What the form did on the canvas, in order. */
let drawn: string[]
let exported: ReturnType<typeof vi.fn>
let canvasGiven: HTMLCanvasElement | undefined
let restore: () => void

beforeEach(() => {
  vi.clearAllMocks()
  // Month 2 is March. The date is built from local parts and stampTime reads local parts, so the
  // expected text does not depend on the machine's time zone.
  vi.useFakeTimers({ now: new Date(2026, 2, 7, 9, 5, 3), toFake: ['setTimeout', 'Date'] })
  drawn = []
  exported = vi.fn(async () => ({ path: 'blob:out', file: new File(['j'], 'out.jpg', { type: 'image/jpeg' }) }))
  const ctx = {
    // Setters log the moment of each assignment, so the log also shows whether font and colour
    // were set before the text.
    set font(v: string) {
      drawn.push(`font ${v}`)
    },
    set fillStyle(v: string) {
      drawn.push(`fill ${v}`)
    },
    // Ten units per character make the width predictable: 15 characters of address, a space and 19
    // of time give 350.
    measureText: (t: string) => ({ width: t.length * 10 }),
    fillText: (t: string, x: number, y: number, max: number) => drawn.push(`text ${t} @${x},${y} max ${max}`),
  }
  restore = installDevice({
    camera: { capture: vi.fn(async () => [{ path: 'blob:shot', file: new File(['p'], 'p.jpg'), size: 1, type: 'image/jpeg' }]) },
    imageInfo: { getImageInfo: vi.fn(async (path: string) => ({ width: 600, height: 900, path })) },
    canvas: {
      create: (w: number, h: number, element?: HTMLCanvasElement) => {
        canvasGiven = element
        drawn.push(`canvas ${w}x${h}`)
        return {
          width: w,
          height: h,
          context: ctx as unknown as CanvasRenderingContext2D,
          drawImage: async (src: string, x: number, y: number, dw: number, dh: number) => void drawn.push(`image ${src} @${x},${y} ${dw}x${dh}`),
          exportJpg: exported,
          dispose: () => {},
        } as unknown as DrawingCanvas
      },
    },
  })
})

let w: VueWrapper
afterEach(() => {
  w?.unmount()
  restore()
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets pending promises finish without moving the clock, so the export delay
 * stays untouched.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)
const toasts = () => feedback.showToast.mock.calls.map((c) => (c[0] as { title: string }).title)

/**
 * init reaches PhotoForm through a ref that is filled on mounting, so the form has to be mounted
 * first.
 */
async function openForm(component: typeof SignInService, dispatchId = 7) {
  w = mount(component, { attachTo: document.body })
  ;(w.vm as unknown as { init(id: number): void }).init(dispatchId)
  await settle()
}

describe('the stamped photo', () => {
  it('draws the photo at its own size, the stamp at 5,25 in 24 px #333, and exports two thirds of it 1500 ms after drawing', async () => {
    await openForm(SignInService)
    expect(fakes.system.getLoc).toHaveBeenCalledTimes(1)
    await w.find('[data-test="photo-camera"]').trigger('click')
    await settle()
    const stamp = '福建省龙岩市新罗区龙岩大道1号 2026-03-07 09:05:03'
    // The order matters: a photo drawn after the text would cover it, and font and colour apply to
    // text drawn after they are set.
    expect(drawn).toEqual([
      'canvas 600x900',
      'image blob:shot @0,0 600x900',
      'font 24px sans-serif',
      'fill #333',
      `text ${stamp} @5,25 max ${stamp.length * 10}`,
    ])
    // the page's own canvas, sized like the photo and kept off screen
    const el = w.find('canvas#watermarkCanvas').element as HTMLCanvasElement
    expect(canvasGiven).toBe(el)
    expect([el.getAttribute('width'), el.getAttribute('height')]).toEqual(['600', '900'])

    await vi.advanceTimersByTimeAsync(1499)
    expect(exported).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // 600 / 1.5 = 400 and 900 / 1.5 = 600.
    expect(exported).toHaveBeenCalledWith({ quality: 0.9, destWidth: 400, destHeight: 600 })
    await settle()
    expect(api.uploadImg).toHaveBeenCalledTimes(1)
    expect(w.find('[data-test="photo-thumb"] img').attributes('src')).toBe('http://x/files/stamped.jpg')
    expect(w.find('[data-test="photo-camera"]').exists()).toBe(false)
  })

  it('an empty address text leaves a single space before the time', async () => {
    fakes.system.geoAds = ''
    await openForm(SignInService)
    await w.find('[data-test="photo-camera"]').trigger('click')
    await settle()
    // Two spaces follow the word "text": one from the log's own format, one from stampText joining
    // '' and the time.
    expect(drawn.find((d) => d.startsWith('text '))).toMatch(/^text  2026-03-07 09:05:03 @5,25/)
    // Puts the address back, since fakes.system is shared and beforeEach does not reset it.
    fakes.system.geoAds = '福建省龙岩市新罗区龙岩大道1号'
  })

  it('a failed export uploads nothing and keeps the camera icon', async () => {
    exported.mockRejectedValueOnce({ errMsg: 'canvasToTempFilePath:fail' })
    await openForm(SignInService)
    await w.find('[data-test="photo-camera"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(api.uploadImg).not.toHaveBeenCalled()
    expect(w.find('[data-test="photo-camera"]').exists()).toBe(true)
  })
})

describe('submitting a photo form', () => {
  it.each([
    ['check-in', SignInService, '签到', api.signInService, '签到成功'],
    ['leave-home', LeaveHomeService, '提交', api.leaveHomeService, '提交成功'],
  ] as const)('%s: refuses without a photo, then sends dispatchId and image, reports and asks the board to reload', async (_d, component, button, endpoint, success) => {
    await openForm(component, 42)
    const submit = () => w.findAll('button').find((b) => b.text() === button)!.trigger('click')
    await submit()
    await settle()
    expect(toasts()).toEqual(['请拍照上传'])
    expect(endpoint).not.toHaveBeenCalled()

    await w.find('[data-test="photo-camera"]').trigger('click')
    // This moves the clock to 09:05:04.5, so the takenAt of 09:05:03 expected below has to come
    // from the capture and not from the moment of submitting.
    await vi.advanceTimersByTimeAsync(1500)
    await submit()
    await settle()
    // the step carries its key and the time of the capture, which its stamp shows
    expect(endpoint).toHaveBeenCalledWith({ dispatchId: 42, image: 'http://x/files/stamped.jpg', stepKey: TEST_STEP_KEY, takenAt: new Date(2026, 2, 7, 9, 5, 3).getTime() })
    expect(toasts()).toEqual(['请拍照上传', success])
    expect(w.emitted('refresh')).toHaveLength(1)
  })

  it('a refused submission keeps the form and its photo for another try', async () => {
    // Code 1 reaches the form as a refused outcome with this message as its reason, which is the
    // toast expected below.
    api.signInService.mockResolvedValueOnce({ code: 1, message: '该派单待接单，不能签到', data: null })
    await openForm(SignInService)
    await w.find('[data-test="photo-camera"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    await w.findAll('button').find((b) => b.text() === '签到')!.trigger('click')
    await settle()
    expect(toasts()).toEqual(['该派单待接单，不能签到'])
    expect(w.emitted('refresh')).toBeUndefined()
    expect(w.find('[data-test="photo-thumb"]').exists()).toBe(true)
  })

  it('opening the form again starts without the earlier photo', async () => {
    await openForm(SignInService)
    await w.find('[data-test="photo-camera"]').trigger('click')
    await vi.advanceTimersByTimeAsync(1500)
    expect(w.find('[data-test="photo-thumb"]').exists()).toBe(true)
    ;(w.vm as unknown as { init(id: number): void }).init(8)
    // The second init ran on the same mounted form, so it is init that has to clear the photo.
    await settle()
    expect(w.find('[data-test="photo-thumb"]').exists()).toBe(false)
    expect(w.find('[data-test="photo-camera"]').exists()).toBe(true)
  })
})
