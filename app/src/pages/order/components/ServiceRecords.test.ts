/*
 * Checks the service record section of an order, first as a mounted component and then through two
 * of its rule functions. Records come from `step`, are wrapped into an order line by `line` and
 * reach the component through `show`, which keeps the wrapper in `w` for the teardown. The picture
 * viewer and the dialer are spies installed as device parts before a test, so a tap is judged by
 * what it hands over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { installDevice } from '@/platform/device'
import ServiceRecords from './ServiceRecords.vue'
import { contactNumber, serviceLines, type ServiceRecord } from './serviceRecordRules'
import type { OrderProduct } from './orderRules'

const step = (over: Partial<ServiceRecord>): ServiceRecord => ({
  step: 'accepted',
  stepDesc: '服务人员已接单',
  time: '2026-01-02 09:00:00',
  images: [],
  videos: [],
  attendantName: '王师傅',
  attendantMobile: '13800000003',
  ...over,
})

/**
 * Ends on a masked number, so the full visit offers no call, while its first two steps alone end
 * on a whole number and do.
 */
const visit: ServiceRecord[] = [
  step({}),
  step({ step: 'signedIn', stepDesc: '服务人员已到达', time: '2026-01-02 10:00:00', images: ['/files/arrive.jpg'] }),
  step({
    step: 'completed',
    stepDesc: '服务已完成',
    time: '2026-01-02 11:00:00',
    images: ['/files/a.jpg', '/files/b.jpg'],
    videos: ['/files/v.mp4'],
    description: '已为老人助浴',
    attendantMobile: '138****0003',
  }),
]

/**
 * Without records the key is left out altogether, which is how a goods line looks here; an empty
 * array is truthy, so `line([])` keeps the key and gives a service with no steps yet.
 */
const line = (records: ServiceRecord[] | undefined, over: Partial<OrderProduct> = {}): OrderProduct => ({
  id: 61,
  productId: 5,
  image: '/p.png',
  name: '上门助浴',
  price: 99,
  count: 1,
  ...(records ? { serviceRecords: records } : {}),
  ...over,
})

const preview = vi.fn()
const dial = vi.fn()
let undo: () => void = () => {}
let w: VueWrapper
beforeEach(() => {
  preview.mockReset()
  dial.mockReset()
  undo = installDevice({ imagePreview: { preview }, dialer: { call: dial } })
})
afterEach(() => {
  w?.unmount()
  undo()
})

const show = (products: OrderProduct[], awaitingService = false) => {
  w = mount(ServiceRecords, { props: { products, awaitingService } })
  return w
}

describe('service record section', () => {
  it('draws the steps in order with time, attendant, message, thumbnails and the video', () => {
    show([line(visit)])
    expect(w.find('.section-card__title').text()).toBe('服务记录')
    expect(w.findAll('.service-records__desc').map((d) => d.text())).toEqual(['服务人员已接单', '服务人员已到达', '服务已完成'])
    expect(w.findAll('.service-records__meta').map((d) => d.text())).toEqual([
      '2026-01-02 09:00:00服务人员：王师傅',
      '2026-01-02 10:00:00服务人员：王师傅',
      '2026-01-02 11:00:00服务人员：王师傅',
    ])
    expect(w.text()).toContain('服务留言：已为老人助浴')
    expect(w.findAll('.service-records__thumb img').map((i) => i.attributes('src'))).toEqual(['/files/arrive.jpg', '/files/a.jpg', '/files/b.jpg'])
    const video = w.find('video')
    // `controls` is a boolean attribute, so its presence reads as an empty string; a missing one
    // would be undefined.
    expect([video.attributes('src'), video.attributes('controls')]).toEqual(['/files/v.mp4', ''])
    // the latest step is the active one
    expect(w.findAll('.van-step').at(-1)!.classes()).toContain('van-step--process')
  })

  it('opens the viewer on the tapped picture among the pictures of its step', async () => {
    show([line(visit)])
    // Thumbnails are counted through all steps: 0 is arrive.jpg, 1 is a.jpg, 2 is b.jpg. The
    // viewer gets only the two pictures of the completed step, where b.jpg has index 1.
    await w.findAll('.service-records__thumb')[2].trigger('click')
    expect(preview).toHaveBeenCalledWith({ urls: ['/files/a.jpg', '/files/b.jpg'], current: 1 })
  })

  it('offers the call while the number is whole, and dials it', async () => {
    show([line(visit.slice(0, 2))])
    const button = w.find('.service-records__contact button')
    expect(button.text()).toBe('联系服务人员')
    await button.trigger('click')
    expect(dial).toHaveBeenCalledWith('13800000003')
  })

  // The boolean is `awaitingService`, which decides whether a service without steps says anything;
  // the last column is the text to find, or null where the section must be absent.
  it.each<[string, OrderProduct[], boolean, string | null]>([
    ['a goods order shows no section', [line(undefined)], true, null],
    ['a service waiting for its attendant says what will come', [line([])], true, '服务人员接单后，服务进度将显示在这里'],
    ['an unpaid or closed service without steps shows nothing', [line([])], false, null],
    ['a finished visit offers no call', [line(visit)], false, '服务已完成'],
  ])('%s', (_name, products, awaiting, text) => {
    show(products, awaiting)
    expect(w.find('[data-test="service-records"]').exists()).toBe(text !== null)
    if (text) expect(w.text()).toContain(text)
    expect(w.find('.service-records__contact').exists()).toBe(false)
  })

  it('names each line when an order has several services', () => {
    show([line([step({})]), line([], { id: 62, name: '上门理发' })], true)
    expect(w.findAll('.service-records__name').map((n) => n.text())).toEqual(['上门助浴', '上门理发'])
  })
})

describe('service record rules', () => {
  // The latest step decides: a masked number there gives an empty string even though the step
  // before it has a whole one, and after a cancelled step the new attendant's number is taken.
  it.each<[string, ServiceRecord[], string]>([
    ['no steps', [], ''],
    ['a whole number on the latest step', [step({})], '13800000003'],
    ['a masked number on the latest step', [step({}), step({ attendantMobile: '138****0003' })], ''],
    ['a new attendant after a given-back dispatch', [step({ step: 'cancelled', attendantMobile: '139****0001' }), step({ attendantMobile: '13900000002' })], '13900000002'],
    ['no number at all', [step({ attendantMobile: '' })], ''],
  ])('call number with %s', (_n, records, number) => {
    expect(contactNumber(records)).toBe(number)
  })

  it('takes the lines that carry a record, goods lines left out', () => {
    expect(serviceLines([line([step({})]), line(undefined, { id: 70 })]).map((l) => [l.id, l.records.length])).toEqual([[61, 1]])
  })
})
